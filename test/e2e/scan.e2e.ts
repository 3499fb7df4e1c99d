/*
 * Drives the scan page that opens from the Crypt screen: codes before a fake camera, saved
 * pictures, a withheld permission, closing, focus and accessibility. Each describe block sets the
 * camera picture and the permission with test.use, and beforeEach leaves the Crypt screen open.
 * Where a test has to show that a scan touched nothing else, fillScreen sets up a known state and
 * expectScreenKept compares it after the page has closed. Saved pictures are written to a
 * temporary directory, mostly by drawCode, and go in through chooseSavedPicture.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { cameraTest as test, type FakeCamera } from './fake_camera';
import { expect, openApp, chooseTool } from './fixtures';

// Chromium takes its fake camera at launch, so each scan test runs in a browser of its own.

const scanTitle = 'QR-Code scannen';
const screenArea = (page: Page) => page.locator('[data-tool="Crypt"]');
/**
 * Role locators skip elements hidden from assistive technology, so this finds the field only while
 * the scan page is closed. Tests that look under the open page use #cipher-text instead.
 */
const textField = (page: Page) => screenArea(page).getByRole('textbox', { name: 'String' });
const keyField = (page: Page) => screenArea(page).getByLabel('Schlüssel', { exact: true });
const scanPage = (page: Page) => page.getByRole('dialog', { name: scanTitle });
const button = (page: Page, name: string) => screenArea(page).getByRole('button', { name, exact: true });

/** A result card and a message on screen, a key typed, and some text in the first field. */
async function fillScreen(page: Page) {
  await textField(page).fill('vorher');
  await keyField(page).fill('k');
  await button(page, 'Verschlüsseln').click();
  await expect(screenArea(page).getByText('Ergebnis', { exact: true })).toBeVisible();
  // Decrypting without a key raises the alert while the result card from the encryption stays up,
  // so both are there to be compared later.
  await keyField(page).fill('');
  await button(page, 'Entschlüsseln').click();
  await expect(screenArea(page).getByRole('alert')).toHaveText('Bitte einen Schlüssel eingeben.');
  // Typed last, and the alert has to outlive it: expectScreenKept looks for this key and the alert
  // together.
  await keyField(page).fill('mein Schlüssel');
  // The step to the parent takes in the whole card, so its text includes the result and not just
  // the heading.
  const result = (await screenArea(page).getByText('Ergebnis', { exact: true }).locator('xpath=..').innerText()).trim();
  return { result };
}

/**
 * Takes the card's text from fillScreen and the text now due in the first field: the scanned code
 * after a scan, or 'vorher' when the page was closed without one.
 */
async function expectScreenKept(page: Page, result: string, text: string) {
  await expect(textField(page)).toHaveValue(text);
  await expect(keyField(page)).toHaveValue('mein Schlüssel');
  await expect(screenArea(page).getByRole('alert')).toHaveText('Bitte einen Schlüssel eingeben.');
  expect((await screenArea(page).getByText('Ergebnis', { exact: true }).locator('xpath=..').innerText()).trim()).toBe(
    result,
  );
}

/**
 * True while the history entry of the scan page is the current one. A null state counts as false.
 */
const scanEntryIsCurrent = (page: Page) =>
  page.evaluate(() => (history.state as { korvaneScanPage?: boolean } | null)?.korvaneScanPage === true);

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Crypt');
});

test.describe('a QR code in front of the camera', () => {
  const token = 'cVdWb2xSbWZnQk1uUWRzb1pGVG9DZFh0N0x3S0Q2c2p5V2lMc1pSaG9JST0=';
  test.use({ fakeCamera: { symbology: 'qr', data: token }, permissions: ['camera'] });

  test('fills the first field, with the wasm served by the app', async ({ page }) => {
    // Collected from before the scan page opens, so that no early request is missed.
    const wasm: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.wasm')) wasm.push(request.url());
    });
    const { result } = await fillScreen(page);
    await button(page, 'QR scannen').click();
    await expect(scanPage(page)).toBeVisible();
    await expect(scanPage(page).getByRole('heading', { name: scanTitle })).toBeVisible();
    await expect(scanPage(page).getByText('Halte den QR-Code gut sichtbar in die Kamera.')).toBeVisible();
    // Nothing is clicked here: the page has to close by itself once the code is read.
    await expect(scanPage(page)).toHaveCount(0, { timeout: 20_000 });
    await expectScreenKept(page, result, token);
    // Without this an empty list would pass the loop below unchecked.
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).host).toBe(new URL(page.url()).host);
    await expect(screenArea(page)).toBeVisible();
    // Polled because going back in the history finishes some time after the page has gone.
    await expect.poll(() => scanEntryIsCurrent(page)).toBe(false);
  });
});

