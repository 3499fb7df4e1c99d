import { useEffect, useState } from 'react';

// Input types that bring up the on-screen keyboard.
const _nonTextInputs = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether `element` takes typed text, so that a phone shows its keyboard for it. */
export function isTextEntry(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) return !_nonTextInputs.has(element.type) && !element.readOnly && !element.disabled;
  return element instanceof HTMLElement && element.isContentEditable;
}

// The keyboard takes far more than this; browser bars that come and go take less.
const _keyboardShare = 0.8;
const _keyboardMinimum = 150;
// A short window that outlives the text entry this long is no keyboard (a hardware keyboard, a small window).
const _strayMillis = 1500;
// The click of a tap follows its release; the layout holds still until then.
const _clickMillis = 300;

/** The keyboard as the layout sees it. */
export interface KeyboardLayout {
  /** True while the on-screen keyboard is up: the navigation bar stays away. */
  readonly open: boolean;
  /** The height of the visible part of the window in CSS pixels, or null where the browser does not tell. */
  readonly visibleHeight: number | null;
}

function _visibleHeight(): number | null {
  return window.visualViewport?.height ?? null;
}

/**
 * Whether the on-screen keyboard is up, and the visible height to fit. It
 * opens when a text field has focus and the visible part of the window is
 * much shorter than the tallest the window has been at its current width.
 * It closes once the window has grown back, not when the focus leaves the
 * field: the keyboard goes only after that, and a bar that came back at once
 * would land under the finger that is still on a button. While a finger or
 * pointer is down (and until its click), nothing changes. Zooming does not
 * count as shorter.
 */
export function useKeyboard(): KeyboardLayout {
  // Known once mounted (the effect reads it at once), so a prerendered first frame agrees.
  const [layout, setLayout] = useState<KeyboardLayout>({ open: false, visibleHeight: null });
  useEffect(() => {
    const viewport = window.visualViewport;
    let width = window.innerWidth;
    let tallest = window.innerHeight;
    let open = false;
    const pressed = new Set<number>();
    let releaseTimer = 0;
    let strayTimer = 0;
    let strayed = false;

    const isShort = () => {
      if (Math.abs(window.innerWidth - width) > 1) {
        // Turned: the old height says nothing about the new one.
        width = window.innerWidth;
        tallest = window.innerHeight;
      }
      const visible = viewport ? viewport.height * viewport.scale : window.innerHeight;
      tallest = Math.max(tallest, window.innerHeight, visible);
      return visible < tallest * _keyboardShare && tallest - visible > _keyboardMinimum;
    };

    const update = () => {
      const short = isShort();
      if (pressed.size > 0 || releaseTimer !== 0) return;
      const typing = isTextEntry(document.activeElement);
      if (typing) strayed = false;
      open = open ? short && !strayed : short && typing;
      const visibleHeight = _visibleHeight();
      setLayout((was) => (was.open === open && was.visibleHeight === visibleHeight ? was : { open, visibleHeight }));
    };

    const onFocusOut = () => {
      // During focusout the old element still holds the focus; look once it has moved.
      setTimeout(() => {
        if (isTextEntry(document.activeElement)) return;
        clearTimeout(strayTimer);
        strayTimer = window.setTimeout(() => {
          if (isTextEntry(document.activeElement)) return;
          strayed = true;
          update();
        }, _strayMillis);
      }, 0);
    };
    const onFocusIn = () => {
      if (isTextEntry(document.activeElement)) clearTimeout(strayTimer);
      update();
    };

    const release = () => {
      clearTimeout(releaseTimer);
      releaseTimer = 0;
      update();
    };
    const onDown = (event: PointerEvent) => {
      pressed.add(event.pointerId);
      clearTimeout(releaseTimer);
      releaseTimer = 0;
    };
    const onUp = (event: PointerEvent) => {
      if (!pressed.delete(event.pointerId) || pressed.size > 0) return;
      // A cancelled press (a scroll) has no click to wait for.
      if (event.type === 'pointercancel') release();
      else releaseTimer = window.setTimeout(release, _clickMillis);
    };
    const onClick = () => {
      if (releaseTimer !== 0 && pressed.size === 0) setTimeout(release, 0);
    };
    // A window that loses the focus may never hear the release.
    const onBlur = () => {
      if (pressed.size === 0) return;
      pressed.clear();
      release();
    };

    // Capture phase for the pointer: a press counts before any handler below can stop it.
    const listeners: [EventTarget | null, string, EventListener, boolean][] = [
      [viewport, 'resize', update, false],
      [window, 'resize', update, false],
      [document, 'focusin', onFocusIn, false],
      [document, 'focusout', onFocusOut, false],
      [window, 'pointerdown', onDown as EventListener, true],
      [window, 'pointerup', onUp as EventListener, true],
      [window, 'pointercancel', onUp as EventListener, true],
      [window, 'click', onClick, true],
      [window, 'blur', onBlur, false],
    ];
    for (const [target, type, listener, capture] of listeners) target?.addEventListener(type, listener, capture);
    update();
    return () => {
      clearTimeout(releaseTimer);
      clearTimeout(strayTimer);
      for (const [target, type, listener, capture] of listeners) target?.removeEventListener(type, listener, capture);
    };
  }, []);
  return layout;
}
