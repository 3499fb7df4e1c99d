/*
 * Drives the password path of the Stegano screen from end to end: a text is embedded under a
 * password, the shared PNG is taken apart in Node, and the same PNG goes back through the screen.
 * The token found in the low bits must open with the app's own cipher code, so what was stored is
 * checked apart from the screen that reads it.
 */
import { readFileSync } from 'node:fs';
import { decryptText } from '../../src/crypto/cipher/aes_codec';
import { lowBits, readCarrier, rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, openApp, test } from './fixtures';
import { choosePicture, mainButton, resultCard, segment, stego, textField } from './stego_page';

const picture = Buffer.from(rgbaPng(80, 60, (x, y) => [(x * 5) & 0xff, (y * 9) & 0xff, 90, 255]));

/** The text a carrier holds, as any reader of the format gets it: "SGV1", length, CRC-32, then UTF-8. */
function plainRead(png: Buffer): string {
  const { rgb } = readCarrier(png);
  // Twelve bytes are the whole head: magic at 0, big-endian length at 4, CRC-32 at 8, which is not
  // compared here.
  const head = lowBits(rgb, 12);
  expect(Buffer.from(head.subarray(0, 4)).toString('latin1')).toBe('SGV1');
  const length = Buffer.from(head).readUInt32BE(4);
  // The low bits are read again from the start, so the head has to be cut off: for a length of
  // 100, 112 bytes are read and the last 100 kept.
  return Buffer.from(lowBits(rgb, 12 + length).subarray(12)).toString('utf8');
}

test('a password-protected text leaves as a token that the cipher opens, and comes back through its password', async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Stegano');
  const secret = 'Treffpunkt: Brücke 🚀';
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', picture);
  await textField(page).fill(secret);
  await stego(page).getByRole('switch', { name: 'Mit Passwort schützen' }).check();
  const password = stego(page).getByLabel('Passwort', { exact: true });
  await password.fill('Kennwort 1');
  await mainButton(page, 'Einbetten').click();
  await expect(stego(page).getByText('Mit Passwort geschützt.')).toBeVisible({ timeout: 20_000 });

  const download = page.waitForEvent('download');
  await stego(page).getByRole('button', { name: 'PNG teilen' }).click();
  const carrier = readFileSync((await (await download).path())!);
  const token = plainRead(carrier);
  expect(await decryptText(token, 'Kennwort 1')).toBe(secret);

  await segment(page, 'Auslesen').click();
  await choosePicture(page, stego(page).getByRole('button', { name: 'bild.png', exact: true }), 'zurueck.png', carrier);
  await mainButton(page, 'Auslesen').click();
  await expect(stego(page).getByText('Der Text ist verschlüsselt – bitte das Passwort eingeben.')).toBeVisible();
  // The wrong password comes first, to show that a failed try leaves the field and the button
  // usable for the right one.
  await stego(page).getByLabel('Passwort', { exact: true }).fill('falsch');
  await stego(page).getByRole('button', { name: 'Entschlüsseln' }).click();
  await expect(stego(page).getByText('Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.')).toBeVisible({
    timeout: 20_000,
  });
  await stego(page).getByLabel('Passwort', { exact: true }).fill('Kennwort 1');
  await stego(page).getByRole('button', { name: 'Entschlüsseln' }).click();
  await expect(resultCard(page)).toContainText(secret, { timeout: 20_000 });
});
