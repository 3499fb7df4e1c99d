/*
 * Pins down the screen state for hiding a text in a picture and reading it back: a reducer, and
 * helpers that turn its state into German lines, a byte counter and a data URI. Tables feed in a
 * starting state and an action and compare the state that comes out. A job begins with `started`,
 * which sets `busy`, and ends with a result, a failure or `cancelled`; a result that arrives while
 * nothing is busy is dropped. The fixed states build on one another by spreading, so a change to
 * `idle` reaches the states and tables made from it.
 */
import { describe, expect, it } from 'vitest';
import type { PictureInfo } from '../../src/crypto/stego/inspect';
import {
  carrierSizeHint,
  holdsHiddenText,
  initialStegoState,
  pictureLine,
  pngDataUri,
  scaledLine,
  stegoReducer,
  textCounter,
  utf8Length,
  type StegoAction,
  type StegoState,
} from '../../src/screens/stego_state';
import { smallPngInfo } from '../fixtures/picture_info';

const pngInfo = smallPngInfo;
/**
 * Only the mark differs from the small PNG, so a test with it shows what the mark alone changes.
 */
const markedInfo: PictureInfo = { ...pngInfo, carrierMark: true };
// A phone photo over 2 MB: embedding takes a scaled copy, reading cannot take it.
const bigJpegInfo: PictureInfo = {
  ...pngInfo,
  format: 'jpeg',
  embedProblem: 'fileOver2MB',
  extractProblem: 'fileOver2MB',
  scalable: true,
};
/**
 * The reducer gets this sentence once with the code `noMark` and once with `null`; a hint follows
 * only for the code, so the wording can change without losing the hint.
 */
const noMark = 'Keine eingebetteten Daten (MAGIC nicht gefunden).';
/**
 * Which of the two hints follows depends on the picture being a PNG or a JPEG, taken from its
 * facts or, before these have landed, from the blob's type.
 */
const pngHint = 'Hinweis: Wurde das Bild bearbeitet, verkleinert oder neu gespeichert, ist ein versteckter Text verloren.';
const jpegHint =
  'Hinweis: Ein JPEG trägt keinen versteckten Text. Wurde das PNG unterwegs umgewandelt, etwa von einem Messenger, ' +
  'ist der Text verloren – lass es dir als Datei schicken.';

/**
 * Facts and read failures carry the blob they belong to, and the reducer drops those of another
 * blob, so the tests need two distinct ones. The `type` counts as well: it decides the JPEG hint
 * while `pictureInfo` is still null.
 */
const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4])], { type: 'image/png' });
const otherPicture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' });
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7, 7]);
/**
 * Differs from `png`, so a test can tell a fresh result from the preview that was there before.
 */
const newerPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 8, 8, 8, 8]);

/**
 * A file is picked, its facts are known and no job has run. Mode and protection come from
 * `initialStegoState`, so the embedding tables rely on that state starting in embedding mode with
 * protection off.
 */
const idle: StegoState = { ...initialStegoState, image: picture, fileName: 'a.png', textInput: 'Hallo', pictureInfo: pngInfo };
/**
 * `revealCount` is 1 here, so the next result shown has to make it 2. Failures and a reset leave
 * the count as it is.
 */
const previewing: StegoState = {
  ...idle,
  resultPng: png,
  resultText: 'Hallo',
  revealCount: 1,
  notice: 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
};
/**
 * Holds an old text so that a test can see what becomes of it: a failed run keeps it, a mode
 * switch drops it and a new extraction replaces it.
 */
const reading: StegoState = {
  ...idle,
  embedMode: false,
  extractedText: 'alt',
  revealCount: 1,
  notice: 'Eingebetteten Text erfolgreich ausgelesen.',
};
/**
 * This is what `started` leaves behind: `busy` is set and the notice cleared, but the earlier
 * preview is still there. The failure rows therefore list no `resultPng`, since a failed run must
 * not take the preview away.
 */
const embedding: StegoState = { ...previewing, busy: true, notice: null };
const extracting: StegoState = { ...reading, busy: true, notice: null };

