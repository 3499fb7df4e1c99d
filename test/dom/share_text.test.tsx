/*
 * Checks browserShareText against different forms of navigator.share and navigator.canShare: when
 * it reports that texts can be shared, what it passes to the sheet, and how it ends when the sheet
 * is closed or refuses. Each test sets both functions with browserWith before it calls the
 * service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareText } from '../../src/platform/share_text';

/** Gives `navigator` the share functions of a browser for one test. */
function browserWith(share: unknown, canShare?: unknown) {
  // `configurable` must be true, or the next defineProperty with another value would throw. A
  // function given as undefined leaves the property in place, so `'share' in navigator` stays true
  // in those cases.
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
}

afterEach(() => {
  browserWith(undefined, undefined);
});

describe('browserShareText', () => {
  it.each([
    ['no share()', undefined, undefined, false],
    ['share() without canShare()', vi.fn(), undefined, true],
    ['share() and a canShare() that takes texts', vi.fn(), () => true, true],
    ['share() and a canShare() that refuses texts', vi.fn(), () => false, false],
    [
      'a canShare() that throws',
      vi.fn(),
      () => {
        throw new TypeError('kaputt');
      },
      false,
    ],
  ])('with %s can share texts: %s', (_what, share, canShare, expected) => {
    browserWith(share, canShare);
    expect(browserShareText.canShareText()).toBe(expected);
  });

  it('offers exactly the text and nothing else', async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    browserWith(share, () => true);
    expect(await browserShareText.shareText('  genau dies\n')).toBe(true);
    // The spaces in front and the line break at the end must survive, and an added title or URL
    // would fail the comparison.
    expect(share.mock.calls).toEqual([[{ text: '  genau dies\n' }]]);
  });

  it('a sheet closed without a choice is no failure; any other refusal is', async () => {
    browserWith(vi.fn().mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError')), () => true);
    expect(await browserShareText.shareText('x')).toBe(false);
    const refusal = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    browserWith(vi.fn().mockRejectedValueOnce(refusal), () => true);
    // toBe asks for the very same error object, so wrapping it in a new one would fail.
    await expect(browserShareText.shareText('x')).rejects.toBe(refusal);
  });
});
