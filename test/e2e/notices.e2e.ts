// Snack-bar notices stand clear of the card they are about; error banners come into view.
import type { Locator, Page } from '@playwright/test';
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, openApp, test } from './fixtures';
import { choosePicture, embedAndShare, readBack, stego } from './stego_page';

/**
 * The pictures saved here are only written; no check in these tests compares them with anything.
 */
const shots = '/tmp/notice-shots';
const copied = 'In die Zwischenablage kopiert.';
const tool = (page: Page, label: string) => page.locator(`[data-tool="${label}"]`);
/**
 * Each channel is masked to one byte, so the pattern wraps instead of overflowing: at x = 40 red
 * is 280 & 0xff = 24. Alpha stays 255, so every pixel is opaque.
 */
const smallPng = Buffer.from(rgbaPng(60, 40, (x, y) => [(x * 7) & 0xff, (y * 11) & 0xff, (x * y) & 0xff, 255]));

/**
 * The buttons of `card` that a tap cannot reach: for each, the centre and
 * points 2 px inside its edges must hit the button itself, not the notice.
 */
async function coveredButtons(card: Locator): Promise<string[]> {
  // Runs inside the page, where `getBoundingClientRect` and `elementFromPoint` share the same
  // viewport coordinates. A point outside the window hits nothing, so a button that is partly
  // scrolled away counts as missed too.
  return card.evaluate((element) => {
    const missed: string[] = [];
    for (const button of element.querySelectorAll<HTMLElement>('button')) {
      const box = button.getBoundingClientRect();
      // A button that is not laid out has an empty box and could never be hit, so it is left out
      // instead of being reported.
      if (box.width === 0) continue;
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + 2, box.top + 2],
        [box.right - 2, box.top + 2],
        [box.left + 2, box.bottom - 2],
        [box.right - 2, box.bottom - 2],
      ];
      // `contains` also accepts a hit on something inside the button, such as its label. One
      // missed point of the five is enough to report the button, and its text is the name the
      // caller compares by.
      if (points.some(([x, y]) => !button.contains(document.elementFromPoint(x!, y!)))) missed.push(button.textContent ?? '');
    }
    return missed;
  });
}

/**
 * `name` goes into both the test title and the screenshot's file name, so it has to be unique
 * within the list. `make` expects the app to be open already.
 */
interface NoticeCase {
  readonly name: string;
  /** Makes the result and gives its card. */
  make(page: Page): Promise<Locator>;
}

const cases: readonly NoticeCase[] = [
  {
    name: 'Kennwort',
    // There is no `chooseTool` here: this case counts on Kennwort being the screen that shows once
    // the app is open.
    async make(page) {
      await page.getByLabel('Seed', { exact: true }).fill('example.org');
      await page.getByLabel('Master-Key', { exact: true }).fill('correct horse');
      await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
      return tool(page, 'Kennwort').getByRole('region', { name: 'Erzeugtes Passwort' });
    },
  },
  {
    name: 'Crypt',
    async make(page) {
      await chooseTool(page, 'Crypt');
      await page.getByRole('textbox', { name: 'String' }).fill('abc');
      await page.getByLabel('Schlüssel', { exact: true }).fill('k');
      await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
      const card = tool(page, 'Crypt').getByRole('region', { name: 'Ergebnis' });
      // The card may take up to 20 s to appear, and waiting here means callers get one they can
      // measure and tap at once.
      await expect(card).toBeVisible({ timeout: 20_000 });
      return card;
    },
  },
  {
    name: 'Base64',
    async make(page) {
      await chooseTool(page, 'Base64');
      await page.getByLabel('Dein Text … oder Base64 …', { exact: true }).fill('Hallo');
      await page.getByRole('button', { name: 'Encoden' }).tap();
      return tool(page, 'Base64').getByRole('region', { name: 'Ergebnis' });
    },
  },
  {
    name: 'Stegano preview',
    async make(page) {
      await chooseTool(page, 'Stegano');
      await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', smallPng);
      await embedAndShare(page, 'Hallo');
      return stego(page).getByRole('region', { name: 'Vorschau (stegano.png)' });
    },
  },
  {
    name: 'Stegano read text',
    async make(page) {
      await chooseTool(page, 'Stegano');
      await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', smallPng);
      // The picture that comes out of embedding is what gets read back, so the card shows text
      // that made the whole round trip.
      const carrier = await embedAndShare(page, 'Hallo');
      await readBack(page, 'bild.png', carrier);
      return stego(page).getByRole('region', { name: 'Ausgelesener Text' });
    },
  },
];

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page, context, baseURL }) => {
      // Permissions are granted per origin, so any path in `baseURL` is cut off first.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
      await openApp(page);
    });

    for (const item of cases) {
      test(`${item.name}: every button of the card takes taps while the copy notice shows`, async ({ page }) => {
        const card = await item.make(page);
        // The pattern ignores case and matches part of a name; `first()` picks one button where
        // several match, as a tap needs a single target.
        const copy = card.getByRole('button', { name: /kopieren/i }).first();
        // The reveal's scrolling comes to rest before the tap.
        let last = '';
        // Two successive readings must agree. `last` starts as an empty string, which no JSON text
        // equals, so the first reading can never pass and at least one interval goes by.
        await expect
          .poll(async () => {
            const now = JSON.stringify(await card.boundingBox());
            const settled = now === last;
            last = now;
            return settled;
          }, { intervals: [200], message: 'the page stops scrolling' })
          .toBe(true);
        // A button that the bars hide at rest is no matter of the notice's.
        await copy.scrollIntoViewIfNeeded();
        // This baseline must be taken after the scrolling and before the tap, while no notice
        // shows yet.
        const hiddenAtRest = await coveredButtons(card);
        await copy.tap();
        await expect(page.getByText(copied)).toBeVisible();
        await page.screenshot({ path: `${shots}/${item.name}-${viewport.width}.png` });
        // Only newly covered buttons count: with a baseline of A, a reading of A and B leaves B,
        // and the poll goes on until nothing is left.
        await expect
          .poll(async () => (await coveredButtons(card)).filter((name) => !hiddenAtRest.includes(name)))
          .toEqual([]);
        // Keeps the baseline from excusing the very button under test: the copy button had to be
        // reachable before the notice came.
        expect(hiddenAtRest).not.toContain(await copy.textContent());
        // The notice lies clear of the app bar and the navigation bar too.
        const notice = (await page.getByText(copied).boundingBox())!;
        const navTop = (await page.getByRole('navigation').boundingBox())!.y;
        expect(notice.y).toBeGreaterThanOrEqual(84);
        expect(notice.y + notice.height).toBeLessThanOrEqual(navTop);
      });
    }
  });
}

