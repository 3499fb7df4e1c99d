/*
 * Tests the script that catches navigation taps made before the app has started, and the handover
 * of those taps. The tests write a page into the body, tap on it and read the labels back through
 * takeEarlyTaps, which also ends the keeping. The first group checks which taps are kept and for
 * how long. The second also checks that a tap switches tool, subtitle and highlight in the
 * prerendered page while the app's root hears nothing of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepEarlyTaps, takeEarlyTaps } from '../../src/app/early_taps';

/**
 * Each label sits in a span inside its button, as a tap often lands on a child. The button in main
 * lies outside the navigation and serves as the tap that must not be kept.
 */
function navigation(...labels: string[]) {
  document.body.innerHTML = `<nav>${labels.map((l) => `<button><span>${l}</span></button>`).join('')}</nav><main><button>Anderes</button></main>`;
  return (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
}

afterEach(() => {
  // Ends any keeping a test left running. The window property goes as well, so the next test
  // starts without the last one's state.
  takeEarlyTaps();
  delete (window as { __korvaneEarlyTaps?: unknown }).__korvaneEarlyTaps;
  document.body.replaceChildren();
});

describe('taps before the app starts', () => {
  // new Function sees globals only, so an import or module constant used inside keepEarlyTaps
  // would be missing here.
  it('are kept by the script the build writes from the function source alone, navigation items only', () => {
    // As the build writes it: the function's own text, run on its own.
    new Function(`(${keepEarlyTaps.toString()})();`)();
    const button = navigation('Kennwort', 'Crypt', 'Base64');
    // The tap lands on the span, so the script has to find the item around it. The labels are then
    // expected in the order of the taps.
    button('Crypt').querySelector('span')!.click();
    button('Anderes').click();
    button('Base64').click();
    expect(takeEarlyTaps()).toEqual(['Crypt', 'Base64']);
  });

  it('stop being kept once the app has taken them, and a late script keeps none', () => {
    keepEarlyTaps();
    const button = navigation('Kennwort', 'Crypt');
    button('Crypt').click();
    expect(takeEarlyTaps()).toEqual(['Crypt']);
    button('Kennwort').click();
    expect(takeEarlyTaps()).toEqual([]);
    // The script ran only after the app had started: it leaves the taps to the app.
    keepEarlyTaps();
    button('Crypt').click();
    expect(takeEarlyTaps()).toEqual([]);
  });

  it('are none when the script never ran', () => {
    expect(takeEarlyTaps()).toEqual([]);
  });
});

/** The shell as the prerender writes it, reduced to what the early script reads: slots, subtitles and the bar's items. */
function prerenderedShell() {
  // The first label is the selected one: index 0 gives the class 'item selected' and slots without
  // hidden, index 1 gives 'item' and hidden slots.
  const labels = ['Kennwort', 'Crypt', 'Base64'];
  document.body.innerHTML = `<div id="root">
    <header>${labels.map((l, i) => `<div data-subtitle="${l}"${i ? ' hidden' : ''}>Untertitel ${l}</div>`).join('')}</header>
    <main>${labels.map((l, i) => `<div data-tool="${l}"${i ? ' hidden' : ''}><input aria-label="Feld ${l}"></div>`).join('')}</main>
    <nav>${labels
      .map(
        (l, i) =>
          `<button class="item${i ? '' : ' selected'}"${i ? '' : ' aria-current="page"'}><div class="pill${i ? '' : ' on'}"><svg></svg></div><span class="label${i ? '' : ' bold'}">${l}</span></button>`,
      )
      .join('')}</nav></div>`;
  const root = document.getElementById('root')!;
  // Records what gets through to the root, so an empty list proves that the script held an event
  // back.
  const seen: string[] = [];
  // React's own listeners sit on the root.
  for (const type of ['pointerdown', 'click']) root.addEventListener(type, () => seen.push(type));
  const item = (label: string) => [...document.querySelectorAll('nav button')].find((b) => b.textContent === label)! as HTMLElement;
  // Returns the names of the slots not hidden, so a list of one name also proves that the others
  // are hidden.
  const shown = (attribute: string) => [...document.querySelectorAll<HTMLElement>(`[${attribute}]`)].filter((e) => !e.hidden).map((e) => e.getAttribute(attribute));
  return { item, shown, seen };
}

describe('a tap before the app starts, on a page that holds every screen', () => {
  it('shows the tool tapped at once, with its subtitle and the bar\'s highlight, and reaches nothing of the app', () => {
    // Runs before the shell is written, so the script cannot rely on finding the items at its
    // start.
    new Function(`(${keepEarlyTaps.toString()})();`)();
    const { item, shown, seen } = prerenderedShell();
    // click() sends no pointerdown, so that event is sent by hand; the root listens for both.
    item('Crypt').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    item('Crypt').querySelector('span')!.click();
    expect(shown('data-tool')).toEqual(['Crypt']);
    expect(shown('data-subtitle')).toEqual(['Crypt']);
    expect(item('Crypt')).toHaveAttribute('aria-current', 'page');
    expect(item('Kennwort')).not.toHaveAttribute('aria-current');
    expect(item('Crypt').className).toBe('item selected');
    expect(item('Crypt').querySelector('div')!.className).toBe('pill on');
    expect(item('Crypt').querySelector('span')!.className).toBe('label bold');
    expect(item('Kennwort').className).toBe('item');
    expect(item('Kennwort').querySelector('span')!.className).toBe('label');
    expect(seen).toEqual([]);
    // Back to the first, once the item tapped has its ripple (the toolkit adds one to an item
    // that has had the focus): all as it came.
    item('Crypt').append(Object.assign(document.createElement('span'), { className: 'ripple' }));
    item('Kennwort').click();
    expect(shown('data-tool')).toEqual(['Kennwort']);
    expect(item('Kennwort').className).toBe('item selected');
    expect(item('Kennwort')).toHaveAttribute('aria-current', 'page');
    expect(item('Kennwort').querySelector('span')!.className).toBe('label bold');
    expect(item('Crypt').className).toBe('item');
    // The added span must survive, which rules out resetting an item by writing back its earlier
    // content.
    expect(item('Crypt').querySelector('.ripple')).not.toBeNull();
    expect(takeEarlyTaps()).toEqual(['Crypt', 'Kennwort']);
  });

  it('leaves taps elsewhere to the app, and once the app has taken them, every tap', () => {
    keepEarlyTaps();
    const { item, shown, seen } = prerenderedShell();
    // This tap hits an input in main and not a navigation item, so it reaches the root even while
    // taps are being kept.
    document.querySelector<HTMLElement>('[data-tool="Kennwort"] input')!.click();
    expect(seen).toEqual(['click']);
    takeEarlyTaps();
    item('Base64').click();
    // Kennwort is still the tool shown: after the take, a tap on Base64 switches nothing and goes
    // through to the root as the second click.
    expect(shown('data-tool')).toEqual(['Kennwort']);
    expect(seen).toEqual(['click', 'click']);
  });
});
