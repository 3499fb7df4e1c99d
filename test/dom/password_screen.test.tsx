/*
 * Walks the password screen as a user would: fill in seed and master key, make the password, then
 * show, copy, clear or encode it. setup renders the screen with a clipboard that records what is
 * written, and generate fills both fields and presses the button. The expected password comes from
 * the first fixture vector, so the screen is checked against a fixed result. Fields and buttons
 * are looked up anew on each use.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PasswordScreen } from '../../src/screens/password_screen';
import type { ClipboardService } from '../../src/platform/clipboard';
import { qrMatrix } from '../../src/ui/qr_code';
import vectors from '../fixtures/password_vectors.json';
import { renderWithKit } from './render_app';

const inputError = 'Bitte Seed und Master-Key ausfüllen.';
const { seed, masterKey, password } = vectors[0]!;

function setup() {
  const written: string[] = [];
  // Stands in for the clipboard and keeps the texts in order, so a test can compare exactly what
  // was copied.
  const clipboard: ClipboardService = { writeText: async (text) => void written.push(text) };
  renderWithKit(<PasswordScreen />, { clipboard });
  return { user: userEvent.setup(), written };
}

const seedField = () => screen.getByLabelText('Seed') as HTMLInputElement;
const keyField = () => screen.getByLabelText('Master-Key') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Each eye is the one button within its field's parent element; getByRole would throw if a second
 * were added there. The order is seed, then master key.
 */
const eyes = () => [seedField(), keyField()].map((f) => within(f.parentElement!).getByRole('button'));
/**
 * Returns null while there is no result, so tests can assert its absence as well as its presence.
 */
const resultHeading = () => screen.queryByRole('heading', { name: 'Erzeugtes Passwort' });

/**
 * Clears before typing, because user.type appends to what is already there. An empty string leaves
 * the field cleared.
 */
async function generate(user: ReturnType<typeof userEvent.setup>, s: string, k: string) {
  await user.clear(seedField());
  if (s) await user.type(seedField(), s);
  await user.clear(keyField());
  if (k) await user.type(keyField(), k);
  await user.click(button('128-stelliges Passwort erzeugen'));
}

