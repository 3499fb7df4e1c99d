// Every screen at a phone, a small phone, 200 % text (206 CSS px at device scale 4) and a tablet.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import vectors from '../fixtures/password_vectors.json' with { type: 'json' };
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, openApp, test } from './fixtures';
import { screenSizes, toolArea, toolNames } from './layout';
import { choosePicture, embedAndShare, stego } from './stego_page';
import { readQrCodes } from '../fixtures/zbar';

const shots = '/tmp/sizes-shots';
/**
 * The mask keeps each channel in a byte: the largest x * 7 is 413, which becomes 157, and the
 * largest x * y is 2301, which becomes 253.
 */
const smallPng = Buffer.from(rgbaPng(60, 40, (x, y) => [(x * 7) & 0xff, (y * 11) & 0xff, (x * y) & 0xff, 255]));


/** Fills every tool so that each shows its cards: results, a picture, an error. */
async function fillAll(page: Page): Promise<void> {
  // Expects the app as it opens, with Kennwort on show, and ends on Stegano; callers choose the
  // tool they want afterwards.
  await page.getByLabel('Seed', { exact: true }).fill('example.org');
  await page.getByLabel('Master-Key', { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
  await chooseTool(page, 'Crypt');
  await page.getByRole('textbox', { name: 'String' }).fill('Ein Text, der verschlüsselt wird.');
  await page.getByLabel('Schlüssel', { exact: true }).fill('k');
  await page.getByRole('button', { name: 'Verschlüsseln' }).click();
  await expect(toolArea(page, 'Crypt').getByRole('region', { name: 'Ergebnis' })).toBeVisible({ timeout: 20_000 });
  await chooseTool(page, 'Base64');
  await page.getByLabel('Dein Text … oder Base64 …', { exact: true }).fill('Hallo Welt');
  await page.getByRole('button', { name: 'Encoden' }).click();
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'ein-recht-langer-bildname.png', smallPng);
  await embedAndShare(page, 'Hallo');
}

/** How far each part scrolls sideways: the page and each tool's scrolling area. */
async function sidewaysOverflow(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const overflow: Record<string, number> = {};
    const root = document.scrollingElement!;
    overflow.page = root.scrollWidth - root.clientWidth;
    for (const area of document.querySelectorAll<HTMLElement>('[data-tool]')) {
      // Hidden tools are left out, so the record holds the page and the tool on show, such as {
      // page: 0, Crypt: 0 }. A second visible tool would add a key and fail the caller's
      // comparison.
      if (!area.hidden) overflow[area.dataset.tool!] = area.scrollWidth - area.clientWidth;
    }
    return overflow;
  });
}

