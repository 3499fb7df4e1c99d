// The look of every screen, pixel for pixel, against pictures taken in this browser: a change
// to how styles are made or delivered must not move a glyph, a border or a colour. To take new
// pictures after a change of the look that is meant, run `npx playwright test look --update-snapshots`.
import type { Page } from '@playwright/test';
import cipherVectors from '../fixtures/cipher_vectors.json' with { type: 'json' };
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, fillTextTools, openApp, test } from './fixtures';
import { screenSizes, toolArea, toolNames } from './layout';
import { choosePicture, stego } from './stego_page';

const smallPng = Buffer.from(rgbaPng(60, 40, (x, y) => [(x * 7) & 0xff, (y * 11) & 0xff, (x * y) & 0xff, 255]));
const token = cipherVectors[0]!;

// On a heavily loaded machine, a picture has now and then come out with two pixels of
// antialiasing that differ. Anything meant or broken moves far more than this.
const shot = { maxDiffPixels: 6 };


/** Gives each tool a result whose look does not depend on chance (no fresh salt, no clock). */
async function fillAll(page: Page): Promise<void> {
  await fillTextTools(page, token);
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', smallPng);
}

/** Takes the focus off the fields, so no caret or focus ring depends on the order of the steps. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

for (const size of screenSizes) {
  test.describe(`${size.name} (${size.viewport.width} × ${size.viewport.height})`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('each screen looks as it did, fresh and with a result', async ({ page }) => {
      await openApp(page);
      for (const tool of toolNames) {
        await chooseTool(page, tool);
        await expect.soft(page).toHaveScreenshot(`${size.name}-${tool}-fresh.png`, shot);
      }
      await chooseTool(page, 'Kennwort');
      await fillAll(page);
      await blur(page);
      for (const tool of toolNames) {
        await chooseTool(page, tool);
        await blur(page);
        await toolArea(page, tool).evaluate((area) => area.scrollTo(0, area.scrollHeight));
        await expect.soft(page).toHaveScreenshot(`${size.name}-${tool}-result.png`, shot);
      }
    });
  });
}
