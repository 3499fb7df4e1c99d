// The keyboard's own action key, with the phone's keyboard up: "next" moves on, "go" runs the
// form's main action and lets the keyboard go, and a multi-line field keeps Enter for a new line.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { rgbaPng } from '../fixtures/pictures';
import vectors from '../fixtures/cipher_vectors.json' with { type: 'json' };
import { chooseTool, expect, openApp, test } from './fixtures';
import { emulateKeyboard, expectWindowHeight } from './layout';
import { choosePicture, mainButton, resultCard, segment, stego, textField } from './stego_page';

const fullHeight = 915;
// What a phone's keyboard leaves of a 915-high window.
const keyboardUp = 500;

const tool = (page: Page, label: string) => page.locator(`[data-tool="${label}"]`);
/**
 * The mask wraps the colour values into one byte: at x = 79, 395 becomes 139. Alpha is 255
 * throughout, so every pixel is opaque.
 */
const picture = Buffer.from(rgbaPng(80, 60, (x, y) => [(x * 5) & 0xff, (y * 9) & 0xff, 90, 255]));

/** Taps into `field` and types `text` key by key, as a user would with the keyboard coming up. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  // The tap is what raises the emulated keyboard. Typing waits until the window has shrunk, and
  // pressSequentially sends real key events where fill would set the value in one go.
  await field.tap();
  await expectWindowHeight(page, keyboardUp);
  await field.pressSequentially(text);
}

test.describe('the keyboard’s action key', () => {
  test.beforeEach(async ({ page }) => {
    // Set up before the app opens, so the page runs with the emulated keyboard from its start.
    await emulateKeyboard(page, { visibleHeight: keyboardUp });
    await openApp(page);
  });

  test('Kennwort: Enter in "Seed" moves on to "Master-Key", and Enter there makes the password', async ({ page }) => {
    const seed = page.getByLabel('Seed', { exact: true });
    const masterKey = page.getByLabel('Master-Key', { exact: true });
    await expect(seed).toHaveAttribute('enterkeyhint', 'next');
    await expect(masterKey).toHaveAttribute('enterkeyhint', 'go');
    await typeInto(page, seed, 'example.org');
    await seed.press('Enter');
    await expect(masterKey).toBeFocused();
    // The height must not change between the two fields: moving on with "next" keeps the keyboard
    // up, and only "go" lets it close.
    await expectWindowHeight(page, keyboardUp);
    await masterKey.pressSequentially('correct horse');
    await masterKey.press('Enter');
    const result = tool(page, 'Kennwort').getByRole('region', { name: 'Erzeugtes Passwort' });
    await expect(result).toBeVisible();
    await expect(result.getByText('128 Zeichen')).toBeVisible();
    // The keyboard has gone and left the password in view.
    await expectWindowHeight(page, fullHeight);
    await expect(result).toBeInViewport();
  });

  test('Crypt: Enter in "Schlüssel" decrypts a token in "String" and encrypts anything else; Enter in "String" is a new line', async ({
    page,
  }) => {
    await chooseTool(page, 'Crypt');
    const text = tool(page, 'Crypt').getByRole('textbox', { name: 'String' });
    const key = tool(page, 'Crypt').getByLabel('Schlüssel', { exact: true });
    const result = tool(page, 'Crypt').getByRole('region', { name: 'Ergebnis' });
    await expect(key).toHaveAttribute('enterkeyhint', 'go');
    await expect(text).toHaveAttribute('enterkeyhint', 'enter');

    // Picks the vector by its kind, not by its position, so the list may be reordered as long as
    // one entry is "current".
    const vector = vectors.find((v) => v.kind === 'current')!;
    await typeInto(page, text, vector.token);
    await typeInto(page, key, vector.password);
    await key.press('Enter');
    await expect(result).toContainText(vector.text, { timeout: 20_000 });
    await expectWindowHeight(page, fullHeight);

    // Empties only the text. The old result stays on screen and serves below as proof that Enter
    // started no job.
    await text.fill('');
    await typeInto(page, text, 'erste Zeile');
    await text.press('Enter');
    await text.pressSequentially('zweite');
    await expect(text).toHaveValue('erste Zeile\nzweite');
    // Nothing ran: the result is still the text the token opened to.
    await expect(result).toContainText(vector.text);
    // The key field still holds the vector's password, so this Enter has a key to encrypt with
    // though nothing new is typed.
    await key.tap();
    await key.press('Enter');
    // A plain text is encrypted: the result is a token, not the text.
    await expect(result).toContainText(/[A-Za-z0-9+/]{40,}={0,2}/, { timeout: 20_000 });
    // The pattern above already asks for a long Base64 run; this rules out that the plain text is
    // shown beside it.
    await expect(result).not.toContainText('erste Zeile');
  });

  test('Stegano: Enter in "Passwort" embeds, and Enter in the locked text’s "Passwort" opens it', async ({ page }) => {
    await chooseTool(page, 'Stegano');
    await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', picture);
    await typeInto(page, textField(page), 'Treffpunkt');
    await textField(page).press('Enter');
    await textField(page).pressSequentially('Brücke 🚀');
    await expect(textField(page)).toHaveValue('Treffpunkt\nBrücke 🚀');
    // The password field is used only after this switch is on.
    await stego(page).getByRole('switch', { name: 'Mit Passwort schützen' }).tap();
    const password = stego(page).getByLabel('Passwort', { exact: true });
    await expect(password).toHaveAttribute('enterkeyhint', 'go');
    await typeInto(page, password, 'Kennwort 1');
    await password.press('Enter');
    await expect(stego(page).getByText('Mit Passwort geschützt.')).toBeVisible({ timeout: 20_000 });
    await expectWindowHeight(page, fullHeight);

    // Waiting for the download starts before the tap that sets it off; here "PNG teilen" has to
    // end in a downloaded file.
    const download = page.waitForEvent('download');
    await stego(page).getByRole('button', { name: 'PNG teilen' }).tap();
    // path() resolves once the download is complete, so the bytes read are the whole picture.
    const carrier = readFileSync((await (await download).path())!);
    await segment(page, 'Auslesen').tap();
    // The button that chooses a picture now carries the name of the one chosen before, hence
    // "bild.png" and not "Datei wählen".
    await choosePicture(page, stego(page).getByRole('button', { name: 'bild.png', exact: true }), 'zurueck.png', carrier);
    await mainButton(page, 'Auslesen').tap();
    await expect(stego(page).getByText('Der Text ist verschlüsselt – bitte das Passwort eingeben.')).toBeVisible();
    // Same label as the field used for embedding, but a locator looks its element up anew at each
    // use, so on this side it finds the field that unlocks the text.
    const unlock = stego(page).getByLabel('Passwort', { exact: true });
    await typeInto(page, unlock, 'Kennwort 1');
    await unlock.press('Enter');
    // Checks the second line of the text, which is there only if the line break and what follows
    // it were embedded too.
    await expect(resultCard(page)).toContainText('Brücke 🚀', { timeout: 20_000 });
  });
});
