/*
 * Drives both halves of Base64Screen as a user would: encoding and decoding the text field, and
 * turning a picked picture into a data URI with a preview. setup passes in a fake clipboard and a
 * picker chosen by the test, so copied texts land in written and the picked files are known. The
 * lists created and revoked, renewed before each test, record the preview's object URLs, which
 * shows whether the screen gives back what it made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Base64Screen } from '../../src/screens/base64_screen';
import type { PickImage } from '../../src/platform/image_picker';
import type { ClipboardService } from '../../src/platform/clipboard';
import { fakeObjectUrls } from '../fixtures/object_urls';
import { renderWithKit } from './render_app';

/**
 * Twelve bytes divide evenly into groups of three, so the data URI below ends in 16 Base64
 * characters without padding.
 */
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const pngUri = 'data:image/png;base64,iVBORw0KGgoAAAAN';
const bmpBytes = Uint8Array.from([0x42, 0x4d, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);

const file = (bytes: Uint8Array<ArrayBuffer>, name: string) => new File([bytes], name);

function setup(pickImage: PickImage) {
  const written: string[] = [];
  // push returns the new length of the list; void drops it, because writeText promises no value.
  const clipboard: ClipboardService = { writeText: async (text) => void written.push(text) };
  const view = renderWithKit(<Base64Screen />, { clipboard, pickImage });
  return { user: userEvent.setup(), written, ...view };
}

/** The card that a heading starts. */
const card = (name: string | RegExp) => within(screen.getByRole('heading', { name }).parentElement!);
/**
 * A function and not a stored element: the field does not exist until setup has rendered the
 * screen.
 */
const field = () => screen.getByRole('textbox', { name: 'Dein Text … oder Base64 …' });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Taps "Bild auswählen" and waits until the picture named `name` is on show from its
 * own object URL: the file arrives after the tap's handler has run, so React draws
 * its card, and makes the URL, in work of its own that may come after the tap returns.
 */
async function pickShown(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(button('Bild auswählen'));
  const picture = within((await screen.findByRole('heading', { name: `Data-URI · ${name}` })).parentElement!);
  await waitFor(() => expect(picture.getByRole('img', { name: 'Vorschau' })).toHaveAttribute('src', created.at(-1)));
  return picture;
}

let created: string[];
let revoked: string[];

beforeEach(() => {
  // The lists belong to the fake just installed, so assigning them anew keeps one test's URLs out
  // of the next. The outer parentheses are needed because a statement that starts with a brace
  // would be read as a block.
  ({ created, revoked } = fakeObjectUrls());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Base64Screen text half', () => {
  it('encodes the untrimmed UTF-8 text, copies the result and shows it as a QR code', async () => {
    const { user, written } = setup(async () => null);
    // The space is part of the input: the bytes 20 C3 BC give IMO8, while a trimmed ü would give
    // w7w=.
    await user.type(field(), ' ü');
    await user.click(button('Encoden'));

    expect(card('Ergebnis').getByText('IMO8')).toBeInTheDocument();
    expect(field()).toHaveValue(' ü');

    await user.click(card('Ergebnis').getByRole('button', { name: 'Kopieren' }));
    expect(written).toEqual(['IMO8']);
    expect(await screen.findByText('In die Zwischenablage kopiert.')).toBeInTheDocument();

    await user.click(card('Ergebnis').getByRole('button', { name: 'QR-Code' }));
    expect(await screen.findByRole('dialog', { name: 'QR-Code' })).toBeInTheDocument();
  });

  it('draws only the start of a huge result but copies all of it', async () => {
    const { user, written } = setup(async () => null);
    await user.click(field());
    // Each xxx becomes eHh4, so 16,500 letters make 5,500 groups, or 22,000 characters. The card
    // draws 20,000 of them, which is 5,000 groups and an ellipsis, while the clipboard gets all
    // 5,500. Pasting spares one key event for each letter.
    await user.paste('x'.repeat(16_500)); // 22,000 Base64 characters
    await user.click(button('Encoden'));

    const result = card('Ergebnis');
    expect(result.getByText('Gekürzt angezeigt: die ersten 20.000 von 22.000 Zeichen. „Kopieren“ kopiert alles.')).toBeInTheDocument();
    expect(result.getByText(/^(eHh4){5000}…$/)).toBeInTheDocument();
    await user.click(result.getByRole('button', { name: 'Kopieren' }));
    expect(written).toEqual(['eHh4'.repeat(5_500)]);
  });

  it('shows an empty result card for an empty field', async () => {
    const { user } = setup(async () => null);
    await user.click(button('Encoden'));
    expect(screen.getByRole('heading', { name: 'Ergebnis' })).toBeInTheDocument();
  });

  it('replaces the result with the error on a failed decode, and a later decode clears it', async () => {
    const { user } = setup(async () => null);
    await user.type(field(), 'YWJj');
    await user.click(button('Decoden'));
    expect(card('Ergebnis').getByText('abc')).toBeInTheDocument();

    await user.clear(field());
    // Typing adds to what the field holds, so it is cleared first. The characters - and _ belong
    // to the URL variant of Base64, and this input has to fail.
    await user.type(field(), '-_-_');
    await user.click(button('Decoden'));
    expect(screen.getByRole('alert')).toHaveTextContent('Decoding failed – ungültiger Base64.');
    expect(screen.queryByRole('heading', { name: 'Ergebnis' })).not.toBeInTheDocument();

    // The field is not cleared by the test this time, and YQ comes without its usual == padding;
    // the decode must still give the single letter a.
    await user.type(field(), 'YQ');
    await user.click(button('Decoden'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(card('Ergebnis').getByText('a')).toBeInTheDocument();
  });
});

describe('Base64Screen picture half', () => {
  it('shows a picked PNG as a preview and a data URI that can be copied', async () => {
    const { user, written } = setup(async () => file(pngBytes, 'bild.png'));
    const picture = await pickShown(user, 'bild.png');
    expect(created).toHaveLength(1);
    expect(picture.getByText(pngUri)).toBeInTheDocument();
    await user.click(picture.getByRole('button', { name: 'Kopieren' }));
    expect(written).toEqual([pngUri]);
  });

  it('keeps the picture card through a failed decode', async () => {
    const { user } = setup(async () => file(pngBytes, 'bild.png'));
    await pickShown(user, 'bild.png');
    // One Base64 character carries six bits, too few for a byte, so this decode fails.
    await user.type(field(), 'Q');
    await user.click(button('Decoden'));
    expect(screen.getByRole('alert')).toHaveTextContent('Decoding failed – ungültiger Base64.');
    expect(screen.getByText(pngUri)).toBeInTheDocument();
  });

  it('refuses a BMP: the picture card goes, the file-name line and the result card stay', async () => {
    // A queue: the first tap on the picker gets the PNG, the second the BMP.
    const picks = [file(pngBytes, 'erst.png'), file(bmpBytes, 'dann.bmp')];
    const { user } = setup(async () => picks.shift() ?? null);
    await pickShown(user, 'erst.png');
    await user.type(field(), 'x');
    await user.click(button('Encoden'));
    await user.click(button('Bild auswählen'));

    expect(await screen.findByRole('alert')).toHaveTextContent('Das ist kein Bild.');
    expect(screen.queryByRole('heading', { name: /^Data-URI/ })).not.toBeInTheDocument();
    expect(card('Bild hochladen & base64').getByText('erst.png')).toBeInTheDocument();
    // The letter x is the byte 0x78, which encodes to eA==. The refused picture must not touch
    // this result of the text half.
    expect(card('Ergebnis').getByText('eA==')).toBeInTheDocument();
    // The preview's URL goes back as its card goes, in the work that follows the drawing.
    await waitFor(() => expect(revoked).toEqual(created));
    // Still one URL in all: the refused BMP never got a preview of its own.
    expect(created).toHaveLength(1);
  });

  it('refuses an empty file with the message', async () => {
    // The name ends in .png, but there are no bytes to recognize a picture by; the file is refused
    // and its name is not shown.
    const { user } = setup(async () => file(new Uint8Array(0), 'leer.png'));
    await user.click(button('Bild auswählen'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Das ist kein Bild.');
    expect(screen.queryByText('leer.png')).not.toBeInTheDocument();
  });
});

describe('Base64Screen "Alles leeren"', () => {
  it('returns to the start state', async () => {
    const { user } = setup(async () => file(pngBytes, 'bild.png'));
    await pickShown(user, 'bild.png');
    // The failed decode puts an error on show, so that clearing has a text, a picture and an alert
    // to remove.
    await user.type(field(), 'Q');
    await user.click(button('Decoden'));
    await user.click(button('Alles leeren'));

    expect(field()).toHaveValue('');
    expect(screen.queryByText('bild.png')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /^Data-URI/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Ergebnis' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(revoked).toEqual(created);
  });
});

it('gives back the preview URL when the screen goes away', async () => {
  const { user, unmount } = setup(async () => file(pngBytes, 'bild.png'));
  await pickShown(user, 'bild.png');
  unmount();
  // Without this check the next line would also hold if no URL had been made, since two empty
  // lists are equal.
  expect(created).toHaveLength(1);
  expect(revoked).toEqual(created);
});
