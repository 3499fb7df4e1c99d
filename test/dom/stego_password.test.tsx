/*
 * Runs StegoScreen with its password switch through embedding and reading, from the user's clicks
 * to the decrypted text. The cipher jobs are the real ones, but they wait in heldCipher until a
 * test calls release, so a test can look at the screen while a job is pending. Setup gives the
 * screen its services and returns the queue of files to pick and the list of shared files; pick
 * and readBack do the clicks that several tests have in common. Fixture helpers build and read
 * carriers apart from the screen, so the format is checked from both sides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { decryptText } from '../../src/crypto/cipher/aes_codec';
import { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import { inProcessRunner, type JobRunner } from '../../src/crypto/jobs';
import { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import { StegoScreen } from '../../src/screens/stego_screen';
import type { ShareFile } from '../../src/platform/share_file';
import vectors from '../fixtures/cipher_vectors.json';
import { handMadeCarrier, lowBits, message, readCarrier, rgbaPng } from '../fixtures/pictures';
import { fakeObjectUrls } from './object_urls';
import { renderWithKit } from './render_app';

const utf8 = new TextEncoder();
const grey = (width: number, height: number) => rgbaPng(width, height, () => [128, 128, 128, 255]);
const wrongPassword = 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.';
const lockedLine = 'Der Text ist verschlüsselt – bitte das Passwort eingeben.';

/** The text of a carrier as any reader of the format sees it: "SGV1", length, CRC-32, UTF-8. */
function plainRead(png: Uint8Array): string {
  const { rgb } = readCarrier(png);
  const head = lowBits(rgb, 12);
  expect(new TextDecoder().decode(head.subarray(0, 4))).toBe('SGV1');
  // Bytes 4 to 7 hold the length, big-endian, which is DataView's default. Viewing the buffer from
  // its start relies on lowBits returning an array that begins at offset 0 of its own buffer.
  const length = new DataView(head.buffer).getUint32(4);
  // Reads the header again together with the text, then cuts off its 12 bytes. With fatal set, a
  // byte sequence that is not UTF-8 throws instead of turning into replacement characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(lowBits(rgb, 12 + length).subarray(12));
}

/** The real cipher jobs, each held until the test lets it go, so the cover can be seen. */
function heldCipher() {
  const real = inProcessRunner(cipherJobs);
  const waiting: (() => void)[] = [];
  const runner: JobRunner<typeof cipherJobs> = {
    // The real job starts once its go function is called. A job run after a release waits again,
    // so a second attempt needs a second release.
    run: (job, arg) => new Promise<void>((go) => waiting.push(go)).then(() => real.run(job, arg)),
  };
  // Emptying the list before calling its entries keeps an old job from being let go twice. The act
  // call covers the updates this sets off, but the real job may end later, hence the findBy
  // queries after a release.
  return { runner, release: () => act(async () => waiting.splice(0).forEach((go) => go())) };
}

/**
 * Tests for the method instead of using instanceof, because jsdom and Node each have a Blob class
 * of their own. Null and undefined give false through the optional chaining.
 */
const _isBlob = (value: unknown): value is Blob => typeof (value as Blob | null)?.arrayBuffer === 'function';
const _bytesOf = async (value: unknown) => (_isBlob(value) ? new Uint8Array(await value.arrayBuffer()) : value);

/**
 * The real stego jobs, called in process without the worker's copy: a copy of
 * a jsdom file is no blob to the codec, so the codec gets the file's bytes.
 */
const stegoRunner: JobRunner<typeof stegoJobs> = {
  run: async (job, arg) => {
    const bytes = Array.isArray(arg) ? await Promise.all(arg.map(_bytesOf)) : await _bytesOf(arg);
    // Picking a job by a variable name gives a union of functions that cannot be called with one
    // argument type, so the cast makes it a single function; never fits whatever result type the
    // runner declares.
    return (stegoJobs[job] as (input: unknown) => Promise<never>)(bytes);
  },
};

