import { filledIn } from './format';
import { kitMessages } from './messages';

// How texts that came from elsewhere (results, file names) are put on screen:
// shortened where laying them out would take seconds, and flagged where what
// the eye sees is not all that is there.

/**
 * How many UTF-16 units of a result the screens lay out. A phone needs
 * seconds to wrap megabytes of text; "Kopieren" still takes the whole value.
 */
export const SHOWN_LIMIT = 20_000;

/** The part of `text` worth drawing: all of it, or its start and "…" without splitting a surrogate pair. */
export function clipForDisplay(text: string, limit = SHOWN_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, _cutBefore(text, limit))}…`;
}

/** The note under a result shortened by `clipForDisplay`. */
export function shortenedNote(fullLength: number, limit = SHOWN_LIMIT): string {
  return filledIn(kitMessages.shortened, { shown: limit, total: fullLength });
}


// Bidi embeddings, overrides, isolates and marks reorder the text around them; zero-width
// spaces, joiners and invisible operators hide between the letters. A zero-width joiner
// between two pictographs is the glue of one emoji (a family, a flag with a sign) and is
// told apart by its neighbours, as are the tag letters that spell a region after a black flag.
const _invisibleControl = new RegExp(
  [
    '[\\u061C\\u115F\\u1160\\u180E\\u200B\\u200C\\u200E\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\u3164\\uFEFF\\uFFA0]',
    '(?<![\\p{Extended_Pictographic}\\p{Emoji_Modifier}\\uFE0F])\\u200D',
    '\\u200D(?!\\p{Extended_Pictographic})',
    '(?<![\\u{1F3F4}\\u{E0020}-\\u{E007E}])[\\u{E0000}-\\u{E007F}]',
  ].join('|'),
  'u',
);

/** Whether `text` holds a bidi control or a zero-width character that the screen does not show. */
export function hasInvisibleControls(text: string): boolean {
  return _invisibleControl.test(text);
}

/**
 * `name` as a label of at most `limit` characters: a longer one keeps its
 * start and its end (where the type stands) around a "…" in the middle.
 */
export function shortenMiddle(name: string, limit = 80): string {
  const units = Array.from(name);
  if (units.length <= limit) return name;
  const tail = Math.floor((limit - 1) / 3);
  const head = limit - 1 - tail;
  return `${units.slice(0, head).join('')}…${units.slice(units.length - tail).join('')}`;
}

function _cutBefore(text: string, limit: number): number {
  const last = text.charCodeAt(limit - 1);
  return last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
}