test('a tap on "Als QR-Code" while the copy notice shows opens the code', async ({ page, context, baseURL }) => {
  // This test stands outside the `describe` above, so its `beforeEach` does not run and the setup
  // is repeated here.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
  await openApp(page);
  // Picks the Crypt case by its position, so reordering `cases` would hand this test a different
  // card.
  const card = await cases[1]!.make(page);
  await card.getByRole('button', { name: 'Kopieren' }).tap();
  await expect(page.getByText(copied)).toBeVisible();
  // A tap waits while something covers its target: a short timeout makes a covered button fail.
  await card.getByRole('button', { name: 'Als QR-Code' }).tap({ timeout: 1500 });
  await expect(page.getByRole('dialog')).toBeVisible();
});

test.describe('an error banner comes into view at 320 × 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  // `tool` serves both to open the screen and to find its area, and each `act` leaves out or
  // spoils one needed input.
  const errors: readonly { tool: 'Kennwort' | 'Crypt' | 'Base64' | 'Stegano'; message: string; act(page: Page): Promise<void> }[] = [
    {
      tool: 'Kennwort',
      message: 'Bitte Seed und Master-Key ausfüllen.',
      act: (page) => page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap(),
    },
    {
      tool: 'Crypt',
      message: 'Bitte einen Schlüssel eingeben.',
      async act(page) {
        await page.getByRole('textbox', { name: 'String' }).fill('abc');
        await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
      },
    },
    {
      tool: 'Base64',
      message: 'Decoding failed – ungültiger Base64.',
      async act(page) {
        // Four characters are a valid Base64 length, but "@" is not in the alphabet, so it is the
        // content that gets refused.
        await page.getByLabel('Dein Text … oder Base64 …', { exact: true }).fill('@@@@');
        await page.getByRole('button', { name: 'Decoden' }).tap();
      },
    },
    {
      tool: 'Stegano',
      message: 'Bitte ein Bild auswählen.',
      act: (page) => stego(page).getByRole('button', { name: 'Einbetten', exact: true }).tap(),
    },
  ];

  for (const item of errors) {
    test(`${item.tool}: "${item.message}"`, async ({ page }) => {
      await openApp(page);
      if (item.tool !== 'Kennwort') await chooseTool(page, item.tool);
      await item.act(page);
      // Looking only within the tool's own area keeps an alert elsewhere on the page from
      // matching.
      const banner = tool(page, item.tool).getByRole('alert');
      await expect(banner).toHaveText(item.message);
      const navTop = (await page.getByRole('navigation').boundingBox())!.y;
      // The bar's top was read once as a fixed limit, while the banner is measured anew on each
      // try, since it may still be scrolling into place.
      await expect
        .poll(async () => {
          const box = (await banner.boundingBox())!;
          return box.y >= 84 && box.y + box.height <= navTop;
        }, { message: 'the whole banner between the bars' })
        .toBe(true);
      // The same message must also reach the separate announcer element, not just the visible
      // banner.
      await expect(page.getByTestId('announcer')).toHaveText(item.message);
      // The focus stays off the fields, so no keyboard comes up over the message.
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BUTTON');
    });
  }
});