test.describe('an EAN-13 barcode in front of the camera', () => {
  // Twelve digits go in and the thirteenth is the check digit. With weights 1 and 3 in turn they
  // add up to 17 + 3 × 22 = 83, and 7 more makes 90, so the field must end in 7.
  test.use({ fakeCamera: { symbology: 'ean13', data: '590123412345' }, permissions: ['camera'] });

  test('is accepted like a QR code, with its check digit', async ({ page }) => {
    await button(page, 'QR scannen').click();
    await expect(scanPage(page)).toBeVisible();
    await expect(scanPage(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(textField(page)).toHaveValue('5901234123457');
  });
});

test.describe('a camera that sees no code', () => {
  test.use({ fakeCamera: { symbology: 'none', data: '' }, permissions: ['camera'] });

  test('shows the camera picture over the whole app until the browser back action closes the page', async ({ page }) => {
    const { result } = await fillScreen(page);
    await button(page, 'QR scannen').click();
    const video = scanPage(page).locator('video');
    // videoWidth stays 0 until the stream has delivered its size, so a value above 0 shows that
    // the camera picture has arrived.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await expect(video).toHaveCSS('object-fit', 'cover');
    // The page lies over the navigation bar too. Checked here, where no code closes it first.
    const navBox = (await page.getByRole('navigation').boundingBox())!;
    // Asks which element is topmost at the middle of the navigation bar. It has to belong to the
    // dialog.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="dialog"]') !== null,
      [navBox.x + navBox.width / 2, navBox.y + navBox.height / 2],
    );
    expect(onTop).toBe(true);
    // Takes away only the entry that the scan page added, so the app stays loaded and the typed
    // fields can still be compared.
    await page.goBack();
    await expect(scanPage(page)).toHaveCount(0);
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Crypt' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expectScreenKept(page, result, 'vorher');
    // The camera is released with the page.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });
});

test.describe('a withheld camera permission', () => {
  // No permissions entry, unlike the blocks above, so the browser refuses the camera and the code
  // in front of it is never read.
  test.use({ fakeCamera: { symbology: 'qr', data: 'nie gelesen' } });

  test('shows "Camera permission denied." and the back button closes the page with nothing changed', async ({
    page,
  }) => {
    const { result } = await fillScreen(page);
    await button(page, 'QR scannen').click();
    // The entry exists although the camera failed, so going back has something to pop on the error
    // view too.
    expect(await scanEntryIsCurrent(page)).toBe(true);
    await expect(scanPage(page).getByText('Camera permission denied.', { exact: true })).toBeVisible();
    await scanPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(scanPage(page)).toHaveCount(0);
    await expectScreenKept(page, result, 'vorher');
    // Closing by the button pops the page's history entry, so the next back is the app's own.
    await expect.poll(() => scanEntryIsCurrent(page)).toBe(false);
  });
});

/** A BMP of `size` bytes whose bitmap header declares `width` × `height` 24-bit pixels. */
function bmpDeclaring(width: number, height: number, size: number): Buffer {
  // Zero-filled, and hardly more than the header is written. At 16,000 × 16,000 the header
  // promises 768,000,000 bytes of pixels while the file has 1,024. A size below 30 would make the
  // last write throw.
  const file = Buffer.alloc(size);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(size, 2);
  // The pixels start after the 14-byte file header and the 40-byte bitmap header, which makes 54.
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  return file;
}

/** An icon of one 32 × 32 entry whose image is a PNG declaring `width` × `height`. */
function icoWithPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 2 for RGB, then the default compression, filter and no
  // interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Signature, chunk length 13, type, the header data and four zero bytes in place of the
  // checksum, 33 bytes in all. There is no image data, so the file has nothing but its declared
  // size to offer.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    Buffer.from('IHDR', 'latin1'),
    ihdr,
    Buffer.alloc(4),
  ]);
  // 6 bytes of icon header and one 16-byte entry. The PNG therefore starts at offset 22, which is
  // the value written at 18. Icon numbers are little-endian, those in the PNG big-endian.
  const head = Buffer.alloc(22);
  head.set([0, 0, 1, 0, 1, 0, 32, 32, 0, 0, 1, 0, 32, 0]);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

/** Draws a code (or a plain white picture) as a PNG with Debian's qrencode / zint / ffmpeg. */
function drawCode(dir: string, symbology: FakeCamera['symbology'], data: string): string {
  // Named after the symbology, so a second drawing of the same kind in one directory replaces the
  // first.
  const png = join(dir, `${symbology}.png`);
  // Arguments go to the tool without a shell, so spaces and umlauts need no quoting. A missing
  // tool or a failing exit code throws and ends the test. The plain picture makes no use of data.
  if (symbology === 'qr') execFileSync('qrencode', ['-o', png, '-s', '8', '-m', '4', data]);
  else if (symbology === 'ean13') execFileSync('zint', ['-b', '13', '-d', data, '--scale=2', '-o', png]);
  else execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=white:s=320x240', '-frames:v', '1', png]);
  return png;
}

/** Chooses `file` in the picker that "Bild wählen" on the scan page opens. */
async function chooseSavedPicture(page: Page, file: string) {
  // The wait is set up together with the click, as the picker's event could otherwise come before
  // anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    scanPage(page).getByRole('button', { name: 'Bild wählen', exact: true }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

test.describe('a saved picture, while the camera sees nothing', () => {
  // With a blank camera picture, only the chosen file can have filled the field.
  test.use({ fakeCamera: { symbology: 'none', data: '' }, permissions: ['camera'] });
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-scan-picture-'));
  });
  // force keeps the clean-up from failing when the directory is already gone.
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The EAN-13 row again gains its check digit: 20 + 3 × 23 = 89, and 1 more makes 90.
  for (const [what, symbology, data, expected] of [
    ['a QR code PNG', 'qr', 'QR aus der Galerie: äöü €', 'QR aus der Galerie: äöü €'],
    ['an EAN-13 picture', 'ean13', '400638133393', '4006381333931'],
  ] as const) {
    test(`with ${what} fills the first field, as a camera scan does`, async ({ page }) => {
      const { result } = await fillScreen(page);
      await button(page, 'QR scannen').click();
      await expect(scanPage(page)).toBeVisible();
      await chooseSavedPicture(page, drawCode(dir, symbology, data));
      await expect(scanPage(page)).toHaveCount(0, { timeout: 20_000 });
      await expectScreenKept(page, result, expected);
      await expect.poll(() => scanEntryIsCurrent(page)).toBe(false);
    });
  }

  test('hands the focus to the key field while it is empty, and to "Entschlüsseln" once a key is typed', async ({ page }) => {
    const picture = drawCode(dir, 'qr', 'aus dem Bild');
    // The locators are looked up only when the focus is checked, so they can be listed before the
    // scan page opens and closes.
    for (const [key, next] of [
      ['', keyField(page)],
      ['k', button(page, 'Entschlüsseln')],
    ] as const) {
      await keyField(page).fill(key);
      await button(page, 'QR scannen').click();
      await chooseSavedPicture(page, picture);
      await expect(scanPage(page)).toHaveCount(0, { timeout: 20_000 });
      await expect(textField(page)).toHaveValue('aus dem Bild');
      await expect(next).toBeFocused();
    }
  });

  test('without a code says so on the page and leaves it open, and the camera keeps scanning', async ({ page }) => {
    await button(page, 'QR scannen').click();
    await chooseSavedPicture(page, drawCode(dir, 'none', ''));
    await expect(scanPage(page).getByText('Kein Code im Bild gefunden.', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(scanPage(page)).toBeVisible();
    const video = scanPage(page).locator('video');
    // A picture without a code must not stop the stream: the video is still there and has a size.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    // The field is hidden from screen readers meanwhile: found by its id.
    await expect(page.locator('#cipher-text')).toHaveValue('');
  });

  test('with a code in a BMP reads it in a worker', async ({ page }) => {
    await button(page, 'QR scannen').click();
    const bmp = join(dir, 'code.bmp');
    // qrencode's PNG is converted, since drawCode itself writes no BMP.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', drawCode(dir, 'qr', 'aus einem BMP'), bmp]);
    // Set up before the file is chosen. The address is matched, so another worker starting
    // meanwhile does not count.
    const reader = page.waitForEvent('worker', (worker) => /code_reader_worker/.test(worker.url()));
    await chooseSavedPicture(page, bmp);
    await reader;
    await expect(scanPage(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(textField(page)).toHaveValue('aus einem BMP');
  });

  // The bytes are given as functions, so each file is built inside its own test and not while the
  // tests are being collected.
  for (const [what, bytes] of [
    ['a 1-KB BMP declaring 16,000 × 16,000', () => bmpDeclaring(16_000, 16_000, 1024)],
    ['an icon whose PNG declares 30,000 × 30,000', () => icoWithPng(30_000, 30_000)],
  ] as const) {
    test(`${what} is answered at once, with no long task on the page`, async ({ page }) => {
      await button(page, 'QR scannen').click();
      await expect(scanPage(page)).toBeVisible();
      await page.evaluate(() => {
        const seen: number[] = [];
        (window as unknown as { longTasks: number[] }).longTasks = seen;
        // Has to observe before the picture is chosen, or the work on it goes unseen. The list
        // hangs on window so that a later evaluate can read it.
        new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({
          type: 'longtask',
        });
      });
      // The extension follows the wording of the case: a title that no longer begins with "an
      // icon" would store the icon as a .bmp.
      const file = join(dir, what.startsWith('an icon') ? 'giant.ico' : 'giant.bmp');
      writeFileSync(file, bytes());
      await chooseSavedPicture(page, file);
      // How soon it answers is a bench figure (bench/hostile_pictures.bench.mjs); what a test can hold on a
      // busy machine is that the answer comes without the giant being decoded on the page, which would
      // hold the page for seconds: the bound is far above what a loaded machine adds to a normal task.
      await expect(scanPage(page).getByRole('status')).toHaveText('Kein Code im Bild gefunden.');
      const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
      // Shorter long tasks are let through. One of 300 ms passes, one of 1,200 ms fails the test
      // and shows its duration.
      expect(longTasks.filter((duration) => duration > 1000)).toEqual([]);
      await expect(scanPage(page)).toBeVisible();
    });
  }

  test('Escape closes the page with nothing changed, and the hint stands on a dark band over a viewfinder', async ({
    page,
  }) => {
    const { result } = await fillScreen(page);
    await button(page, 'QR scannen').click();
    await expect(scanPage(page).getByTestId('viewfinder')).toBeVisible();
    const hint = scanPage(page).getByText('Halte den QR-Code gut sichtbar in die Kamera.');
    // The band behind the hint: dark and mostly opaque, whatever the camera films.
    const band = await hint.evaluate((element) => {
      // Climbs from the hint to the nearest ancestor that paints a background, as the text itself
      // may have none. Without one the result is null and the next step throws.
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return null;
    });
    // A computed rgba(0, 0, 0, 0.6) gives 0, 0, 0 and 0.6, which passes both bounds. An opaque
    // colour is reported as rgb() with three numbers, so a stays undefined and counts as 1.
    const [r, g, b, a] = band!.match(/[\d.]+/g)!.map(Number);
    expect(Math.max(r!, g!, b!)).toBeLessThan(40);
    expect(a ?? 1).toBeGreaterThanOrEqual(0.55);
    await page.keyboard.press('Escape');
    await expect(scanPage(page)).toHaveCount(0);
    await expectScreenKept(page, result, 'vorher');
    await expect.poll(() => scanEntryIsCurrent(page)).toBe(false);
  });
});

/** Role and name of each node that the browser's accessibility tree does not ignore. */
async function spokenRoles(page: Page): Promise<string[]> {
  // Talks to the browser over the DevTools protocol, which Playwright offers for Chromium only.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Gives entries such as "button Back". A node without a name leaves its role alone, which is
    // why the callers match on the start of the string.
    return nodes.filter((node) => !node.ignored).map((node) => `${node.role?.value ?? ''} ${node.name?.value ?? ''}`.trim());
  } finally {
    // Detached even when the query throws, so no session is left on the page.
    await session.detach();
  }
}

test.describe('the shell under the scan page', () => {
  test.use({ fakeCamera: { symbology: 'none', data: '' }, permissions: ['camera'] });

  test('is out of reach of the keyboard and screen readers while the page is up, and back as it was after', async ({ page }) => {
    const { result } = await fillScreen(page);
    await button(page, 'QR scannen').click();
    await expect(scanPage(page).getByRole('button', { name: 'Back' })).toBeFocused();
    // Tab never leaves the page for a field, a button or the navigation bar under it.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // The body or no element at all is accepted, since focus may pass out of the document
      // between two rounds. Anything else outside the dialog comes back as markup, so a failure
      // shows where the focus went.
      const outside = await page.evaluate(() => {
        const active = document.activeElement;
        return active !== null && active !== document.body && active.closest('[role="dialog"]') === null ? active.outerHTML.slice(0, 80) : null;
      });
      expect(outside).toBeNull();
    }
    // A field taken by a tap or a script gives the focus up again.
    const hidden = page.locator('#cipher-text');
    // Focused by script, as Tab cannot get there. The app has to take the focus away again.
    await hidden.evaluate((field: HTMLElement) => field.focus());
    await expect(hidden).not.toBeFocused();
    // Screen readers see the page alone, in the browser's own accessibility tree.
    expect(await spokenRoles(page)).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(navigation|textbox)/)]));
    expect(await spokenRoles(page)).toEqual(expect.arrayContaining(['button Back']));
    await page.keyboard.press('Escape');
    await expect(scanPage(page)).toHaveCount(0);
    await expectScreenKept(page, result, 'vorher');
    await expect(page.getByRole('navigation')).toBeVisible();
    // Nothing that shut the shell out may stay behind. For aria-hidden only a textarea beneath it
    // counts, so other hidden elements do not disturb the check.
    expect(await page.locator('#root [inert], #root [data-shut-out], #root [aria-hidden="true"] textarea').count()).toBe(0);
    await textField(page).focus();
    await expect(textField(page)).toBeFocused();
  });
});

