import { describe, expect, it } from 'vitest';
import {
  initialStegoState,
  pngDataUri,
  stegoReducer,
  type StegoAction,
  type StegoState,
} from '../../src/screens/stego_state';

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const otherPicture = new Uint8Array([0xff, 0xd8, 0xff, 9]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7, 7]);
const newerPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 8, 8, 8, 8]);

const idle: StegoState = { ...initialStegoState, imageBytes: picture, fileName: 'a.png', textInput: 'Hallo' };
const previewing: StegoState = {
  ...idle,
  resultPng: png,
  notice: 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
};
const reading: StegoState = {
  ...idle,
  embedMode: false,
  extractedText: 'alt',
  notice: 'Eingebetteten Text erfolgreich ausgelesen.',
};
const embedding: StegoState = { ...previewing, busy: true, notice: null };
const extracting: StegoState = { ...reading, busy: true, notice: null };

describe('stegoReducer', () => {
  it.each<[string, StegoState, StegoAction, Partial<StegoState>]>([
    ['typing changes the text only', previewing, { type: 'textChanged', text: 'neu' }, { textInput: 'neu' }],
    [
      'switching to Auslesen drops preview and notice, keeps file and text',
      previewing,
      { type: 'modeChosen', embedMode: false },
      { embedMode: false, resultPng: null, notice: null },
    ],
    [
      'switching to Einbetten drops the read text',
      reading,
      { type: 'modeChosen', embedMode: true },
      { embedMode: true, extractedText: null, notice: null },
    ],
    [
      'a pick replaces the file and drops results and notice',
      previewing,
      { type: 'picked', bytes: otherPicture, fileName: 'b.jpg' },
      { imageBytes: otherPicture, fileName: 'b.jpg', resultPng: null, notice: null },
    ],
    [
      'a failed pick shows the error and keeps the file',
      previewing,
      { type: 'pickFailed', description: 'NotReadableError: weg' },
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
      { type: 'embedded', pair: { value: newerPng, message: null } },
      {
        busy: false,
        resultPng: newerPng,
        notice: 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
        noticeIsError: false,
      },
    ],
    [
      'a codec message keeps the earlier preview under the error',
      embedding,
      { type: 'embedded', pair: { value: null, message: 'Datei ist größer als 2 MB.' } },
      { busy: false, notice: 'Datei ist größer als 2 MB.', noticeIsError: true },
    ],
    [
      'an empty embedding pair is a failure',
      embedding,
      { type: 'embedded', pair: { value: null, message: null } },
      { busy: false, notice: 'Einbetten fehlgeschlagen.', noticeIsError: true },
    ],
    [
      'a pair with both PNG and message counts as the message',
      embedding,
      { type: 'embedded', pair: { value: newerPng, message: 'Bild konnte nicht geladen werden.' } },
      { busy: false, notice: 'Bild konnte nicht geladen werden.', noticeIsError: true },
    ],
    [
      'an empty extracted text is still a result',
      extracting,
      { type: 'extracted', pair: { value: '', message: null } },
      { busy: false, extractedText: '', notice: 'Eingebetteten Text erfolgreich ausgelesen.', noticeIsError: false },
    ],
    [
      'a codec message keeps the earlier read text',
      extracting,
      { type: 'extracted', pair: { value: null, message: 'Keine eingebetteten Daten (MAGIC nicht gefunden).' } },
      { busy: false, notice: 'Keine eingebetteten Daten (MAGIC nicht gefunden).', noticeIsError: true },
    ],
    [
      'an empty extraction pair is a failure',
      extracting,
      { type: 'extracted', pair: { value: null, message: null } },
      { busy: false, notice: 'Auslesen fehlgeschlagen.', noticeIsError: true },
    ],
    [
      'an unexpected error is shown with its description',
      embedding,
      { type: 'failed', description: 'TypeError: The encoded data was not valid for encoding utf-8' },
      {
        busy: false,
        notice: 'Fehler: TypeError: The encoded data was not valid for encoding utf-8',
        noticeIsError: true,
      },
    ],
    [
      'reset empties everything but keeps the mode',
      { ...reading, textInput: 'weg' },
      { type: 'reset' },
      { ...initialStegoState, embedMode: false },
    ],
  ])('%s', (_name, from, action, changes) => {
    expect(stegoReducer(from, action)).toEqual({ ...from, ...changes });
  });

  it.each<[string, StegoState, StegoAction]>([
    ['choosing the mode already selected', previewing, { type: 'modeChosen', embedMode: true }],
    ['switching mode while busy', embedding, { type: 'modeChosen', embedMode: false }],
    ['a pick landing while busy', embedding, { type: 'picked', bytes: otherPicture, fileName: 'b.jpg' }],
    ['reset while busy', embedding, { type: 'reset' }],
    ['a second start while busy', embedding, { type: 'started' }],
    ['starting with no file', initialStegoState, { type: 'started' }],
    ['submitting without a file while busy', embedding, { type: 'noImage' }],
    ['a stale embedding result after the job was settled', previewing, { type: 'embedded', pair: { value: newerPng, message: null } }],
    ['a stale extraction result', reading, { type: 'extracted', pair: { value: 'spät', message: null } }],
    ['an embedding result in Auslesen', extracting, { type: 'embedded', pair: { value: newerPng, message: null } }],
    ['an extraction result in Einbetten', embedding, { type: 'extracted', pair: { value: 'x', message: null } }],
    ['a stale error', previewing, { type: 'failed', description: 'Error: spät' }],
  ])('ignores %s', (_name, from, action) => {
    expect(stegoReducer(from, action)).toBe(from);
  });

  it('keeps file, text and mode through a failed run and a retry', () => {
    const steps: StegoAction[] = [
      { type: 'started' },
      { type: 'failed', description: 'Error: kaputt' },
      { type: 'started' },
      { type: 'embedded', pair: { value: newerPng, message: null } },
    ];
    const end = steps.reduce(stegoReducer, idle);
    expect(end).toMatchObject({ imageBytes: picture, fileName: 'a.png', textInput: 'Hallo', embedMode: true });
    expect(end.resultPng).toBe(newerPng);
    expect(end.noticeIsError).toBe(false);
  });
});

describe('pngDataUri', () => {
  const sized = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + 7) & 0xff);

  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 5])('encodes %i bytes as standard Base64', (length) => {
    const bytes = sized(length);
    expect(pngDataUri(bytes)).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it('encodes only the view, not the whole buffer behind it', () => {
    const whole = sized(40);
    const view = whole.subarray(5, 25);
    expect(pngDataUri(view)).toBe(`data:image/png;base64,${Buffer.from(view).toString('base64')}`);
  });
});
