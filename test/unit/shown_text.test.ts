/*
 * Tests helpers for text on screen: one cuts off the end, one cuts out the middle, one writes the
 * note on shortening, and one finds characters that a reader cannot see. The cases sit at the
 * borders: exact limits, surrogate pairs that a cut must not split, and joiners that belong in
 * emoji but not between letters.
 */
import { describe, expect, it } from 'vitest';
import { clipForDisplay, hasInvisibleControls, shortenMiddle, shortenedNote } from '../../src/ui/shown_text';

describe('clipForDisplay', () => {
  // The limit counts UTF-16 units and leaves out the "…". In "abcd😀f" a cut at 5 would split the
  // pair, so only 4 units stay; in "abc😀ef" the pair ends exactly at 5 and is kept.
  it.each([
    ['a short text whole', 'abc', 5, 'abc'],
    ['a text of exactly the limit whole', 'abcde', 5, 'abcde'],
    ['the start of a longer text and "…"', 'abcdef', 5, 'abcde…'],
    ['a surrogate pair whole or not at all', 'abcd😀f', 5, 'abcd…'],
    ['a pair that ends at the limit', 'abc😀ef', 5, 'abc😀…'],
  ])('keeps %s', (_label, text, limit, expected) => {
    expect(clipForDisplay(text, limit)).toBe(expected);
  });

  it('says how much of how much it shows, in German numbers', () => {
    // Only the total is passed in; the 20.000 comes from the helper's side.
    expect(shortenedNote(60_000)).toBe(
      'Gekürzt angezeigt: die ersten 20.000 von 60.000 Zeichen. „Kopieren“ kopiert alles.',
    );
  });
});

describe('hasInvisibleControls', () => {
  // Joiners and tag letters are judged by their neighbours: a joiner after an emoji is still
  // reported when a letter follows.
  it.each([
    ['a right-to-left override', 'Betrag \u202E001\u202C €'],
    ['a left-to-right embedding', 'a\u202Ab'],
    ['a first-strong isolate', 'a\u2068b\u2069'],
    ['a right-to-left mark', 'x\u200Fy'],
    ['an Arabic letter mark', 'x\u061Cy'],
    ['a zero-width space', 'pay\u200Bpal'],
    ['a zero-width non-joiner', 'a\u200Cb'],
    ['a zero-width joiner between letters', 'a\u200Db'],
    ['a joiner after an emoji but before a letter', '👩\u200Dx'],
    ['a word joiner', 'a\u2060b'],
    ['a byte-order mark inside the text', 'ab\uFEFF'],
    ['an invisible times', 'a\u2062b'],
    ['a Hangul filler', 'a\u3164b'],
    ['a tag letter outside a flag', 'hi\u{E0041}\u{E0042}'],
  ])('finds %s', (_label, text) => {
    expect(hasInvisibleControls(text)).toBe(true);
  });

  // The same joiner and tag characters pass here because they sit inside an emoji sequence, the
  // tags between a black flag and the closing U+E007F.
  it.each([
    ['plain German', 'Grüße aus Köln – 100 €'],
    ['Hebrew and Arabic letters', 'שלום مرحبا'],
    ['an emoji family', '👨\u200D👩\u200D👧'],
    ['a profession with a skin tone', '👩🏽\u200D⚕️'],
    ['a rainbow flag', '🏳️\u200D🌈'],
    ['a subdivision flag', '🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['line breaks and tabs', 'a\n\tb\r\n'],
    ['an empty text', ''],
  ])('lets %s pass', (_label, text) => {
    expect(hasInvisibleControls(text)).toBe(false);
  });
});

describe('shortenMiddle', () => {
  it('keeps a name within the limit as it is', () => {
    expect(shortenMiddle('urlaub.png', 10)).toBe('urlaub.png');
  });

  it('keeps the start and the end of a longer name, with its type', () => {
    const name = `${'a'.repeat(3000)}.png`;
    const shown = shortenMiddle(name, 80);
    // Array.from counts code points. Here the "…" is part of the limit, unlike in clipForDisplay.
    expect(Array.from(shown)).toHaveLength(80);
    expect(shown).toMatch(/^a+…a*\.png$/);
  });

  it('never splits a character made of two units', () => {
    const shown = shortenMiddle('😀'.repeat(100), 10);
    // Six at the start, the "…" and three at the end make the 10.
    expect(shown).toBe(`${'😀'.repeat(6)}…${'😀'.repeat(3)}`);
  });
});