describe('stegoReducer', () => {
  // With `bigJpegInfo` the mode decides whether the file stays: embedding can scale it, so a
  // switch to embedding keeps it, while reading cannot take it and lets it go. `switchedSincePick`
  // extends this to facts that land late. After a switch an unusable file goes; a file picked in
  // the current mode stays, so that the screen can say why it is refused. For failures the code
  // decides whether "Fehler: " goes in front: `fileEmpty` is shown bare, `pictureNoMemory` gets
  // the prefix, and with `null` the description is shown as it came.
  it.each<[string, StegoState, StegoAction, Partial<StegoState>]>([
    ['typing changes the text only', previewing, { type: 'textEdited', text: 'neu' }, { textInput: 'neu' }],
    [
      'switching to Auslesen drops preview and notice, keeps file, its facts and text',
      previewing,
      { type: 'modeChosen', embedMode: false },
      { embedMode: false, resultPng: null, resultText: null, notice: null, switchedSincePick: true },
    ],
    [
      'switching to Einbetten drops the read text',
      reading,
      { type: 'modeChosen', embedMode: true },
      { embedMode: true, extractedText: null, notice: null, switchedSincePick: true },
    ],
    [
      'switching to Auslesen lets go of a JPEG over 2 MB, which cannot be read',
      { ...idle, pictureInfo: bigJpegInfo },
      { type: 'modeChosen', embedMode: false },
      { embedMode: false, image: null, fileName: null, pictureInfo: null },
    ],
    [
      'switching to Einbetten lets go of a file that only reading can take',
      { ...idle, embedMode: false, pictureInfo: { ...pngInfo, embedProblem: 'tooManyPixels' } },
      { type: 'modeChosen', embedMode: true },
      { embedMode: true, image: null, fileName: null, pictureInfo: null },
    ],
    [
      'switching to Einbetten keeps a photo over 2 MB, which is embedded scaled',
      { ...idle, embedMode: false, pictureInfo: bigJpegInfo },
      { type: 'modeChosen', embedMode: true },
      { embedMode: true, switchedSincePick: true },
    ],
    [
      'switching lets go of a file that could not be read at all',
      { ...idle, pictureInfo: null, pictureFailure: 'Datei ist leer oder defekt.' },
      { type: 'modeChosen', embedMode: false },
      { embedMode: false, image: null, fileName: null, pictureFailure: null },
    ],
    [
      'facts that land after a switch let go of a file the new mode cannot take',
      { ...idle, embedMode: false, pictureInfo: null, switchedSincePick: true },
      { type: 'inspected', image: picture, info: bigJpegInfo },
      { image: null, fileName: null, pictureInfo: null, switchedSincePick: false },
    ],
    [
      'facts of a file picked in this mode keep it, to say why it cannot be used',
      { ...idle, embedMode: false, pictureInfo: null },
      { type: 'inspected', image: picture, info: bigJpegInfo },
      { pictureInfo: bigJpegInfo },
    ],
    [
      'a scaled embedding says so in its result',
      embedding,
      { type: 'embedded', png: newerPng, text: 'Hallo', scaled: true },
      {
        busy: false,
        resultPng: newerPng,
        resultScaled: true,
        revealCount: 2,
        notice: 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
      },
    ],
    [
      'a pick replaces the file and drops its facts, results and notice',
      previewing,
      { type: 'picked', image: otherPicture, fileName: 'b.jpg' },
      { image: otherPicture, fileName: 'b.jpg', pictureInfo: null, resultPng: null, resultText: null, notice: null },
    ],
    [
      'a shared carrier lands with its facts, in the mode it asks for',
      previewing,
      { type: 'picked', image: otherPicture, fileName: 'c.png', info: markedInfo, embedMode: false },
      { image: otherPicture, fileName: 'c.png', pictureInfo: markedInfo, embedMode: false, resultPng: null, resultText: null, notice: null },
    ],
    [
      'the facts of the picked file land',
      { ...idle, pictureInfo: null },
      { type: 'inspected', image: picture, info: pngInfo },
      { pictureInfo: pngInfo },
    ],
    [
      'a header that could not be read is said in the facts’ place',
      { ...idle, pictureInfo: null },
      { type: 'inspectFailed', image: picture, description: 'NotReadableError: weg' },
      { pictureFailure: 'NotReadableError: weg' },
    ],
    [
      'a failed pick shows the error and keeps the file',
      previewing,
      { type: 'pickFailed', code: null, description: 'Fehler: NotReadableError: weg' },
      { notice: 'Fehler: NotReadableError: weg', noticeIsError: true },
    ],
    [
      'submitting without a file asks for one',
      { ...initialStegoState, textInput: 'x' },
      { type: 'noImage' },
      { notice: 'Bitte ein Bild auswählen.', noticeIsError: true },
    ],
    ['starting sets busy and clears the notice', previewing, { type: 'started' }, { busy: true, notice: null }],
    [
      'a successful embedding shows the new PNG',
      embedding,
      { type: 'embedded', png: newerPng, text: 'neu' },
      {
        busy: false,
        resultPng: newerPng,
        resultText: 'neu',
        revealCount: 2,
        notice: 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
        noticeIsError: false,
      },
    ],
    [
      'a codec message keeps the earlier preview under the error',
      embedding,
      { type: 'failed', code: 'fileOver2MB', description: 'Datei ist größer als 2 MB.' },
      { busy: false, notice: 'Datei ist größer als 2 MB.', noticeIsError: true },
    ],
    [
      'a damaged picture is the codec’s message, without "Fehler: "',
      embedding,
      { type: 'failed', code: 'fileEmpty', description: 'Datei ist leer oder defekt.' },
      { busy: false, notice: 'Datei ist leer oder defekt.', noticeIsError: true },
    ],
    [
      'a picture the platform could not decode is said after "Fehler: "',
      embedding,
      { type: 'failed', code: 'pictureNoMemory', description: 'Für dieses Bild reicht der Arbeitsspeicher nicht.' },
      { busy: false, notice: 'Fehler: Für dieses Bild reicht der Arbeitsspeicher nicht.', noticeIsError: true },
    ],
    [
      'a file the decoder gives no picture for is the codec’s verdict, with no hint',
      embedding,
      { type: 'failed', code: 'pictureNotLoaded', description: 'Bild konnte nicht geladen werden.' },
      { busy: false, notice: 'Bild konnte nicht geladen werden.', noticeIsError: true, noticeHint: null },
    ],
    [
      'an empty extracted text is still a result',
      extracting,
      { type: 'extracted', text: '' },
      { busy: false, extractedText: '', revealCount: 2, notice: 'Eingebetteten Text erfolgreich ausgelesen.', noticeIsError: false },
    ],
    [
      'a codec message keeps the earlier read text',
      extracting,
      { type: 'failed', code: 'crcMismatch', description: 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?' },
      { busy: false, notice: 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?', noticeIsError: true },
    ],
    [
      'no mark in a PNG: the hint says the picture was changed',
      extracting,
      { type: 'failed', code: 'noMark', description: noMark },
      { busy: false, notice: noMark, noticeIsError: true, noticeHint: pngHint },
    ],
    [
      'no mark in a JPEG: the hint says it was converted on the way',
      { ...extracting, image: otherPicture, pictureInfo: { ...pngInfo, format: 'jpeg' } },
      { type: 'failed', code: 'noMark', description: noMark },
      { busy: false, notice: noMark, noticeIsError: true, noticeHint: jpegHint },
    ],
    [
      'no mark in a JPEG whose header was not read yet: its type says what it is',
      { ...extracting, image: otherPicture, pictureInfo: null },
      { type: 'failed', code: 'noMark', description: noMark },
      { busy: false, notice: noMark, noticeIsError: true, noticeHint: jpegHint },
    ],
    [
      'a new start takes the hint away with the notice',
      { ...reading, notice: noMark, noticeIsError: true, noticeHint: pngHint },
      { type: 'started' },
      { busy: true, notice: null, noticeHint: null },
    ],
    [
      'the code decides the hint, not the text',
      extracting,
      { type: 'failed', code: null, description: noMark },
      { busy: false, notice: noMark, noticeIsError: true, noticeHint: null },
    ],
    [
      'an unexpected error is shown with its description',
      embedding,
      { type: 'failed', code: null, description: 'Fehler: TypeError: The encoded data was not valid for encoding utf-8' },
      {
        busy: false,
        notice: 'Fehler: TypeError: The encoded data was not valid for encoding utf-8',
        noticeIsError: true,
      },
    ],
    [
      'reset empties everything but keeps the mode',
      { ...reading, textInput: 'weg', noticeHint: pngHint },
      { type: 'reset' },
      { ...initialStegoState, embedMode: false, revealCount: 1 },
    ],
  ])('%s', (_name, from, action, changes) => {
    // Spreading `from` first makes each field a row does not list an assertion too. In the first
    // row, for example, the preview, the notice and `revealCount` have to come back unaltered, or
    // the comparison fails.
    expect(stegoReducer(from, action)).toEqual({ ...from, ...changes });
  });

  // An action is ignored when a job is running that it would disturb, when its result comes with
  // no job running, when it belongs to another file or mode, or when there is nothing to do. After
  // a reset `image` is null, so facts that arrive late match no file and cannot bring the old one
  // back.
  it.each<[string, StegoState, StegoAction]>([
    ['choosing the mode already selected', previewing, { type: 'modeChosen', embedMode: true }],
    ['switching mode while busy', embedding, { type: 'modeChosen', embedMode: false }],
    ['a pick landing while busy', embedding, { type: 'picked', image: otherPicture, fileName: 'b.jpg' }],
    ['the facts of a file no longer picked', idle, { type: 'inspected', image: otherPicture, info: markedInfo }],
    ['a failed read of a file no longer picked', idle, { type: 'inspectFailed', image: otherPicture, description: 'x' }],
    ['facts after a reset', initialStegoState, { type: 'inspected', image: picture, info: pngInfo }],
    ['reset while busy', embedding, { type: 'reset' }],
    ['a second start while busy', embedding, { type: 'started' }],
    ['starting with no file', initialStegoState, { type: 'started' }],
    ['submitting without a file while busy', embedding, { type: 'noImage' }],
    ['a stale embedding result after the job was settled', previewing, { type: 'embedded', png: newerPng, text: 'x' }],
    ['a stale extraction result', reading, { type: 'extracted', text: 'spät' }],
    ['an embedding result in Auslesen', extracting, { type: 'embedded', png: newerPng, text: 'x' }],
    ['an extraction result in Einbetten', embedding, { type: 'extracted', text: 'x' }],
    ['a stale error', previewing, { type: 'failed', code: null, description: 'Fehler: Error: spät' }],
    ['a stale codec verdict', previewing, { type: 'failed', code: 'noMark', description: noMark }],
    ['a cancel with no job running', previewing, { type: 'cancelled' }],
  ])('ignores %s', (_name, from, action) => {
    // `toBe` asks for the very same object: an ignored action hands back the state it was given,
    // and a copy with equal fields would fail here.
    expect(stegoReducer(from, action)).toBe(from);
  });

  it('a job called off for a mode switch leaves file, text and earlier results, and the other mode is chosen', () => {
    // The cancel has to come first. `modeChosen` is ignored while `busy` is set, so in the other
    // order the mode would stay on embedding.
    const end = [{ type: 'cancelled' }, { type: 'modeChosen', embedMode: false }].reduce<StegoState>(
      (state, action) => stegoReducer(state, action as StegoAction),
      embedding,
    );
    expect(end).toMatchObject({ busy: false, embedMode: false, image: embedding.image, notice: null });
  });

  it('keeps file, text and mode through a failed run and a retry', () => {
    // The failure in the middle has to clear `busy`, or the second `started` would be ignored as a
    // start during a running job.
    const steps: StegoAction[] = [
      { type: 'started' },
      { type: 'failed', code: null, description: 'Fehler: Error: kaputt' },
      { type: 'started' },
      { type: 'embedded', png: newerPng, text: 'Hallo' },
    ];
    const end = steps.reduce(stegoReducer, idle);
    expect(end).toMatchObject({ image: picture, fileName: 'a.png', textInput: 'Hallo', embedMode: true });
    expect(end.resultPng).toBe(newerPng);
    // `started` clears the notice but leaves `noticeIsError` as the failure set it, so it is the
    // successful result that has to turn it back to false.
    expect(end.noticeIsError).toBe(false);
  });
});

describe('scaledLine and holdsHiddenText', () => {
  // A PNG's signature and IHDR are all the line reads: 1.234 × 925.
  const carrierHead = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    0, 0, 0x04, 0xd2, 0, 0, 0x03, 0x9d, 8, 2, 0, 0, 0, 0, 0, 0, 0,
  ]);

  // The width bytes 0x04 0xd2 are 4 × 256 + 210 = 1234, and the height bytes 0x03 0x9d are 3 × 256
  // + 157 = 925. The line needs both a carrier and `resultScaled`; either one alone gives null.
  it.each<[string, Partial<StegoState>, string | null]>([
    ['a scaled carrier, with German thousands separators', { resultPng: carrierHead, resultScaled: true }, 'Verkleinert auf 1.234 × 925 Pixel.'],
    ['a carrier in the picture’s own size', { resultPng: carrierHead, resultScaled: false }, null],
    ['no carrier', { resultPng: null, resultScaled: true }, null],
  ])('scaledLine: %s', (_name, changes, expected) => {
    expect(scaledLine({ ...idle, ...changes })).toBe(expected);
  });

  // The mark counts only while embedding, where the picked file already carries a text; in reading
  // mode a marked file is what one expects. Until the facts have landed the answer is false.
  it.each<[string, Partial<StegoState>, boolean]>([
    ['a marked PNG picked for embedding', { pictureInfo: markedInfo }, true],
    ['a marked PNG picked for reading', { pictureInfo: markedInfo, embedMode: false }, false],
    ['an unmarked PNG', {}, false],
    ['a file whose header is still being read', { pictureInfo: null }, false],
  ])('holdsHiddenText: %s', (_name, changes, expected) => {
    expect(holdsHiddenText({ ...idle, ...changes })).toBe(expected);
  });
});

