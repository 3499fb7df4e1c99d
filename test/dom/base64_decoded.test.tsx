/*
 * Checks what Base64Screen offers for decoded bytes: a picture that can be saved, a line saying
 * that the bytes are no UTF-8 text, or the text alone. The tests render the screen through setup,
 * put Base64 in the field with decode and read the result card. Saving goes through the fake
 * shareFile, which keeps the File in shared, so that name, type and bytes can be compared with
 * what the test encoded.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Base64Screen } from '../../src/screens/base64_screen';
import type { ShareFile } from '../../src/platform/share_file';
import { join } from 'node:path';
import { fakeObjectUrls } from '../fixtures/object_urls';
import { renderWithKit } from './render_app';

const sample = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, '../fixtures/base64', name)));
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const notUtf8 = 'Das Ergebnis ist kein gültiger UTF-8-Text.';

function setup(shareFile: ShareFile = async () => undefined) {
  const shared: File[] = [];
  renderWithKit(<Base64Screen />, {
    shareFile: async (file) => {
      // Recorded before the given shareFile runs, so a file is kept here even when that function
      // rejects.
      shared.push(file);
      return shareFile(file);
    },
  });
  return { user: userEvent.setup(), shared };
}

/**
 * Looks the region up at each call, since a decode or an encode may have replaced the element
 * found before. It throws when there is no result card.
 */
const resultCard = () => within(screen.getByRole('region', { name: 'Ergebnis' }));

/** Puts `text` in the field (pasted: typing megabytes of Base64 would take long) and decodes it. */
async function decode(s: ReturnType<typeof setup>, text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }), { target: { value: text } });
  await s.user.click(screen.getByRole('button', { name: 'Decoden' }));
}

beforeEach(() => {
  fakeObjectUrls();
});

describe('Base64Screen decoding to a file', () => {
  it.each([
    ['tiny.png', 'dekodiert.png', 'image/png'],
    ['tiny.jpg', 'dekodiert.jpg', 'image/jpeg'],
  ])('shows %s as a picture and saves its bytes unchanged as %s', async (name, saved, type) => {
    const s = setup();
    const bytes = sample(name);
    // Wrapped at 76 as mail does: the lenient decoder drops the line breaks.
    await decode(s, base64(bytes).replace(/.{76}/g, '$&\n'));
    expect(resultCard().getByText('Bild (dekodiert)')).toBeInTheDocument();
    expect(resultCard().getByRole('img', { name: 'Bild (dekodiert)' })).toBeInTheDocument();
    expect(resultCard().queryByText(notUtf8)).toBeNull();
    await s.user.click(resultCard().getByRole('button', { name: 'Als Datei speichern' }));
    await waitFor(() => expect(s.shared).toHaveLength(1));
    expect(s.shared[0]!.name).toBe(saved);
    expect(s.shared[0]!.type).toBe(type);
    expect(new Uint8Array(await s.shared[0]!.arrayBuffer())).toEqual(bytes);
  });

  it('says that bytes which are no text are none, and saves them unchanged as dekodiert.bin', async () => {
    const s = setup();
    // The first byte is 0x80, which in UTF-8 can continue a character but not begin one, so these
    // bytes cannot be text. The mask keeps the values within a byte: i = 19 gives 133 + 128 = 261,
    // which becomes 5.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 0x80) & 0xff);
    await decode(s, base64(bytes));
    expect(resultCard().getByText(notUtf8)).toBeInTheDocument();
    expect(resultCard().queryByText('Bild (dekodiert)')).toBeNull();
    await s.user.click(resultCard().getByRole('button', { name: 'Als Datei speichern' }));
    await waitFor(() => expect(s.shared).toHaveLength(1));
    expect(s.shared[0]!.name).toBe('dekodiert.bin');
    expect(new Uint8Array(await s.shared[0]!.arrayBuffer())).toEqual(bytes);
  });

  it('gives valid text neither a picture nor the line nor a file', async () => {
    const s = setup();
    await decode(s, base64(new TextEncoder().encode('Grüße 🚀')));
    expect(resultCard().getByText('Grüße 🚀')).toBeInTheDocument();
    expect(resultCard().queryByText(notUtf8)).toBeNull();
    expect(resultCard().queryByText('Bild (dekodiert)')).toBeNull();
    expect(resultCard().queryByRole('button', { name: 'Als Datei speichern' })).toBeNull();
  });

  it('drops the file with the next encoding', async () => {
    const s = setup();
    await decode(s, base64(Uint8Array.of(0xff, 0xfe, 0xfd)));
    expect(resultCard().getByText(notUtf8)).toBeInTheDocument();
    // The field still holds //79, the Base64 of the three bytes, so this encodes those four
    // characters as text. The new result must let go of the bytes decoded before.
    await s.user.click(screen.getByRole('button', { name: 'Encoden' }));
    expect(resultCard().queryByText(notUtf8)).toBeNull();
    expect(resultCard().queryByRole('button', { name: 'Als Datei speichern' })).toBeNull();
  });

  it('says so when the share sheet fails, and rejects nothing', async () => {
    const s = setup(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await decode(s, base64(Uint8Array.of(0xff, 0xfe, 0xfd)));
    await s.user.click(resultCard().getByRole('button', { name: 'Als Datei speichern' }));
    // The rejection arrives in its own time, hence the waiting query. The screen has to catch it
    // itself, as Vitest fails a run that leaves a rejection unhandled.
    expect(await screen.findByText('Teilen nicht möglich.')).toBeInTheDocument();
  });
});
