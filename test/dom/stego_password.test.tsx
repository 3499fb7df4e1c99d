/*
 * Takes the password protection of the picture screen through both directions, embedding a locked
 * text and opening one that was read. The cipher and picture jobs are the real ones, run in
 * process, but each cipher job waits until the test calls `release`, so the state in between can
 * be looked at. Pictures come from the `picks` queue that `setup` ties to the file picker. A test
 * therefore picks a picture, acts, releases the cipher if one is needed, and then waits for the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import { inProcessRunner, type JobRunner } from '../../src/crypto/jobs';
import { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import { StegoScreen } from '../../src/screens/stego_screen';
import vectors from '../fixtures/cipher_vectors.json';
import { handMadeCarrier, message, rgbaPng } from '../fixtures/pictures';
import { fakeObjectUrls } from '../fixtures/object_urls';
import { renderWithKit } from './render_app';

const utf8 = new TextEncoder();
const grey = (width: number, height: number) => rgbaPng(width, height, () => [128, 128, 128, 255]);
const lockedLine = 'Der Text ist verschlüsselt – bitte das Passwort eingeben.';

/** The real cipher jobs, each held until the test lets it go, so the cover can be seen. */
function heldCipher() {
  const real = inProcessRunner(cipherJobs);
  const waiting: (() => void)[] = [];
  const runner: JobRunner<typeof cipherJobs> = {
    run: (job, arg) => new Promise<void>((go) => waiting.push(go)).then(() => real.run(job, arg)),
  };
  // `splice(0)` empties the list while letting go of what waits in it, so a job that starts later
  // needs another `release`. With nothing waiting the call has no effect, so it must follow the
  // click that starts the job.
  return { runner, release: () => act(async () => waiting.splice(0).forEach((go) => go())) };
}

/**
 * Goes by the `arrayBuffer` method because jsdom and Node each have a Blob class of their own, and
 * `instanceof` would know just one. Null and undefined give false.
 */
const _isBlob = (value: unknown): value is Blob => typeof (value as Blob | null)?.arrayBuffer === 'function';
const _bytesOf = async (value: unknown) => (_isBlob(value) ? new Uint8Array(await value.arrayBuffer()) : value);

/**
 * The real stego jobs, called in process without the worker's copy: a copy of
 * a jsdom file is no blob to the codec, so the codec gets the file's bytes.
 */
const stegoRunner: JobRunner<typeof stegoJobs> = {
  run: async (job, arg) => {
    // Some jobs take a list of arguments: blobs in it become bytes, everything else passes
    // unchanged, and the order stays. `[file, 'abc']` becomes `[bytes, 'abc']`.
    const bytes = Array.isArray(arg) ? await Promise.all(arg.map(_bytesOf)) : await _bytesOf(arg);
    return (stegoJobs[job] as (input: unknown) => Promise<never>)(bytes);
  },
};

function setup() {
  const cipher = heldCipher();
  const picks: File[] = [];
  // Each opening of the picker takes the next file from the queue; an empty queue gives null, as
  // `testServices` does by default.
  renderWithKit(<StegoScreen />, { pickImage: async () => picks.shift() ?? null, cipherRunner: cipher.runner, stegoRunner });
  return { user: userEvent.setup(), picks, ...cipher };
}

type Setup = ReturnType<typeof setup>;

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The file is queued before the click, because the picker takes it from the queue when it opens.
 * The button reads "Datei wählen" at first and the file's name later, so names must end in `.png`
 * for a second pick to find it.
 */
async function pick(s: Setup, bytes: Uint8Array, name: string) {
  s.picks.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/png' }));
  await s.user.click(screen.getAllByRole('button').find((b) => /Datei wählen|\.png$/.test(b.textContent ?? ''))!);
  await screen.findByRole('button', { name });
}

/**
 * Ends at the notice that the text is locked, so it suits protected carriers only; with a plain
 * text the last wait would run out.
 */
async function readBack(s: Setup, carrier: Uint8Array) {
  await s.user.click(screen.getByRole('radio', { name: 'Auslesen' }));
  await pick(s, carrier, 'carrier.png');
  await s.user.click(button('Auslesen'));
  await screen.findByText(lockedLine);
}

