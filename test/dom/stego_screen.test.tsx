import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StegoScreen } from '../../src/screens/stego_screen';
import { pngDataUri } from '../../src/screens/stego_state';
import type { PickImage } from '../../src/platform/image_picker';
import type { ClipboardService } from '../../src/platform/clipboard';
import type { ShareFile } from '../../src/platform/share_file';
import type { JobRunner } from '../../src/crypto/jobs';
import type { stegoJobs } from '../../src/crypto/steganography';
import { fakeObjectUrls } from './object_urls';
import { renderWithKit } from './render_app';

const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const carrier = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9]);

interface Job {
  job: string;
  arg: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function setup() {
  const jobs: Job[] = [];
  const runner: JobRunner<typeof stegoJobs> = {
    run: (job, arg) =>
      new Promise((resolve, reject) => {
        jobs.push({ job, arg, resolve: resolve as (value: unknown) => void, reject });
      }),
  };
  const picks: (File | null)[] = [];
  const pickImage: PickImage = vi.fn(async () => picks.shift() ?? null);
  const written: string[] = [];
  const clipboard: ClipboardService = { writeText: async (text) => void written.push(text) };
  const shared: File[] = [];
  const shareFile: ShareFile = async (file) => void shared.push(file);
  const view = renderWithKit(<StegoScreen />, { clipboard, pickImage, shareFile, stegoRunner: runner });
  return { user: userEvent.setup(), jobs, picks, pickImage, written, shared, ...view };
}

type Setup = ReturnType<typeof setup>;

const button = (name: string) => screen.getByRole('button', { name });
const segment = (name: 'Einbetten' | 'Auslesen') => within(screen.getByRole('radiogroup', { name: 'Modus' })).getByRole('radio', { name });
const textField = () => screen.queryByRole('textbox', { name: 'Text zum Einbetten' });
const cover = () => screen.queryByRole('progressbar', { name: 'Bild wird verarbeitet …' });

async function pickFile(s: Setup, bytes: Uint8Array<ArrayBuffer>, name: string, current = 'Datei wählen') {
  s.picks.push(new File([bytes], name, { type: 'image/png' }));
  await s.user.click(button(current));
  await screen.findByRole('button', { name });
}

async function finish(job: Job | undefined, outcome: { value: unknown; message: string | null } | Error) {
  await act(async () => {
    if (outcome instanceof Error) job!.reject(outcome);
    else job!.resolve(outcome);
  });
}

let created: string[];
let revoked: string[];

beforeEach(() => {
  ({ created, revoked } = fakeObjectUrls());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('StegoScreen', () => {
  it('embeds under the cover, previews the PNG, shares and copies it, and keeps the text across modes', async () => {
    const s = setup();
    await pickFile(s, picture, 'bild.png');
    await s.user.type(textField()!, 'Hallo{Enter}Welt');
    await s.user.click(button('Einbetten'));

    expect(cover()).toBeInTheDocument();
    expect(segment('Auslesen')).toBeDisabled();
    expect(button('Zurücksetzen')).toBeDisabled();
    expect(s.jobs).toHaveLength(1);
    expect(s.jobs[0]!.job).toBe('embed');
    expect(s.jobs[0]!.arg).toEqual([picture, 'Hallo\nWelt']);

    await finish(s.jobs[0], { value: carrier, message: null });
    expect(cover()).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      /^Text erfolgreich eingebettet\. Das Ergebnis ist ein gültiges PNG\.$/,
    );
    expect(screen.getByRole('img', { name: 'stegano.png' })).toHaveAttribute('src', created[0]);

    await s.user.click(button('Data-URI kopieren'));
    expect(s.written).toEqual([pngDataUri(carrier)]);
    expect(await screen.findByText('In die Zwischenablage kopiert.')).toBeInTheDocument();

    await s.user.click(button('PNG teilen'));
    await s.user.click(button('PNG teilen'));
    expect(s.shared).toHaveLength(2);
    for (const file of s.shared) {
      expect(file.name).toBe('stegano.png');
      expect(file.type).toBe('image/png');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(carrier);
    }

    await s.user.click(segment('Auslesen'));
    expect(segment('Auslesen')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('img', { name: 'stegano.png' })).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(textField()).not.toBeInTheDocument();
    expect(button('bild.png')).toBeInTheDocument();
    expect(button('Auslesen')).toBeEnabled();
    expect(revoked).toEqual([created[0]]);

    await s.user.click(segment('Einbetten'));
    expect(textField()).toHaveValue('Hallo\nWelt');
  });

  it('reads a text from the picked file and copies it', async () => {
    const s = setup();
    await pickFile(s, carrier, 'stegano.png');
    await s.user.click(segment('Auslesen'));
    await s.user.click(button('Auslesen'));
    expect(s.jobs[0]!.job).toBe('extract');
    expect(s.jobs[0]!.arg).toEqual(carrier);

    await finish(s.jobs[0], { value: 'Grüße 🚀 aus dem Bild', message: null });
    expect(screen.getByRole('status')).toHaveTextContent('Eingebetteten Text erfolgreich ausgelesen.');
    const result = within(screen.getByRole('heading', { name: 'Ausgelesener Text' }).parentElement!);
    expect(result.getByText('Grüße 🚀 aus dem Bild')).toBeInTheDocument();
    await s.user.click(result.getByRole('button', { name: 'Kopieren' }));
    expect(s.written).toEqual(['Grüße 🚀 aus dem Bild']);
  });

  it.each<[string, 'Einbetten' | 'Auslesen', { value: unknown; message: string | null } | Error, string]>([
    ['a codec message', 'Einbetten', { value: null, message: 'Bitte einen Text zum Einbetten angeben.' }, 'Bitte einen Text zum Einbetten angeben.'],
    ['an empty pair when embedding', 'Einbetten', { value: null, message: null }, 'Einbetten fehlgeschlagen.'],
    ['an empty pair when reading', 'Auslesen', { value: null, message: null }, 'Auslesen fehlgeschlagen.'],
    [
      'an unexpected error',
      'Auslesen',
      new TypeError('The encoded data was not valid for encoding utf-8'),
      'Fehler: TypeError: The encoded data was not valid for encoding utf-8',
    ],
  ])('shows %s in red and keeps file, mode and controls', async (_name, mode, outcome, notice) => {
    const s = setup();
    await pickFile(s, picture, 'gross.png');
    if (mode === 'Auslesen') await s.user.click(segment('Auslesen'));
    await s.user.click(button(mode));
    await finish(s.jobs[0], outcome);

    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`^${notice.replace(/[.()?]/g, '\\$&')}$`));
    expect(cover()).not.toBeInTheDocument();
    expect(button('gross.png')).toBeEnabled();
    expect(segment(mode)).toHaveAttribute('aria-checked', 'true');
    expect(button(mode)).toBeEnabled();
  });

  it('keeps the earlier preview under the error of a later failed embedding', async () => {
    const s = setup();
    await pickFile(s, picture, 'bild.png');
    await s.user.type(textField()!, 'x');
    await s.user.click(button('Einbetten'));
    await finish(s.jobs[0], { value: carrier, message: null });
    await s.user.click(button('Einbetten'));
    await finish(s.jobs[1], new Error('kaputt'));

    expect(screen.getByRole('alert')).toHaveTextContent('Fehler: Error: kaputt');
    expect(screen.getByRole('img', { name: 'stegano.png' })).toBeInTheDocument();
  });

  it('asks for a picture before running anything', async () => {
    const s = setup();
    await s.user.type(textField()!, 'Hallo');
    await s.user.click(button('Einbetten'));
    expect(screen.getByRole('alert')).toHaveTextContent('Bitte ein Bild auswählen.');
    expect(s.jobs).toEqual([]);
    expect(textField()).toHaveValue('Hallo');
  });

  it('changes nothing when the pick is cancelled, and a new pick clears the results', async () => {
    const s = setup();
    await pickFile(s, picture, 'bild.png');
    await s.user.type(textField()!, 'x');
    await s.user.click(button('Einbetten'));
    await finish(s.jobs[0], { value: carrier, message: null });

    await s.user.click(button('bild.png'));
    expect(s.pickImage).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('img', { name: 'stegano.png' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeInTheDocument();

    await pickFile(s, carrier, 'neu.png', 'bild.png');
    expect(screen.queryByRole('img', { name: 'stegano.png' })).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(revoked).toEqual([created[0]]);
  });

  it('drops a file read that ends after "Zurücksetzen"', async () => {
    const s = setup();
    let release!: (buffer: ArrayBuffer) => void;
    const slow = {
      name: 'langsam.png',
      arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => (release = resolve)),
    } as unknown as File;
    s.picks.push(slow);
    await s.user.click(button('Datei wählen'));
    await s.user.click(button('Zurücksetzen'));
    await act(async () => release(picture.slice().buffer));
    expect(screen.queryByRole('button', { name: 'langsam.png' })).not.toBeInTheDocument();
    expect(button('Datei wählen')).toBeInTheDocument();
  });

  it('shows a picture that cannot be read as an error and keeps the screen', async () => {
    const s = setup();
    await s.user.type(textField()!, 'Hallo');
    const unreadable = { name: 'weg.png', arrayBuffer: () => Promise.reject(new Error('nicht lesbar')) } as unknown as File;
    s.picks.push(unreadable);
    await s.user.click(button('Datei wählen'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Fehler: Error: nicht lesbar');
    expect(button('Datei wählen')).toBeEnabled();
    expect(textField()).toHaveValue('Hallo');
  });

  it('resets everything but the mode, and gives back the preview URL', async () => {
    const s = setup();
    await pickFile(s, picture, 'bild.png');
    await s.user.type(textField()!, 'Hallo');
    await s.user.click(button('Einbetten'));
    await finish(s.jobs[0], { value: carrier, message: null });

    await s.user.click(button('Zurücksetzen'));
    expect(textField()).toHaveValue('');
    expect(button('Datei wählen')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'stegano.png' })).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(segment('Einbetten')).toHaveAttribute('aria-checked', 'true');
    expect(revoked).toEqual(created);
  });

  it('gives back the preview URL when the screen goes, and survives a job that ends afterwards', async () => {
    const s = setup();
    await pickFile(s, picture, 'bild.png');
    await s.user.type(textField()!, 'Hallo');
    await s.user.click(button('Einbetten'));
    await finish(s.jobs[0], { value: carrier, message: null });
    await s.user.click(button('Einbetten'));
    s.unmount();
    expect(revoked).toEqual(created);
    await finish(s.jobs[1], { value: picture, message: null });
    expect(created).toHaveLength(1);
  });
});