/** The serious and critical findings of an accessibility scan of the scan page. */
async function seriousViolations(page: Page) {
  // Limited to the dialog, so findings in the shell beneath it do not count here.
  const { violations } = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  // Minor and moderate findings are dropped. The rest become strings of rule and elements, so a
  // failed comparison with an empty list says what is wrong and where.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('the scan page for assistive technology', () => {
  test.use({ fakeCamera: { symbology: 'none', data: '' }, permissions: ['camera'] });

  test('has no serious findings while filming and after a picture without a code', async ({ page }) => {
    // The hooks that make and remove a directory belong to another describe block, so this test
    // cleans up after itself, also when it fails.
    const dir = mkdtempSync(join(tmpdir(), 'korvane-scan-picture-'));
    try {
      await button(page, 'QR scannen').click();
      const video = scanPage(page).locator('video');
      // Waits for the camera picture, so that the first scan judges the page while it is filming.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      expect(await seriousViolations(page)).toEqual([]);
      await chooseSavedPicture(page, drawCode(dir, 'none', ''));
      await expect(scanPage(page).getByRole('status')).toHaveText('Kein Code im Bild gefunden.', { timeout: 20_000 });
      // Scanned a second time because the page now carries the message about the picture.
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('a saved picture, with the camera permission withheld', () => {
  // Without the permission the page shows its error view, from which a picture has to be read with
  // no camera running.
  test.use({ fakeCamera: { symbology: 'none', data: '' } });

  test('is offered on the error view and reads the code', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-scan-picture-'));
    try {
      await button(page, 'QR scannen').click();
      await expect(scanPage(page).getByText('Camera permission denied.', { exact: true })).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      await chooseSavedPicture(page, drawCode(dir, 'qr', 'trotz Kamerafehler'));
      await expect(scanPage(page)).toHaveCount(0, { timeout: 20_000 });
      await expect(textField(page)).toHaveValue('trotz Kamerafehler');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('loses the hint, and "Bild wählen" is the main button, in the middle under the scanner’s lines', async ({ page }) => {
    await button(page, 'QR scannen').click();
    const line = scanPage(page).getByText('Camera permission denied.', { exact: true });
    await expect(line).toBeVisible();
    // Checked after the error line has appeared, since the hint belongs to a working camera and
    // could still be there before that.
    await expect(scanPage(page).getByText('Halte den QR-Code gut sichtbar in die Kamera.')).toHaveCount(0);
    const pick = scanPage(page).getByRole('button', { name: 'Bild wählen', exact: true });
    await expect(pick).toHaveAttribute('data-main-button', '');
    await expect(pick).toHaveCSS('background-color', 'rgb(124, 58, 237)');
    // Measured together, so that all three boxes describe the same layout.
    const [lineBox, pickBox, pageBox] = await Promise.all([line.boundingBox(), pick.boundingBox(), scanPage(page).boundingBox()]);
    expect(pickBox!.y).toBeGreaterThan(lineBox!.y + lineBox!.height);
    // Compares the horizontal centres and allows one pixel for rounding. A button at x 120 and 150
    // wide has its centre at 195, just as a page 390 wide does.
    expect(Math.abs(pickBox!.x + pickBox!.width / 2 - (pageBox!.x + pageBox!.width / 2))).toBeLessThanOrEqual(1);
    // The page's only "Bild wählen".
    await expect(scanPage(page).getByRole('button', { name: 'Bild wählen' })).toHaveCount(1);
  });
});