beforeEach(() => {
  fakeObjectUrls();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('StegoScreen with "Mit Passwort schützen"', () => {
  // The token itself, and what a plain reader and the cipher make of it, are the actions' business.
  it('masks the password, says the key is being derived while it is, and marks the carrier as protected', async () => {
    const s = setup();
    await pick(s, grey(40, 30), 'foto.png');
    await s.user.type(screen.getByRole('textbox', { name: 'Text zum Einbetten' }), 'Geheim 🚀');
    expect(screen.queryByLabelText('Passwort')).toBeNull();
    await s.user.click(screen.getByRole('switch', { name: 'Mit Passwort schützen' }));
    const field = screen.getByLabelText('Passwort');
    expect(field).toHaveAttribute('data-secret', 'hidden');
    await s.user.type(field, 'pw 1');
    await s.user.click(button('Einbetten'));
    // Visible for certain only because the cipher job is being held; released earlier, the notice
    // could be gone before the check.
    expect(await screen.findByText(/Schlüsselableitung läuft/)).toBeInTheDocument();
    await s.release();
    await screen.findByText('Mit Passwort geschützt.');
    expect(screen.queryByText(/Schlüsselableitung läuft/)).toBeNull();
  });

  it('counts the token against the capacity, and the codec refuses a token that does not fit', async () => {
    const s = setup();
    // 10 × 10 pixels hold 300 bits: 37 bytes, less the 12 of the header = 25 bytes of text.
    await pick(s, grey(10, 10), 'klein.png');
    await s.user.type(screen.getByRole('textbox', { name: 'Text zum Einbetten' }), 'Hallo');
    // A function, so that each check looks the counter up anew after the screen has changed.
    const counter = () => screen.getByText(/von 25 Bytes/);
    expect(counter()).toHaveTextContent('5 von 25 Bytes');
    expect(counter()).not.toHaveAttribute('data-over');
    await s.user.click(screen.getByRole('switch', { name: 'Mit Passwort schützen' }));
    // The count goes from 5 to 68 before any password is typed, so the token's size is known
    // without encrypting.
    expect(counter()).toHaveTextContent('68 von 25 Bytes');
    expect(counter()).toHaveAttribute('data-over', 'true');
    await s.user.type(screen.getByLabelText('Passwort'), 'k');
    await s.user.click(button('Einbetten'));
    // The refusal comes from the codec, which needs the finished token first, so the cipher has to
    // be let go before the message can appear.
    await s.release();
    expect(await screen.findByText(/Kapazität/)).toBeInTheDocument();
  });
});

describe('StegoScreen reading a protected text', () => {
  // A password with "ü" takes characters beyond ASCII through the key derivation as well.
  const current = vectors.find((v) => v.kind === 'current' && v.password.includes('ü'))!;
  // By the reckoning above, 48 × 48 pixels hold 6912 bits or 864 bytes, which leaves 852 for the
  // token after the header.
  const carrierOf = (token: string) => handMadeCarrier(48, 48, message(utf8.encode(token)));

  it('opens a token made elsewhere with its password', async () => {
    const vector = current;
    const s = setup();
    await readBack(s, carrierOf(vector.token));
    expect(screen.queryByText('Ausgelesener Text')).toBeNull();
    // One form around the field, which keeps password managers from offering to save it; none around that.
    const form = screen.getByLabelText('Passwort').closest('form');
    expect(form).toHaveAttribute('autocomplete', 'off');
    expect(form!.parentElement!.closest('form')).toBeNull();
    await s.user.type(screen.getByLabelText('Passwort'), vector.password);
    await s.user.click(button('Entschlüsseln'));
    await s.release();
    const card = await screen.findByRole('region', { name: 'Ausgelesener Text' });
    // `toHaveTextContent` folds runs of white space in the card into one space, so the expected
    // text is folded likewise: a line break in it is compared as a space.
    expect(card).toHaveTextContent(vector.text.replace(/\s+/g, ' '));
    expect(screen.queryByText(lockedLine)).toBeNull();
  });

  it('shows the token itself with "Als Text zeigen"', async () => {
    const s = setup();
    await readBack(s, carrierOf(current.token));
    // No `release` follows: showing the token as text must work without any cipher job finishing.
    await s.user.click(button('Als Text zeigen'));
    const card = await screen.findByRole('region', { name: 'Ausgelesener Text' });
    expect(card).toHaveTextContent(current.token);
  });

  it('shows a plain text as it is', async () => {
    const s = setup();
    // The steps of `readBack` are written out here, because that helper waits for the locked
    // notice, which a plain text must not bring up.
    await s.user.click(screen.getByRole('radio', { name: 'Auslesen' }));
    await pick(s, handMadeCarrier(48, 48, message(utf8.encode('Hallo Welt'))), 'carrier.png');
    await s.user.click(button('Auslesen'));
    const card = await screen.findByRole('region', { name: 'Ausgelesener Text' });
    expect(card).toHaveTextContent('Hallo Welt');
    expect(screen.queryByText(lockedLine)).toBeNull();
  });
});