describe('password-protected texts', () => {
  const token = 'ob4v77Vby+36np2Ci5H/hSHCfRcaIZ1YQHDzoSeHrNdwFDcGbDAa47caTQvoWGQ=';
  // A run from here derives the key first, so `started` carries `busyWith: 'cipher'`. `encrypted`
  // then moves it on to `'picture'` and leaves `busy` set, as the job has not ended yet.
  const protecting: StegoState = { ...idle, protect: true, password: 'k' };
  // An extracted token waits in `lockedToken` while `extractedText` stays null. Unlocking it or
  // showing it as text fills the one and empties the other.
  const locked: StegoState = { ...reading, extractedText: null, lockedToken: token, unlockPassword: 'k' };
  // Unlocking is a job of its own. The token stays in the state while it runs, so a wrong password
  // can be followed by another try.
  const unlocking: StegoState = { ...locked, busy: true, busyWith: 'cipher', notice: null };
  // Expected when `unlocked` arrives with `text: null`, which is the sign of a failed decryption.
  const wrongPassword = 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.';

  // The `token` flag of `extracted` is optional. Where it is given, the worker's verdict is used;
  // without it the reducer has to recognise a token itself, even one wrapped over lines, and
  // `lockedToken` then keeps the line breaks. `head` and `hidden` come with a text read in pieces
  // and are stored together as `extractedShown`. An extraction that ends in a locked token still
  // raises `revealCount` and reports success, because the reading itself worked.
  it.each<[string, StegoState, StegoAction, Partial<StegoState>]>([
    ['the switch turns protection on', idle, { type: 'protectChosen', protect: true }, { protect: true }],
    ['typing the password changes it only', protecting, { type: 'passwordEdited', text: 'neu' }, { password: 'neu' }],
    ['no password is an error notice', protecting, { type: 'noPassword' }, { notice: 'Bitte ein Passwort eingeben.', noticeIsError: true }],
    ['a protected run waits for the key derivation first', protecting, { type: 'started', busyWith: 'cipher' }, { busy: true, busyWith: 'cipher' }],
    [
      'the token made, the picture work follows',
      { ...protecting, busy: true, busyWith: 'cipher' },
      { type: 'encrypted' },
      { busy: true, busyWith: 'picture' },
    ],
    [
      'a protected carrier says so and keeps its token for scaling',
      { ...protecting, busy: true },
      { type: 'embedded', png, text: token, protected: true },
      {
        busy: false,
        resultPng: png,
        resultText: token,
        resultProtected: true,
        revealCount: 1,
        notice: 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
        noticeIsError: false,
      },
    ],
    [
      'an extracted token waits for its password',
      extracting,
      { type: 'extracted', text: token },
      { busy: false, extractedText: null, lockedToken: token, revealCount: 2, notice: 'Eingebetteten Text erfolgreich ausgelesen.' },
    ],
    [
      'a text the worker found to be a token waits for its password, without a look of its own',
      extracting,
      { type: 'extracted', text: token, token: true },
      { busy: false, extractedText: null, lockedToken: token, revealCount: 2, notice: 'Eingebetteten Text erfolgreich ausgelesen.' },
    ],
    [
      'a text read in pieces is shown from the start and with the verdict that came with it',
      extracting,
      { type: 'extracted', text: 'Hallo Welt', token: false, head: 'Hallo Welt', hidden: true },
      {
        busy: false,
        extractedText: 'Hallo Welt',
        extractedShown: { head: 'Hallo Welt', hidden: true },
        revealCount: 2,
        notice: 'Eingebetteten Text erfolgreich ausgelesen.',
      },
    ],
    [
      'a text the worker found to be no token is shown as it is',
      extracting,
      { type: 'extracted', text: 'Hallo', token: false },
      { busy: false, extractedText: 'Hallo', lockedToken: null, revealCount: 2, notice: 'Eingebetteten Text erfolgreich ausgelesen.' },
    ],
    [
      'a token wrapped over lines is still one',
      extracting,
      { type: 'extracted', text: `${token.slice(0, 30)}\n${token.slice(30)}\n` },
      {
        busy: false,
        extractedText: null,
        lockedToken: `${token.slice(0, 30)}\n${token.slice(30)}\n`,
        revealCount: 2,
        notice: 'Eingebetteten Text erfolgreich ausgelesen.',
      },
    ],
    [
      'the right password shows the text in the result card',
      unlocking,
      { type: 'unlocked', text: 'abc' },
      { busy: false, extractedText: 'abc', lockedToken: null, unlockPassword: '', revealCount: 2, notice: null },
    ],
    [
      'a wrong password gives the cipher message and keeps the token',
      unlocking,
      { type: 'unlocked', text: null },
      { busy: false, notice: wrongPassword, noticeIsError: true },
    ],
    [
      '"Als Text zeigen" shows the token itself',
      locked,
      { type: 'shownAsText' },
      { extractedText: token, lockedToken: null, unlockPassword: '', revealCount: 2 },
    ],
    ['a mode switch drops the token', locked, { type: 'modeChosen', embedMode: true }, {
      embedMode: true, lockedToken: null, unlockPassword: '', notice: null, switchedSincePick: true,
    }],
  ])('%s', (_name, from, action, changes) => {
    // For a protected carrier `resultText` is the token, not the typed `Hallo`, so it matches what
    // the picture holds. The password for unlocking is emptied once the token leaves the state;
    // after a wrong password it stays, which is why that row does not list it.
    expect(stegoReducer(from, action)).toEqual({ ...from, ...changes });
  });

  // An unlock result counts only while a job is running and a token is still locked: the first row
  // lacks the token, the second lacks the job.
  it.each<[string, StegoState, StegoAction]>([
    ['a late unlock result after the token went', { ...reading, busy: true }, { type: 'unlocked', text: 'abc' }],
    ['an unlock result nobody waits for', locked, { type: 'unlocked', text: 'abc' }],
    ['"Als Text zeigen" while busy', unlocking, { type: 'shownAsText' }],
    ['the switch while busy', { ...protecting, busy: true }, { type: 'protectChosen', protect: false }],
  ])('ignores %s', (_name, from, action) => {
    expect(stegoReducer(from, action)).toBe(from);
  });

  // No `token` flag is given, so the reducer has to judge the text itself. With 4 × ceil((44 + n)
  // / 3) characters a token has at least 60. The run of 61 `x` is long enough and uses only Base64
  // letters, but 61 is no multiple of four. The empty text has to stay `''` and not become null,
  // which would mean no result.
  it.each(['Hallo', 'Grüße 🚀 aus dem Bild', 'x'.repeat(61), 'Ein ganz gewöhnlicher Satz, lang genug für ein Token.', ''])('reads the plain text %j as it is', (text) => {
    const end = stegoReducer(extracting, { type: 'extracted', text });
    expect(end).toMatchObject({ extractedText: text, lockedToken: null });
  });
});

