/*
 * Tests the table of German user messages and the functions that turn a thrown value into text for
 * the screen. A `UserError` carries a code from the table and is shown in its own words; other
 * values get the prefix "Fehler: " before whatever text can be drawn from them. The code survives
 * separately, so callers can tell errors apart without comparing messages.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFailure,
  failureText,
  isUserErrorCode,
  platformFaults,
  UserError,
  userErrorCode,
  userMessage,
  userMessages,
  type UserErrorCode,
} from '../../src/crypto/errors';

describe('UserError', () => {
  it('takes its message from the table and keeps its code', () => {
    const error = new UserError('noMark');
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'UserError', code: 'noMark', message: 'Keine eingebetteten Daten (MAGIC nicht gefunden).' });
  });

  // The numbers are only inserted, not worked out: the 104 pixels are passed in beside the 312
  // bits. The function and the constructor must give the same sentence.
  it.each<[UserErrorCode, Record<string, number>, string]>([
    ['capacityShort', { needed: 312, pixels: 104, available: 300 }, 'Zu wenig Kapazität. Benötigt: 312 Bits (~104 Pixel). Vorhanden: 300 Bits.'],
    ['pngBadColourDepth', { colourType: 4, depth: 2 }, 'PNG: Farbtyp 4 mit 2 Bit ist ungültig.'],
    ['pngBadFilter', { filter: 9 }, 'PNG: unbekannter Zeilenfilter 9.'],
  ])('fills the details of %s into its message', (code, details, message) => {
    expect(userMessage(code, details)).toBe(message);
    expect(new UserError(code, details).message).toBe(message);
  });

  it('is rebuilt from its code with the message as it came', () => {
    // Takes the finished sentence in place of the details, so the numbers in it are kept without
    // being known again.
    const rebuilt = UserError.rebuilt('capacityShort', 'Zu wenig Kapazität. Benötigt: 8 Bits (~3 Pixel). Vorhanden: 3 Bits.');
    expect(rebuilt).toMatchObject({ code: 'capacityShort', message: 'Zu wenig Kapazität. Benötigt: 8 Bits (~3 Pixel). Vorhanden: 3 Bits.' });
  });

  it('holds every message once', () => {
    const texts = Object.values(userMessages);
    // A set drops duplicates, so two codes sharing one sentence would make it smaller than the
    // list.
    expect(new Set(texts).size).toBe(texts.length);
  });

  // "toString" is inherited by ordinary objects, so a plain `in` test on the table would wrongly
  // accept it; only the table's own keys count.
  it.each([
    ['a code of the table', 'crcMismatch', true],
    ['an unknown code', 'gone', false],
    ['a name of Object.prototype', 'toString', false],
    ['no string', 7, false],
  ])('knows %s', (_name, code, known) => {
    expect(isUserErrorCode(code)).toBe(known);
  });

  it('counts only the platform’s failures on a picture as platform faults, never the picture’s own', () => {
    // Both sides are sampled, so neither an empty set nor one holding every code would pass.
    expect(platformFaults.has('pictureNoMemory')).toBe(true);
    expect(platformFaults.has('jpegNoCanvas')).toBe(true);
    expect(platformFaults.has('fileEmpty')).toBe(false);
    expect(platformFaults.has('pngBadFilter')).toBe(false);
    expect(platformFaults.has('noMark')).toBe(false);
    expect(platformFaults.has('fileOver2MB')).toBe(false);
  });
});

describe('describing a failure', () => {
  // Turning this value into a string throws, so describing it has to catch that and fall back to
  // "Unbekannter Fehler" instead of failing in turn.
  const unprintable = { toString: () => { throw new Error('no'); } };
  // The columns after the error are the bare text, the text as shown, and the code. The first two
  // are equal only for a `UserError`, which is also the only case with a code. An empty text
  // counts as none and gets the fallback.
  it.each<[string, unknown, string, string, UserErrorCode | null]>([
    ['a user error, in its German words', new UserError('fileEmpty'), 'Datei ist leer oder defekt.', 'Datei ist leer oder defekt.', 'fileEmpty'],
    [
      'any other error by its own message, without its class',
      new TypeError('Der eingebettete Text ist kein gültiges UTF-8.'),
      'Der eingebettete Text ist kein gültiges UTF-8.',
      'Fehler: Der eingebettete Text ist kein gültiges UTF-8.',
      null,
    ],
    ['a platform error by its message', new DOMException('The file could not be read.', 'NotReadableError'), 'The file could not be read.', 'Fehler: The file could not be read.', null],
    ['an error without a message', new Error(''), 'Unbekannter Fehler', 'Fehler: Unbekannter Fehler', null],
    ['a worker that could not be started, in its German words', new UserError('workerFailed'), 'Die Hintergrundaufgabe konnte nicht gestartet werden. Bitte die Seite neu laden.', 'Die Hintergrundaufgabe konnte nicht gestartet werden. Bitte die Seite neu laden.', 'workerFailed'],
    ['a thrown string as it is', 'kaputt', 'kaputt', 'Fehler: kaputt', null],
    ['an error whose text is empty', { toString: () => '' }, 'Unbekannter Fehler', 'Fehler: Unbekannter Fehler', null],
    ['an error that cannot be written', unprintable, 'Unbekannter Fehler', 'Fehler: Unbekannter Fehler', null],
  ])('gives %s', (_name, error, text, description, code) => {
    expect(failureText(error)).toBe(text);
    expect(describeFailure(error)).toBe(description);
    expect(userErrorCode(error)).toBe(code);
  });
});
