// The animated code as another device sees it: frames taken off the screen,
// read by zbar and rebuilt by the reference UR decoder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URDecoder } from '@ngraveio/bc-ur';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialog, tokenInDialog } from './qr_page';
import { readQrCodes } from '../fixtures/zbar';

const code = (page: Page) => dialog(page).getByTestId('qr-code');

let dir: string;
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-animated-'));
});
test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Pictures of the next `count` frames of the code, one each: the page's clock
 * stands still between them and is moved on by one frame after each picture.
 */
async function takeFrames(page: Page, count: number, first: number): Promise<string[]> {
  const files: string[] = [];
  for (let i = 0; i < count; i++) {
    const number = await code(page).getAttribute('data-frame');
    const path = join(dir, `frame${first + i}.png`);
    await code(page).screenshot({ path, animations: 'allow' });
    files.push(path);
    await page.clock.runFor(125);
    await expect(code(page)).not.toHaveAttribute('data-frame', number!);
  }
  return files;
}

test('a token too long for one code crosses as an animated code that the reference decoder rebuilds', async ({ page }) => {
  await page.clock.install();
  const token = await tokenInDialog(page, 'Ein langer geheimer Text. '.repeat(280));
  expect(token.length).toBeGreaterThan(9000);
  await expect(dialog(page).getByText('Animierter QR-Code – am anderen Gerät mit „QR scannen“ lesen.')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Als Bild teilen' })).toHaveCount(0);
  await expect(code(page)).toHaveAttribute('data-version', '20');
  await expect(code(page)).toHaveAttribute('data-frame', /^\d+$/);
  await page.clock.pauseAt(Date.now() + 1000);

  const decoder = new URDecoder();
  const read: string[] = [];
  for (let round = 0; round < 6 && !decoder.isComplete(); round++) {
    const files = await takeFrames(page, 8, 8 * round);
    const lines = readQrCodes(files).toString('utf8').split('\n').filter(Boolean);
    // Every frame is read, and every frame is one part of the same sequence, written in capitals.
    expect(lines).toHaveLength(files.length);
    for (const line of lines) {
      expect(line).toMatch(/^UR:BYTES\/\d+-\d+\/[A-Z]+$/);
      read.push(line);
      decoder.receivePart(line);
    }
  }
  expect(decoder.isSuccess()).toBe(true);
  expect(decoder.resultUR().decodeCBOR().toString('utf8')).toBe(token);
  // All of one sequence of many fragments, each frame another part than the one before.
  const lengths = new Set(read.map((line) => Number(line.split('/')[1]!.split('-')[1])));
  expect(lengths.size).toBe(1);
  expect([...lengths][0]).toBeGreaterThan(10);
  expect(read.filter((line, i) => i > 0 && line === read[i - 1])).toEqual([]);
});

test('a token that fits one code is still one plain code, read as the token itself', async ({ page }) => {
  const token = await tokenInDialog(page, 'kurz');
  await expect(code(page)).not.toHaveAttribute('data-frame');
  await expect(dialog(page).getByText('Enthält exakt den angezeigten Text.')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: 'Als Bild teilen' })).toBeVisible();
  const path = join(dir, 'single.png');
  await code(page).screenshot({ path });
  expect(readQrCodes([path]).toString('utf8').trim()).toBe(token);
});
