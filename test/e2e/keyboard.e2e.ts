// Taps with the phone's keyboard up: the first tap on a card's main button must start its action.
import type { Locator, Page } from '@playwright/test';
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, openApp, test } from './fixtures';
import { emulateKeyboard, expectWindowHeight } from './layout';
import { choosePicture, mainButton, stego, textField } from './stego_page';

const fullHeight = 915;
// What a phone's keyboard leaves of a 915-high window.
const keyboardUp = 500;

const tool = (page: Page, label: string) => page.locator(`[data-tool="${label}"]`);
const nav = (page: Page) => page.getByRole('navigation');
const smallPng = Buffer.from(rgbaPng(60, 40, (x, y) => [(x * 7) & 0xff, (y * 11) & 0xff, (x * y) & 0xff, 255]));

/** Resolves once `locator` stands fully between the app bar and the window's bottom edge. */
async function expectAboveKeyboard(locator: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      return box !== null && box.y >= 84 && box.y + box.height <= keyboardUp;
    }, { message: 'in view above the keyboard' })
    .toBe(true);
}

/** Taps into `field` and types `text`, as a user would with the keyboard coming up. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  await expectWindowHeight(page, keyboardUp);
  await field.fill(text);
}

interface MainButtonCase {
  readonly tool: 'Kennwort' | 'Crypt' | 'Base64' | 'Stegano';
  readonly button: string;
  fill(page: Page): Promise<Locator>;
  done(page: Page): Promise<void>;
}

const cases: readonly MainButtonCase[] = [
  {
    tool: 'Kennwort',
    button: '128-stelliges Passwort erzeugen',
    async fill(page) {
      await typeInto(page, page.getByLabel('Seed', { exact: true }), 'example.org');
      const field = page.getByLabel('Master-Key', { exact: true });
      await typeInto(page, field, 'correct horse');
      return field;
    },
    done: (page) => expect(tool(page, 'Kennwort').getByRole('region', { name: 'Erzeugtes Passwort' })).toBeVisible(),
  },
  {
    tool: 'Crypt',
    button: 'Verschlüsseln',
    async fill(page) {
      await typeInto(page, page.getByRole('textbox', { name: 'String' }), 'abc');
      const field = page.getByLabel('Schlüssel', { exact: true });
      await typeInto(page, field, 'k');
      return field;
    },
    done: (page) =>
      expect(tool(page, 'Crypt').getByRole('region', { name: 'Ergebnis' })).toBeVisible({ timeout: 20_000 }),
  },
  {
    tool: 'Base64',
    button: 'Encoden',
    async fill(page) {
      const field = page.getByLabel('Dein Text … oder Base64 …', { exact: true });
      await typeInto(page, field, 'Hallo');
      return field;
    },
    done: (page) => expect(tool(page, 'Base64').getByRole('region', { name: 'Ergebnis' })).toContainText('SGFsbG8='),
  },
  {
    tool: 'Stegano',
    button: 'Einbetten',
    async fill(page) {
      await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', smallPng);
      await typeInto(page, textField(page), 'Hallo');
      return textField(page);
    },
    done: (page) =>
      expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.', {
        timeout: 20_000,
      }),
  },
];

test.describe('with the keyboard up', () => {
  test.beforeEach(async ({ page }) => {
    await emulateKeyboard(page, { visibleHeight: keyboardUp });
    await openApp(page);
  });

  for (const item of cases) {
    test(`${item.tool}: one tap on "${item.button}" starts it`, async ({ page }) => {
      if (item.tool !== 'Kennwort') await chooseTool(page, item.tool);
      const field = await item.fill(page);
      await expect(nav(page)).toBeHidden();
      const button =
        item.tool === 'Stegano' ? mainButton(page, 'Einbetten') : page.getByRole('button', { name: item.button, exact: true });
      // The field and the card's main button come into view together, with no scrolling by hand.
      await expectAboveKeyboard(button);
      await expectAboveKeyboard(field);
      await button.tap();
      await item.done(page);
      // The keyboard went after the tap, and only then did the bar come back.
      await expectWindowHeight(page, fullHeight);
      await expect(nav(page)).toBeVisible();
    });
  }

  test('Stegano: the byte counter stands in view with its field and "Einbetten"', async ({ page }) => {
    await chooseTool(page, 'Stegano');
    await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', smallPng);
    await typeInto(page, textField(page), 'Hallo');
    await expectAboveKeyboard(stego(page).getByText('5 von 888 Bytes'));
    await expectAboveKeyboard(mainButton(page, 'Einbetten'));
  });

  test('the navigation bar stays away while the focus leaves a field, until the window has grown', async ({ page }) => {
    await page.getByLabel('Seed', { exact: true }).tap();
    await expectWindowHeight(page, keyboardUp);
    await expect(nav(page)).toBeHidden();
    // The focus goes to a button; the window is still short for a moment, and the bar stays away meanwhile.
    const shown = await page.evaluate(async () => {
      const button = document.querySelector<HTMLElement>('[data-tool="Kennwort"] button')!;
      button.focus();
      // Past the app's own look at where the focus went (a task queued during focusout) and the frame after it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return !document.querySelector('nav')!.hidden;
    });
    expect(shown).toBe(false);
    await expectWindowHeight(page, fullHeight);
    await expect(nav(page)).toBeVisible();
  });
});
