/*
 * Checks that taps on navigation items made before the app starts are kept and handed over once.
 * keepEarlyTaps starts the recording, and takeEarlyTaps returns the labels in tap order and ends
 * it. Both share state on the window, so each test has to leave that clean.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepEarlyTaps, takeEarlyTaps } from '../../src/app/early_taps';

function navigation(...labels: string[]) {
  document.body.innerHTML = `<nav>${labels.map((l) => `<button><span>${l}</span></button>`).join('')}</nav><main><button>Anderes</button></main>`;
  // Finds a button by its full text, with no check for a label that does not exist.
  return (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
}

afterEach(() => {
  takeEarlyTaps();
  delete (window as { __korvaneEarlyTaps?: unknown }).__korvaneEarlyTaps;
  document.body.replaceChildren();
});

describe('taps before the app starts', () => {
  it('are kept by the script the build writes from the function source alone, navigation items only', () => {
    // As the build writes it: the function's own text, run on its own.
    new Function(`(${keepEarlyTaps.toString()})();`)();
    // new Function sees only globals, so keepEarlyTaps may use no import or module variable; one
    // would throw here.
    const button = navigation('Kennwort', 'Crypt', 'Base64');
    // The tap lands on the inner span, so the label has to come from the button around it.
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