for (const size of screenSizes) {
  test.describe(`at ${size.viewport.width} × ${size.viewport.height}`, () => {
    // Applies to the tests of this group alone, so each size gets pages of its own width and pixel
    // density.
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('no screen scrolls sideways; screenshots of each', async ({ page }) => {
      // With `recursive`, a folder that already exists is no error, which matters because this
      // runs once per size.
      mkdirSync(shots, { recursive: true });
      await openApp(page);
      await page.screenshot({ path: `${shots}/${size.name}-start.png` });
      await fillAll(page);
      for (const tool of toolNames) {
        await chooseTool(page, tool);
        await toolArea(page, tool).evaluate((area) => area.scrollTo(0, 0));
        await page.screenshot({ path: `${shots}/${size.name}-${tool}-top.png` });
        // A soft check records the failure and goes on, so the remaining tools are still measured
        // and their screenshots taken.
        expect.soft(await sidewaysOverflow(page), tool).toEqual({ page: 0, [tool]: 0 });
        // scrollHeight lies beyond the last possible position; the browser stops at the bottom.
        await toolArea(page, tool).evaluate((area) => area.scrollTo(0, area.scrollHeight));
        await page.screenshot({ path: `${shots}/${size.name}-${tool}-bottom.png` });
      }
    });

    test('the navigation labels do not overlap, and the Stegano mode switch fits', async ({ page }) => {
      await openApp(page);
      const labels = await page
        .getByRole('navigation')
        .locator('.MuiBottomNavigationAction-label')
        .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect()).map((box) => ({ left: box.left, right: box.right })));
      // Starts at the second label and compares each with its left neighbour, so labels that just
      // touch pass. This relies on the labels standing in the document in the order they have on
      // screen.
      for (let i = 1; i < labels.length; i++) expect(labels[i]!.left).toBeGreaterThanOrEqual(labels[i - 1]!.right);
      await chooseTool(page, 'Stegano');
      const segments = await stego(page)
        .getByRole('radiogroup', { name: 'Modus' })
        .evaluate((group) => {
          const own = group.getBoundingClientRect();
          // Two different failures: a radio can reach past the group's right edge, where half a
          // pixel is allowed for fractional layout, or its text can be wider than the radio
          // itself, which shows as a scrollWidth above its clientWidth.
          return Array.from(group.querySelectorAll('[role="radio"]')).map((radio) => ({
            inside: radio.getBoundingClientRect().right <= own.right + 0.5,
            fits: radio.scrollWidth <= radio.clientWidth,
          }));
        });
      // The comparison also fixes the number of modes at two.
      expect(segments).toEqual([
        { inside: true, fits: true },
        { inside: true, fits: true },
      ]);
      // The radios were measured against the group only, so the group itself still has to be held
      // against the window.
      const groupBox = (await stego(page).getByRole('radiogroup', { name: 'Modus' }).boundingBox())!;
      expect(groupBox.x + groupBox.width).toBeLessThanOrEqual(size.viewport.width);
    });

    test('the QR dialog\'s code fits the dialog and reads with zbar', async ({ page }, testInfo) => {
      // The fixture supplies the inputs together with the password they must give, so the decoded
      // code is compared with a known value and not with what the app displays.
      const { seed, masterKey, password } = vectors[0]!;
      await openApp(page);
      await page.getByLabel('Seed', { exact: true }).fill(seed);
      await page.getByLabel('Master-Key', { exact: true }).fill(masterKey);
      await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
      await toolArea(page, 'Kennwort').getByRole('button', { name: 'Als QR-Code' }).click();
      const dialog = page.getByRole('dialog', { name: 'QR-Code' });
      const code = dialog.getByTestId('qr-code');
      // The boxes below are read once, without retrying, so the code must be drawn before they are
      // measured.
      await expect(code.locator('svg')).toBeVisible();
      await page.screenshot({ path: `${shots}/${size.name}-qr.png` });
      const [codeBox, paperBox] = [(await code.boundingBox())!, (await dialog.boundingBox())!];
      expect(codeBox.x).toBeGreaterThanOrEqual(paperBox.x);
      expect(codeBox.x + codeBox.width).toBeLessThanOrEqual(paperBox.x + paperBox.width);
      expect(paperBox.x + paperBox.width).toBeLessThanOrEqual(size.viewport.width);
      // Read from what the screen shows: a shot of the page where the code stands.
      const file = testInfo.outputPath('qr.png');
      // The clip is given in CSS pixels, as boundingBox returns it, while the picture has the
      // device's pixels: at scale 4, a code 150 wide gives a shot 600 wide.
      await page.screenshot({ path: file, clip: codeBox });
      const decoded = readQrCodes([file]).toString('utf8');
      // Removes one line break at the very end of the reader's output, and nothing else that could
      // belong to the password.
      expect(decoded.replace(/\n$/, '')).toBe(password);
    });
  });
}

test.describe('at 1024 × 1366', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('each tool stands in a centred column at most 840 wide', async ({ page }) => {
    await openApp(page);
    for (const tool of toolNames) {
      await chooseTool(page, tool);
      const boxes = await toolArea(page, tool).evaluate((area) => {
        // Measures the column inside the scrolling area, not the area itself.
        const inner = area.firstElementChild!.getBoundingClientRect();
        return { left: inner.left, right: inner.right };
      });
      expect(boxes.right - boxes.left, tool).toBeLessThanOrEqual(840);
      // The lower bound catches a column that shrinks to its content, which the upper bound alone
      // would let through.
      expect(boxes.right - boxes.left, tool).toBeGreaterThanOrEqual(800);
      // 512 is the middle of the 1024 wide window. A column 840 wide from 92 to 932 has its centre
      // exactly there; one pixel either way is allowed.
      expect(Math.abs((boxes.left + boxes.right) / 2 - 512), tool).toBeLessThanOrEqual(1);
    }
  });
});
