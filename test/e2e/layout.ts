import { expect, type Locator, type Page } from '@playwright/test';

/** The four sizes every screen is looked at: a phone, a small phone, 200 % text (206 CSS px at device scale 4) and a tablet. */
export const screenSizes = [
  { name: 'phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  { name: 'small', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: 'text200', viewport: { width: 206, height: 458 }, deviceScaleFactor: 4 },
  { name: 'tablet', viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 2 },
] as const;

/** The four tools, in the navigation's order. */
export const toolNames = ['Kennwort', 'Crypt', 'Base64', 'Stegano'] as const;

/** The scrolling area of a tool's screen. */
export const toolArea = (page: Page, label: string): Locator => page.locator(`[data-tool="${label}"]`);

/** Where a result card's heading and first button stand, and what may cover them, in CSS pixels of the page. */
export interface RevealFigures {
  readonly headingTop: number;
  readonly buttonTop: number;
  readonly buttonBottom: number;
  /** The top of the navigation bar, or of the window's bottom edge when the bar is away. */
  readonly navTop: number;
  /** The bottom of the app bar. */
  readonly appBarBottom: number;
}

/** Measures `card` (a result card) against the app bar and the navigation bar; `heading` defaults to its first heading. */
export async function revealFigures(page: Page, card: Locator, heading?: Locator): Promise<RevealFigures> {
  const headingBox = await (heading ?? card.getByRole('heading').first()).boundingBox();
  const buttonBox = await card.getByRole('button').first().boundingBox();
  const bars = await page.evaluate(() => {
    const nav = document.querySelector('nav');
    const navBox = nav?.getBoundingClientRect();
    const visible = window.visualViewport?.height ?? window.innerHeight;
    return {
      navTop: navBox && navBox.height > 0 ? navBox.top : visible,
      appBarBottom: document.querySelector('header')?.getBoundingClientRect().bottom ?? 0,
    };
  });
  expect(headingBox, 'the heading has a box').not.toBeNull();
  expect(buttonBox, 'the first button has a box').not.toBeNull();
  return {
    headingTop: headingBox!.y,
    buttonTop: buttonBox!.y,
    buttonBottom: buttonBox!.y + buttonBox!.height,
    ...bars,
  };
}

/**
 * Waits until the scrolling after an action has come to rest, then checks that
 * the card's heading and first button are fully visible between the app bar
 * and the navigation bar. Gives the final figures.
 */
export async function expectRevealed(page: Page, card: Locator, heading?: Locator): Promise<RevealFigures> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await revealFigures(page, card, heading));
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [150], timeout: 5000, message: 'the page stops scrolling' },
    )
    .toBe(true);
  const figures = await revealFigures(page, card, heading);
  // Within a pixel: a scroll can end on a fraction of one (847.39 against 847 has been seen).
  expect(figures.headingTop, 'heading below the app bar').toBeGreaterThanOrEqual(figures.appBarBottom - 1);
  expect(figures.buttonBottom, 'first button above the navigation bar').toBeLessThanOrEqual(figures.navTop + 1);
  return figures;
}

/**
 * For each visible enabled button in `scope` (and in the navigation bar): is a
 * tap 1 px inside the edges of its 48 × 48 touch area (or of its box, when larger)
 * its own? Gives the buttons that miss, by name and size; scrolls each into view.
 */
export async function touchAreaMisses(page: Page, scope: Locator, withNavigation = true): Promise<string[]> {
  const handles = await scope.locator('button:not([disabled])').all();
  if (withNavigation) handles.push(...(await page.getByRole('navigation').getByRole('button').all()));
  const misses: string[] = [];
  for (const handle of handles) {
    if (!(await handle.isVisible())) continue;
    // Centred, so that the edge of the scrolling area (and the bar beyond it) is not what it is measured against.
    await handle.evaluate((button) => button.scrollIntoView({ block: 'center', inline: 'nearest' }));
    const miss = await handle.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const reachY = Math.max(box.height, 48) / 2 - 1;
      const reachX = Math.max(box.width, 48) / 2 - 1;
      const points = [
        [cx, cy - reachY],
        [cx, cy + reachY],
        [cx - reachX, cy],
        [cx + reachX, cy],
      ];
      const bad = points.filter(([x, y]) => !button.contains(document.elementFromPoint(x!, y!)));
      const name = button.getAttribute('aria-label') ?? button.textContent;
      return bad.length > 0 ? `${name} (${box.width.toFixed(0)}×${box.height.toFixed(0)})` : null;
    });
    if (miss) misses.push(miss);
  }
  return misses;
}

/** How `emulateKeyboard` plays the phone's keyboard. */
export interface KeyboardEmulation {
  /** The window's height while the keyboard is up; the width stays. */
  readonly visibleHeight: number;
  /** How long after the focus leaves text entry the window grows back, in ms. */
  readonly closeMillis?: number;
}

/**
 * Plays a phone's on-screen keyboard for the rest of the test, as Chromium on
 * Android with `interactive-widget=resizes-content` shows it to the page: the
 * window shrinks to `visibleHeight` while a text field has focus, and grows
 * back shortly after the focus has left text entry. Call it before `openApp`.
 */
export async function emulateKeyboard(page: Page, { visibleHeight, closeMillis = 150 }: KeyboardEmulation): Promise<void> {
  const full = page.viewportSize();
  expect(full, 'the page has a fixed viewport').not.toBeNull();
  let resizing = Promise.resolve();
  await page.exposeBinding('__korvaneKeyboard', (_source, up: boolean) => {
    // One resize after the other, in the order the page asked for them.
    resizing = resizing.then(() => page.setViewportSize({ width: full!.width, height: up ? visibleHeight : full!.height }));
    return resizing;
  });
  await page.addInitScript((closeMillis: number) => {
    const nonText = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);
    const typing = () => {
      const element = document.activeElement;
      if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
      if (element instanceof HTMLInputElement) return !nonText.has(element.type) && !element.readOnly && !element.disabled;
      return element instanceof HTMLElement && element.isContentEditable;
    };
    const tell = (window as unknown as { __korvaneKeyboard: (up: boolean) => Promise<void> }).__korvaneKeyboard;
    let up = false;
    let timer = 0;
    const look = () => {
      clearTimeout(timer);
      if (typing()) {
        if (!up) void tell((up = true));
      } else if (up) {
        timer = window.setTimeout(() => {
          if (!typing() && up) void tell((up = false));
        }, closeMillis);
      }
    };
    document.addEventListener('focusin', look, true);
    document.addEventListener('focusout', () => setTimeout(look, 0), true);
  }, closeMillis);
}

/** Resolves once the window is `height` high, as the keyboard emulation leaves it. */
export async function expectWindowHeight(page: Page, height: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.innerHeight)).toBe(height);
}