describe('the picture card', () => {
  // The capacity is 4000 × 3000 × 3 / 8 = 4,500,000, less 12. `embedProblem` together with
  // `scalable` means that a smaller copy can still be embedded, while `extractProblem: null` lets
  // the file be read as it is.
  const big: PictureInfo = {
    format: 'png',
    width: 4000,
    height: 3000,
    capacity: 4_499_988,
    embedProblem: 'fileOver2MB',
    extractProblem: null,
    scalable: true,
    scaled: null,
    carrierMark: true,
  };
  // Unlike the PNG, a JPEG of this size has a problem in reading mode too, so the same pixels lead
  // to an error line there.
  const bigJpeg: PictureInfo = { ...big, format: 'jpeg', extractProblem: 'fileOver2MB', carrierMark: false };
  // A photo over 2 MB whose scaled carrier is 1,201 × 901 pixels.
  const photo: PictureInfo = { ...bigJpeg, scaled: { width: 1201, height: 901, capacity: 405_775 } };
  // Within this suite the name hides the imported `scaledLine` function; here it is the line
  // expected for `photo`. The number is floor(1201 × 901 × 3 / 8) = 405,787, less 12.
  const scaledLine = 'Platz für 405.775 Bytes (nach dem Verkleinern)';
  // Neither mode can take this file, so the picture line has to be an error and the counter has to
  // disappear.
  const text: PictureInfo = {
    ...pngInfo,
    format: null,
    width: 0,
    height: 0,
    capacity: 0,
    embedProblem: 'notPngOrJpeg',
    extractProblem: 'notPngOrJpeg',
  };
  const capacityLine = 'Platz für 4.499.988 Bytes Text (4.000 × 3.000 Pixel).';

  // An `embedProblem` on a scalable file is no error: the line still states the room, and
  // `tooLarge` tells that the file will be shrunk. The room is that of the scaled carrier where
  // `scaled` is known, as for `photo`, and that of the full picture where it is null, as for
  // `big`. Error rows have `capacity: null`. While the header is being read the result is an
  // object with a null text, whereas no file at all gives null.
  it.each<[string, Partial<StegoState>, ReturnType<typeof pictureLine>]>([
    ['no file', { image: null }, null],
    ['a file whose header is still being read', { pictureInfo: null }, { text: null, isError: false, capacity: null, tooLarge: false }],
    [
      'a small PNG',
      {},
      { text: 'Platz für 888 Bytes Text (60 × 40 Pixel).', isError: false, capacity: 888, tooLarge: false },
    ],
    ['a large carrier, embedding: offered scaled', { pictureInfo: big }, { text: capacityLine, isError: false, capacity: 4_499_988, tooLarge: true }],
    ['a large carrier, reading', { pictureInfo: big, embedMode: false }, { text: capacityLine, isError: false, capacity: 4_499_988, tooLarge: false }],
    ['a photo that will be shrunk: the room of its scaled carrier', { pictureInfo: photo }, { text: scaledLine, isError: false, capacity: 405_775, tooLarge: true }],
    [
      'a large JPEG, reading',
      { pictureInfo: bigJpeg, embedMode: false },
      { text: 'Dieses Bild kann nicht verwendet werden: Datei ist größer als 2 MB.', isError: true, capacity: null, tooLarge: false },
    ],
    [
      'a file that is no picture',
      { pictureInfo: text },
      { text: 'Dieses Bild kann nicht verwendet werden: Nur PNG oder JPEG sind erlaubt.', isError: true, capacity: null, tooLarge: false },
    ],
    [
      'a file that could not be read',
      { pictureInfo: null, pictureFailure: 'Datei ist leer oder defekt.' },
      {
        text: 'Dieses Bild kann nicht verwendet werden: Datei ist leer oder defekt.',
        isError: true,
        capacity: null,
        tooLarge: false,
      },
    ],
  ])('%s', (_name, changes, expected) => {
    // The row without changes shows the small PNG of `idle`: 60 × 40 × 3 / 8 = 900, less 12, is
    // 888.
    expect(pictureLine({ ...idle, ...changes })).toEqual(expected);
  });

  // `Grüße 🚀` is 7 + 1 + 4 = 12 bytes. With protection on, `Hallo` has n = 5, and ceil(49 / 3) =
  // 17 groups make 68. For n = 622 it is 666 / 3 = 222 groups and 888 characters, an exact fit;
  // one byte more starts a new group and gives 892. The formula would give 60 for an empty text,
  // yet the counter has to say 0, so that case needs its own treatment.
  it.each<[string, Partial<StegoState>, ReturnType<typeof textCounter>]>([
    ['counts UTF-8 bytes, not characters', { textInput: 'Grüße 🚀' }, { text: '12 von 888 Bytes', over: false }],
    ['is not over at exactly the capacity', { textInput: 'x'.repeat(888) }, { text: '888 von 888 Bytes', over: false }],
    ['is over one byte past it', { textInput: 'x'.repeat(887) + 'ü' }, { text: '889 von 888 Bytes', over: true }],
    ['groups large numbers', { textInput: 'x'.repeat(1234), pictureInfo: big }, { text: '1.234 von 4.499.988 Bytes', over: false }],
    ['counts against the scaled carrier of a photo that will be shrunk', { textInput: 'x'.repeat(405_776), pictureInfo: photo }, { text: '405.776 von 405.775 Bytes', over: true }],
    ['is not shown while reading', { embedMode: false }, null],
    ['is not shown before the header is read', { pictureInfo: null }, null],
    ['is not shown for a file that cannot be used', { pictureInfo: text }, null],
    // A protected text is embedded as its token: 4 × ceil((44 + n) / 3) characters.
    ['counts the token of a protected text', { protect: true, textInput: 'Hallo' }, { text: '68 von 888 Bytes', over: false }],
    ['fits the largest protected text whose token fits', { protect: true, textInput: 'x'.repeat(622) }, { text: '888 von 888 Bytes', over: false }],
    ['turns red when the token is over', { protect: true, textInput: 'x'.repeat(623) }, { text: '892 von 888 Bytes', over: true }],
    ['counts an empty protected text as nothing', { protect: true, textInput: '' }, { text: '0 von 888 Bytes', over: false }],
  ])('the counter %s', (_name, changes, expected) => {
    // Reaching the capacity is allowed, passing it is not: 888 of 888 is not over, while 887
    // letters and the two bytes of `ü` make 889 and are. A null result means no counter, unlike a
    // count of 0.
    expect(textCounter({ ...idle, ...changes })).toEqual(expected);
  });

  // Lone surrogates included: the codec's TextEncoder makes each a U+FFFD of three bytes.
  it.each(['', 'Hallo', 'Grüße', '€', '🚀', 'a\u{1F600}b', '\uD800', 'x\uDC00y', 'x\uD83D', '\uDE80\uD83D'])(
    'counts %j as TextEncoder encodes it',
    (text) => {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    },
  );

  // The limit itself gives no hint, one byte more does. Sizes are in units of 1,048,576 bytes and
  // rounded up to the next tenth: 14,155,776 is exactly 13.5, and one byte more already reads
  // 13,6. Ordinary rounding would show the second row as 2,0 MB, which would contradict a hint
  // about files over 2 MB.
  it.each<[number, string | null]>([
    [2_097_152, null],
    [2_097_153, 'Hinweis: Das PNG ist 2,1 MB groß. Manche Programme lesen nur Bilder bis 2 MB.'],
    [14_155_776, 'Hinweis: Das PNG ist 13,5 MB groß. Manche Programme lesen nur Bilder bis 2 MB.'],
    [14_155_777, 'Hinweis: Das PNG ist 13,6 MB groß. Manche Programme lesen nur Bilder bis 2 MB.'],
  ])('a carrier of %i bytes gets the hint %j', (bytes, hint) => {
    expect(carrierSizeHint(bytes, 2_097_152)).toBe(hint);
  });
});

describe('pngDataUri', () => {
  // As 151 is odd, the values run through all 256 bytes before they repeat, so bytes from 0x80
  // upwards are encoded as well.
  const sized = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);

  // Lengths 0 to 3 cover the paddings: none, `==`, `=` and none again. The others lie around
  // multiples of 0x8000, which leaves a remainder of 2 when divided by 3; encoding runs of that
  // length one by one and joining them would put padding into the middle of the string.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 5])('encodes %i bytes as standard Base64', (length) => {
    const bytes = sized(length);
    expect(pngDataUri(bytes)).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it('encodes only the view, not the whole buffer behind it', () => {
    // The view covers 20 of the 40 bytes, from offset 5. Code that read `view.buffer` would encode
    // all 40 and begin at the wrong byte.
    const whole = sized(40);
    const view = whole.subarray(5, 25);
    expect(pngDataUri(view)).toBe(`data:image/png;base64,${Buffer.from(view).toString('base64')}`);
  });
});