function setup() {
  const cipher = heldCipher();
  const picks: File[] = [];
  const shared: File[] = [];
  const shareFile: ShareFile = async (file) => void shared.push(file);
  // An empty queue yields null, which the screen takes as a cancelled pick.
  renderWithKit(<StegoScreen />, { pickImage: async () => picks.shift() ?? null, shareFile, cipherRunner: cipher.runner, stegoRunner });
  return { user: userEvent.setup(), picks, shared, ...cipher };
}

type Setup = ReturnType<typeof setup>;

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The file must be queued before the click, because pickImage takes it from the queue when the
 * button is pressed. Waiting for a button with the file's name shows that the pick has arrived.
 */
async function pick(s: Setup, bytes: Uint8Array, name: string) {
  s.picks.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/png' }));
  // The file button reads "Datei wählen" at first and the file's name afterwards, so names used
  // here must end in ".png" for a later pick to find it.
  await s.user.click(screen.getAllByRole('button').find((b) => /Datei wählen|\.png$/.test(b.textContent ?? ''))!);
  await screen.findByRole('button', { name });
}

/**
 * Ends at the line for a locked text, so it suits only carriers that hold a token.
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
  it('embeds the token, which a plain reader of the format gets and the cipher opens with the password', async () => {
    const s = setup();
    await pick(s, grey(40, 30), 'foto.png');
    await s.user.type(screen.getByRole('textbox', { name: 'Text zum Einbetten' }), 'Geheim 🚀');
    expect(screen.queryByLabelText('Passwort')).toBeNull();
    await s.user.click(screen.getByRole('switch', { name: 'Mit Passwort schützen' }));
    const field = screen.getByLabelText('Passwort');
    expect(field).toHaveAttribute('data-secret', 'hidden');
    await s.user.type(field, 'pw 1');
    await s.user.click(button('Einbetten'));
    // Visible because the cipher job is still held at this point.
    expect(await screen.findByText(/Schlüsselableitung läuft/)).toBeInTheDocument();
    await s.release();
    await screen.findByText('Mit Passwort geschützt.');

    await s.user.click(button('PNG teilen'));
    await waitFor(() => expect(s.shared).toHaveLength(1));
    const token = plainRead(new Uint8Array(await s.shared[0]!.arrayBuffer()));
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Decrypts with the codec function directly, so the round trip does not depend on the screen's
    // own reading mode.
    expect(await decryptText(token, 'pw 1')).toBe('Geheim 🚀');
  });

  it('asks for the password, and embeds nothing without one', async () => {
    const s = setup();
    await pick(s, grey(40, 30), 'foto.png');
    await s.user.type(screen.getByRole('textbox', { name: 'Text zum Einbetten' }), 'Hallo');
    await s.user.click(screen.getByRole('switch', { name: 'Mit Passwort schützen' }));
    await s.user.click(button('Einbetten'));
    // No release comes before this: had a cipher job been started, it would be hanging and this
    // message would not be the outcome.
    expect(screen.getByText('Bitte ein Passwort eingeben.')).toBeInTheDocument();
    expect(screen.queryByText('Mit Passwort geschützt.')).toBeNull();
  });

  it('counts the token against the capacity, and the codec refuses a token that does not fit', async () => {
    const s = setup();
    // 10 × 10 pixels hold 300 bits: 37 bytes, less the 12 of the header = 25 bytes of text.
    await pick(s, grey(10, 10), 'klein.png');
    await s.user.type(screen.getByRole('textbox', { name: 'Text zum Einbetten' }), 'Hallo');
    const counter = () => screen.getByText(/von 25 Bytes/);
    expect(counter()).toHaveTextContent('5 von 25 Bytes');
    expect(counter()).not.toHaveAttribute('data-over');
    await s.user.click(screen.getByRole('switch', { name: 'Mit Passwort schützen' }));
    // The size changes before any password is typed, so it follows from the text alone. In padded
    // Base64, 68 characters stand for 49 to 51 bytes, of which "Hallo" makes up 5.
    expect(counter()).toHaveTextContent('68 von 25 Bytes');
    expect(counter()).toHaveAttribute('data-over', 'true');
    await s.user.type(screen.getByLabelText('Passwort'), 'k');
    await s.user.click(button('Einbetten'));
    // The refusal comes from the stego codec, which runs after encryption; without this release
    // the message would never appear.
    await s.release();
    expect(await screen.findByText(/Kapazität/)).toBeInTheDocument();
  });
});

describe('StegoScreen reading a protected text', () => {
  // The "ü" makes sure that a password outside ASCII is covered. The fixture must hold such an
  // entry, since the assertion hides a missing one from the compiler.
  const current = vectors.find((v) => v.kind === 'current' && v.password.includes('ü'))!;
  const legacy = vectors.find((v) => v.kind === 'legacy')!;
  // At three bits a pixel, 48 × 48 gives 6,912 bits or 864 bytes; less the header, a token may be
  // 852 bytes long.
  const carrierOf = (token: string) => handMadeCarrier(48, 48, message(utf8.encode(token)));

  it.each([
    ['a current token made elsewhere', current],
    ['a legacy token', legacy],
  ])('opens %s with its password', async (_name, vector) => {
    const s = setup();
    await readBack(s, carrierOf(vector.token));
    expect(screen.queryByText('Ausgelesener Text')).toBeNull();
    await s.user.type(screen.getByLabelText('Passwort'), vector.password);
    await s.user.click(button('Entschlüsseln'));
    await s.release();
    const card = await screen.findByRole('region', { name: 'Ausgelesener Text' });
    // The matcher collapses whitespace in the element but not in the expected string, so line
    // breaks in the vector's text are collapsed here too.
    expect(card).toHaveTextContent(vector.text.replace(/\s+/g, ' '));
    expect(screen.queryByText(lockedLine)).toBeNull();
  });

  it('gives the cipher message for a wrong password, then opens with the right one', async () => {
    const s = setup();
    await readBack(s, carrierOf(current.token));
    await s.user.type(screen.getByLabelText('Passwort'), 'falsch');
    await s.user.click(button('Entschlüsseln'));
    await s.release();
    expect(await screen.findByText(wrongPassword)).toBeInTheDocument();
    // The token stays loaded after a failure, so the user can try again without reading the
    // picture a second time.
    expect(screen.getByText(lockedLine)).toBeInTheDocument();
    // Typing appends to what the field holds, so the wrong password has to go first.
    await s.user.clear(screen.getByLabelText('Passwort'));
    await s.user.type(screen.getByLabelText('Passwort'), current.password);
    await s.user.click(button('Entschlüsseln'));
    await s.release();
    await screen.findByRole('region', { name: 'Ausgelesener Text' });
    expect(screen.queryByText(wrongPassword)).toBeNull();
  });

  it('shows the token itself with "Als Text zeigen"', async () => {
    const s = setup();
    await readBack(s, carrierOf(current.token));
    // No release follows, since showing the token needs no cipher job.
    await s.user.click(button('Als Text zeigen'));
    const card = await screen.findByRole('region', { name: 'Ausgelesener Text' });
    expect(card).toHaveTextContent(current.token);
  });

  it('shows a plain text as it is', async () => {
    const s = setup();
    // The steps of readBack are written out here because that helper waits for the locked line,
    // which a plain text must not bring up.
    await s.user.click(screen.getByRole('radio', { name: 'Auslesen' }));
    await pick(s, handMadeCarrier(48, 48, message(utf8.encode('Hallo Welt'))), 'carrier.png');
    await s.user.click(button('Auslesen'));
    const card = await screen.findByRole('region', { name: 'Ausgelesener Text' });
    expect(card).toHaveTextContent('Hallo Welt');
    expect(screen.queryByText(lockedLine)).toBeNull();
  });
});