describe('PasswordScreen', () => {
  it('starts with both fields empty and hidden, and nothing below the input card', () => {
    setup();
    for (const field of [seedField(), keyField()]) {
      expect(field).toHaveValue('');
      // A password input, so the keyboard learns nothing and screen readers do not speak it.
      expect(field).toHaveAttribute('type', 'password');
      expect(field).toHaveAttribute('data-secret', 'hidden');
      expect(field).toHaveAttribute('autocomplete', 'off');
    }
    expect(eyes().map((eye) => eye.getAttribute('aria-label'))).toEqual(['Anzeigen', 'Anzeigen']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(resultHeading()).toBeNull();
  });

  it('toggles each field on its own eye', async () => {
    const { user } = setup();
    await user.click(eyes()[0]!);
    expect(seedField()).toHaveAttribute('data-secret', 'shown');
    expect(seedField()).toHaveAttribute('type', 'text');
    expect(keyField()).toHaveAttribute('type', 'password');
    expect(eyes().map((eye) => eye.getAttribute('aria-label'))).toEqual(['Verbergen', 'Anzeigen']);
    // The two eyes are used in turn, so a visibility flag shared by both fields would give the
    // wrong outcome here.
    await user.click(eyes()[1]!);
    await user.click(eyes()[0]!);
    expect(seedField()).toHaveAttribute('data-secret', 'hidden');
    expect(keyField()).toHaveAttribute('data-secret', 'shown');
  });

  // Blanks count as empty, and one missing input is enough for the message.
  it.each([
    ['both empty', '', ''],
    ['no master key', 'seed', ''],
    ['only blanks', '   ', '  '],
  ])('shows the German message for %s', async (_name, s, k) => {
    const { user } = setup();
    await generate(user, s, k);
    expect(screen.getByRole('alert')).toHaveTextContent(inputError);
    expect(resultHeading()).toBeNull();
  });

  it('replaces an error by a result and a result by an error', async () => {
    const { user } = setup();
    await generate(user, '', masterKey);
    expect(screen.getByRole('alert')).toHaveTextContent(inputError);

    // Blanks around both inputs must not matter: the result has to be the same password as for the
    // bare vector.
    await generate(user, `  ${seed} `, ` ${masterKey}  `);
    expect(screen.queryByRole('alert')).toBeNull();
    // Climbs from the heading to its nearest MUI box and on to that box's parent, which holds the
    // password and its details. This depends on the nesting of the result card.
    const card = within(resultHeading()!.closest('.MuiBox-root')!.parentElement!);
    expect(card.getByText(password)).toBeInTheDocument();
    expect(card.getByText('128 Zeichen')).toBeInTheDocument();
    expect(card.getByText('Schema v2-hmac-sha512-ascii94-128')).toBeInTheDocument();

    // A failed attempt also removes the earlier password, so an error never stands beside a result
    // that does not belong to the inputs.
    await generate(user, seed, ' ');
    expect(screen.getByRole('alert')).toHaveTextContent(inputError);
    expect(resultHeading()).toBeNull();
    expect(screen.queryByText(password)).toBeNull();
  });

  it('moves on from "Seed" on Enter, and makes the password on Enter in "Master-Key"', async () => {
    const { user } = setup();
    expect(seedField()).toHaveAttribute('enterkeyhint', 'next');
    expect(keyField()).toHaveAttribute('enterkeyhint', 'go');
    await user.type(seedField(), `${seed}{Enter}`);
    expect(keyField()).toHaveFocus();
    // Enter in the first field only moves the focus; it must not try to make a password from half
    // the input.
    expect(resultHeading()).toBeNull();
    await user.type(keyField(), `${masterKey}{Enter}`);
    expect(screen.getByText(password)).toBeInTheDocument();
    // The keyboard goes, so that the password is not hidden under it.
    expect(keyField()).not.toHaveFocus();
  });

  it('keeps the old password while the fields are edited', async () => {
    const { user } = setup();
    await generate(user, seed, masterKey);
    // Appends to the seed and presses Enter, which moves on without making a new password, so the
    // old result stays.
    await user.type(seedField(), 'more{Enter}');
    await user.clear(keyField());
    expect(screen.getByText(password)).toBeInTheDocument();
    expect(screen.getByText('128 Zeichen')).toBeInTheDocument();
    expect(button('Kopieren')).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    // …but says that it no longer matches, until the inputs are back or it is made again.
    const card = screen.getByRole('region', { name: 'Erzeugtes Passwort' });
    expect(card).toHaveAttribute('data-stale', 'true');
    // Staleness follows from comparing the inputs, not from whether they were touched: retyping
    // the same seed, even with blanks around it, and the same key brings the match back.
    await user.clear(seedField());
    await user.type(seedField(), ` ${seed}  `);
    await user.type(keyField(), masterKey);
    expect(card).not.toHaveAttribute('data-stale');
    await user.type(keyField(), 'x');
    expect(card).toHaveAttribute('data-stale', 'true');
    // Makes a password from the key with the added "x"; the card then belongs to the current
    // inputs again.
    await user.click(button('128-stelliges Passwort erzeugen'));
    expect(card).not.toHaveAttribute('data-stale');
  });

  it('clears fields and outcome with "Alles löschen" but keeps the visibility flags', async () => {
    const { user } = setup();
    // Shows the master key alone, so the check after clearing can tell a kept flag from one that
    // was reset.
    await user.click(eyes()[1]!);
    await generate(user, seed, masterKey);
    await user.click(button('Alles löschen'));
    expect(seedField()).toHaveValue('');
    expect(keyField()).toHaveValue('');
    expect(resultHeading()).toBeNull();
    expect(eyes().map((eye) => eye.getAttribute('aria-label'))).toEqual(['Anzeigen', 'Verbergen']);

    // The second half covers the other outcome: clearing must remove an error message just as it
    // removes a result.
    await generate(user, '', '');
    await user.click(button('Alles löschen'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('copies exactly the password and confirms', async () => {
    const { user, written } = setup();
    await generate(user, seed, masterKey);
    await user.click(button('Kopieren'));
    expect(written).toEqual([password]);
    expect(await screen.findByText('In die Zwischenablage kopiert.')).toBeInTheDocument();
  });

  it('shows the password as a QR code at level H', async () => {
    const { user } = setup();
    await generate(user, seed, masterKey);
    await user.click(button('Als QR-Code'));
    const dialog = await screen.findByRole('dialog', { name: 'QR-Code' });
    // Computes the same password at two levels as a reference. The versions must differ, or the
    // version shown in the dialog could not tell level H from the default M.
    const [atH, atM] = await Promise.all([qrMatrix(password, 'H'), qrMatrix(password, 'M')]);
    expect(atH!.version).not.toBe(atM!.version);
    await waitFor(() =>
      expect(dialog.querySelector('[data-testid="qr-code"]')).toHaveAttribute('data-version', String(atH!.version)),
    );
  });
});
