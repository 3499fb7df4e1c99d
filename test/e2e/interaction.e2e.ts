/*
 * Drives the app on a touch screen, finding controls by their German labels, and checks what
 * follows an action: where the result card stands, where the focus goes, what the notices say and
 * where taps land. Each test calls openApp itself; whatever alters the page's loading, such as a
 * held worker script or a changed response header, is set up before that call. From there the
 * usual path is to choose a tool, fill its fields through fillPassword or fillCipher, tap the main
 * button, and for a cipher job wait in cipherDone. The scroll tests then pass the result card to
 * expectRevealed, which waits for the page to settle before measuring it.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { chooseTool, expect, holdFile, openApp, test } from './fixtures';
import { expectRevealed, touchAreaMisses, type RevealFigures } from './layout';

/**
 * Must match the app's wording to the letter. The tests also assert that this line is absent,
 * which a changed wording would satisfy by itself; the positive checks in the same tests are what
 * would catch that.
 */
const staleLine = 'Eingaben geändert – neu erzeugen, um ein passendes Ergebnis zu erhalten.';
const copyFailed = 'Kopieren nicht möglich – bitte den Text markieren und kopieren.';
/**
 * Resolved from this module's own URL, so the picture is found whatever directory the run starts
 * in.
 */
const tinyPng = fileURLToPath(new URL('../fixtures/base64/tiny.png', import.meta.url));

/**
 * A plain attribute selector, so it also finds a tool whose screen is hidden, which a role lookup
 * would not. Crypt and Base64 both name their result region "Ergebnis", so lookups for that card
 * are scoped through this.
 */
const tool = (page: Page, label: string) => page.locator(`[data-tool="${label}"]`);
const nav = (page: Page) => page.getByRole('navigation');

/**
 * Adds the rounded figures to the running test's annotations, so they can be read in the report
 * even when the test passes. It asserts nothing, and test.info() throws when called outside a
 * running test.
 */
function note(figures: RevealFigures, what: string): void {
  const line = `${what}: heading ${figures.headingTop.toFixed(0)}, first button ${figures.buttonTop.toFixed(0)}–${figures.buttonBottom.toFixed(0)}, navigation bar at ${figures.navTop.toFixed(0)}`;
  test.info().annotations.push({ type: 'reveal', description: line });
}

/**
 * Only fills the fields; the caller starts the action. The labels are matched exactly because
 * getByLabel otherwise accepts any label that contains the word, in any case.
 */
async function fillPassword(page: Page, seed: string, masterKey: string) {
  await page.getByLabel('Seed', { exact: true }).fill(seed);
  await page.getByLabel('Master-Key', { exact: true }).fill(masterKey);
}

/**
 * Crypt must be the tool on screen: a role lookup skips hidden elements, so the text field is not
 * found while another tool is shown. Each fill replaces the old value, so the helper can be called
 * again for a second run.
 */
async function fillCipher(page: Page, text: string, key: string) {
  await page.getByRole('textbox', { name: 'String' }).fill(text);
  await page.getByLabel('Schlüssel', { exact: true }).fill(key);
}

/** Waits until the cipher job has ended: neither its cover nor its button says that it runs. */
async function cipherDone(page: Page) {
  // A count of zero also holds when no job was ever started, so call this after the tap on a
  // cipher button. It tells that the job has ended, not that it succeeded.
  await expect(tool(page, 'Crypt').locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
}

test.describe('a new result is brought into view above the navigation bar', () => {
  test('Kennwort: "Erzeugtes Passwort" and "Kopieren"', async ({ page }) => {
    await openApp(page);
    await fillPassword(page, 'example.org', 'correct horse');
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
    const card = tool(page, 'Kennwort').getByRole('region', { name: 'Erzeugtes Passwort' });
    note(await expectRevealed(page, card), 'Kennwort');
    // Scrolled away and made again: the same password is brought back into view.
    await tool(page, 'Kennwort').evaluate((slot) => slot.scrollTo(0, 0));
    // The inputs have not changed, so the password comes out the same. Code that scrolled only
    // when the result text changed would leave the card out of view and fail here.
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
    await expectRevealed(page, card);
  });

  // Both directions begin by encrypting "abc" with the key "k", because decrypting needs a token
  // that this same key can open.
  for (const direction of ['Verschlüsseln', 'Entschlüsseln'] as const) {
    test(`Crypt: "Ergebnis" and "Kopieren" after "${direction}"`, async ({ page }) => {
      await openApp(page);
      await chooseTool(page, 'Crypt');
      const card = tool(page, 'Crypt').getByRole('region', { name: 'Ergebnis' });
      await fillCipher(page, 'abc', 'k');
      await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
      await cipherDone(page);
      if (direction === 'Entschlüsseln') {
        // The filter looks at a div's whole text, descendants included, so a wrapper can match as
        // well as the element that holds the token. Of nested matches the innermost comes last in
        // document order, hence last().
        const token = await card.locator('div').filter({ hasText: /^[A-Za-z0-9+/=]{40,}$/ }).last().innerText();
        await tool(page, 'Crypt').evaluate((slot) => slot.scrollTo(0, 0));
        await fillCipher(page, token, 'k');
        await page.getByRole('button', { name: 'Entschlüsseln' }).tap();
        await cipherDone(page);
        // Both directions share one card, which is still there from the encryption. Waiting for
        // the plain text makes sure that the decrypted result is the one measured next.
        await expect(card).toContainText('abc');
      }
      note(await expectRevealed(page, card, card.getByText('Ergebnis', { exact: true })), `Crypt ${direction}`);
    });
  }

  test('a cipher result that arrives while another tool is shown is brought into view on the way back', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Crypt');
    await fillCipher(page, 'abc', 'k');
    await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
    // There is no cipherDone before this step: waiting would let the result arrive while Crypt is
    // still on screen, which is the case the tests above cover.
    await chooseTool(page, 'Base64');
    // A hidden screen is out of the accessibility tree: wait for the card itself.
    await expect(tool(page, 'Crypt').locator('[data-result-card]')).toBeAttached({ timeout: 20_000 });
    await chooseTool(page, 'Crypt');
    const card = tool(page, 'Crypt').getByRole('region', { name: 'Ergebnis' });
    await expectRevealed(page, card, card.getByText('Ergebnis', { exact: true }));
  });

  test('a result whose screen is left while it scrolls into view is brought into view on the way back', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Crypt');
    await fillCipher(page, 'abc', 'k');
    const slot = tool(page, 'Crypt');
    await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
    await cipherDone(page);
    // Away at once, before the smooth scroll has come to rest, and back.
    await chooseTool(page, 'Base64');
    await chooseTool(page, 'Crypt');
    const card = slot.getByRole('region', { name: 'Ergebnis' });
    await expectRevealed(page, card, card.getByText('Ergebnis', { exact: true }));
  });

  test('Base64: "Ergebnis" after "Encoden" and "Decoden", "Data-URI" after picking a picture', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Base64');
    const area = tool(page, 'Base64');
    const field = page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' });
    await field.fill('Grüße aus Korvane');
    await page.getByRole('button', { name: 'Encoden' }).tap();
    const result = area.getByRole('region', { name: 'Ergebnis' });
    note(await expectRevealed(page, result), 'Base64 Encoden');
    await area.evaluate((slot) => slot.scrollTo(0, 0));
    await field.fill('R3LDvMOfZQ==');
    await page.getByRole('button', { name: 'Decoden' }).tap();
    // The field's first text was encoded, so the earlier result does not show this word. Seeing it
    // proves that the card holds the decoded text before its position is measured.
    await expect(result).toContainText('Grüße');
    note(await expectRevealed(page, result), 'Base64 Decoden');

    await area.evaluate((slot) => slot.scrollTo(0, 0));
    // The wait starts before the tap, or the event could fire with nobody listening. It is not
    // awaited here, since that would block before the tap that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Bild auswählen' }).tap();
    await (await chooser).setFiles(tinyPng);
    const picture = area.getByRole('region', { name: 'Data-URI' });
    note(await expectRevealed(page, picture), 'Base64 Bild');
  });

  test('a screen reader hears that the result appeared', async ({ page }) => {
    await openApp(page);
    await fillPassword(page, 'example.org', 'correct horse');
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
    // toHaveText compares the whole text, so the announcer may hold the card's name and nothing
    // more; a password read out along with it would fail the test.
    const announcer = page.locator('[aria-live="polite"][data-testid="announcer"]');
    await expect(announcer).toHaveText('Erzeugtes Passwort');
  });
});

test.describe('while the cipher worker is held back', () => {
  // The worker's script must come from the network, where the test can hold it back.
  test.use({ serviceWorkers: 'block' });

  test('focus goes back to the button that started a cipher job', async ({ page }) => {
    // Registered before openApp, so no request for the script can get through earlier. The pattern
    // allows further characters between the name and the ending: cipher_worker-1a2b.js matches,
    // cipher_worker.js.map does not.
    const worker = await holdFile(page, /cipher_worker[^/]*\.js$/);
    await openApp(page);
    await chooseTool(page, 'Crypt');
    await fillCipher(page, 'abc', 'k');
    const encrypt = page.getByRole('button', { name: 'Verschlüsseln' });
    // Started from the keyboard, so the button surely holds the focus when the cover goes up and
    // there is a definite place for the focus to return to.
    await encrypt.focus();
    await page.keyboard.press('Enter');
    // The cover is up for as long as the job is held.
    await expect(tool(page, 'Crypt').getByRole('progressbar')).toBeVisible();
    worker.release();
    await cipherDone(page);
    await expect(encrypt).toBeFocused();
    // And so the keyboard goes on from there.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Entschlüsseln' })).toBeFocused();
  });
});

test('a refused clipboard write says so and leaves no unhandled rejection', async ({ page }) => {
  // The document's permissions policy withholds the clipboard, so the browser itself refuses the write.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // Fetches the real document and passes it on with one header added; the empty list in it
      // denies clipboard writing to every origin. Only the path "/" is routed, so scripts and
      // other files load as usual.
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'permissions-policy': 'clipboard-write=()' } });
    },
  );
  await openApp(page);
  await fillPassword(page, 'example.org', 'correct horse');
  await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
  await page.getByRole('button', { name: 'Kopieren' }).tap();
  await expect(page.getByText(copyFailed)).toBeVisible();
  // The computed colours are compared, and browsers report those in rgb form: #cc0f35 reads as
  // 204, 15, 53 and #feecf0 as 254, 236, 240.
  await expect(page.locator('[data-notice="error"]')).toHaveCSS('color', 'rgb(204, 15, 53)');
  await expect(page.locator('[data-notice="error"]')).toHaveCSS('background-color', 'rgb(254, 236, 240)');
  // Checked only after the failure notice has shown. Asked straight after the tap, a count of zero
  // would hold simply because nothing had happened yet.
  await expect(page.getByText('In die Zwischenablage kopiert.')).toHaveCount(0);

  await chooseTool(page, 'Base64');
  await page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }).fill('abc');
  await page.getByRole('button', { name: 'Encoden' }).tap();
  await tool(page, 'Base64').getByRole('button', { name: 'Kopieren' }).tap();
  // The locator searches the whole page and must match one element, so a leftover copy of the
  // notice on the Kennwort screen would fail this check.
  await expect(page.getByText(copyFailed)).toBeVisible();
  // The fixture fails the test on any unhandled rejection that the refusal may have left.
});

test.describe('the on-screen keyboard', () => {
  // Chromium on Android resizes the page for the keyboard (interactive-widget=resizes-content);
  // shrinking the viewport while a field has focus is that, as the page sees it.
  for (const [label, field, main] of [
    ['Crypt', 'Schlüssel', 'Verschlüsseln'],
    ['Kennwort', 'Master-Key', '128-stelliges Passwort erzeugen'],
    ['Base64', 'Dein Text … oder Base64 …', 'Encoden'],
  ] as const) {
    test(`${label}: the navigation bar makes way while the keyboard is up, and comes back when it goes`, async ({ page }) => {
      await openApp(page);
      if (label !== 'Kennwort') await chooseTool(page, label);
      await page.getByLabel(field, { exact: true }).tap();
      await page.setViewportSize({ width: 412, height: 500 });
      await expect(nav(page)).toBeHidden();
      // The field and its card's main button are brought into view together, with no scrolling by hand.
      const button = page.getByRole('button', { name: main });
      // Both helpers measure anew on each call, because the page may still be scrolling while the
      // polls below run.
      const fieldTop = async () => (await page.getByLabel(field, { exact: true }).boundingBox())!.y;
      const buttonBottom = async () => {
        const box = (await button.boundingBox())!;
        return box.y + box.height;
      };
      // 500 is the height of the shrunken window and 84 the lower edge of the app bar. A button at
      // y 440 that is 40 high ends at 480 and passes; at y 470 it would end at 510 and the poll
      // would go on.
      await expect.poll(buttonBottom).toBeLessThanOrEqual(500);
      await expect.poll(fieldTop).toBeGreaterThanOrEqual(84);
      const box = (await button.boundingBox())!;
      // Nothing lies over the button: a tap on its centre reaches it.
      const hit = await page.evaluate(
        ([x, y, name]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent === name,
        [box.x + box.width / 2, box.y + box.height / 2, main] as const,
      );
      expect(hit).toBe(true);
      // The scrolling area reaches down to the keyboard.
      expect(await page.locator('main').evaluate((main) => main.getBoundingClientRect().bottom)).toBe(500);
      await expect(page.getByLabel(field, { exact: true })).toBeFocused();

      // The keyboard goes while the field keeps its focus.
      await page.setViewportSize({ width: 412, height: 915 });
      await expect(nav(page)).toBeVisible();
      // A short window without a field in focus is no keyboard either.
      await page.setViewportSize({ width: 412, height: 500 });
      await expect(nav(page)).toBeHidden();
      // The window is still 500 high here, so only the lost focus can bring the bar back. Together
      // with the steps above this pins the rule down: the bar stays away only while the window is
      // short and a field has the focus.
      await page.getByLabel(field, { exact: true }).blur();
      await expect(nav(page)).toBeVisible();
    });
  }

  test('the seed moves on to the master key, whose action key makes the password, as the key\'s does in Crypt', async ({ page }) => {
    await openApp(page);
    await fillPassword(page, 'example.org', 'correct horse');
    await expect(page.getByLabel('Seed', { exact: true })).toHaveAttribute('enterkeyhint', 'next');
    await expect(page.getByLabel('Master-Key', { exact: true })).toHaveAttribute('enterkeyhint', 'go');
    // A tool's screen is built when first chosen.
    await chooseTool(page, 'Crypt');
    await expect(page.getByLabel('Schlüssel', { exact: true })).toHaveAttribute('enterkeyhint', 'go');
    await chooseTool(page, 'Kennwort');
    await page.getByLabel('Seed', { exact: true }).press('Enter');
    await expect(page.getByLabel('Master-Key', { exact: true })).toBeFocused();
    // The focus has already moved by now, so the Enter in the seed field has been handled, and it
    // must not have made a password.
    await expect(page.getByRole('region', { name: 'Erzeugtes Passwort' })).toHaveCount(0);
    await page.getByLabel('Master-Key', { exact: true }).press('Enter');
    // On a phone, giving up the focus is what closes the keyboard and leaves room for the result.
    await expect(page.getByLabel('Master-Key', { exact: true })).not.toBeFocused();
    await expect(page.getByRole('region', { name: 'Erzeugtes Passwort' })).toBeVisible();
  });
});

test.describe('touch targets', () => {
  test('every control on Kennwort, Crypt and Base64 takes a tap within 48 × 48, and filled buttons are 40 high', async ({ page }) => {
    await openApp(page);
    await fillPassword(page, 'example.org', 'correct horse');
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
    // The password is made first so that the buttons on its card are measured too. Comparing with
    // an empty list makes a failure print the name and size of each button that misses.
    expect(await touchAreaMisses(page, tool(page, 'Kennwort'))).toEqual([]);
    await page.getByRole('button', { name: 'Als QR-Code' }).tap();
    const dialog = page.getByRole('dialog', { name: 'QR-Code' });
    await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
    // The navigation bar lies behind the open dialog, where its buttons cannot take a tap, so it
    // is left out of this measurement.
    expect(await touchAreaMisses(page, dialog, false)).toEqual([]);
    await dialog.getByRole('button', { name: 'Schließen' }).tap();
    await expect(dialog).toHaveCount(0);

    await chooseTool(page, 'Crypt');
    await fillCipher(page, 'abc', 'k');
    await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
    await cipherDone(page);
    expect(await touchAreaMisses(page, tool(page, 'Crypt'))).toEqual([]);
    for (const name of ['Verschlüsseln', 'Entschlüsseln', 'Kopieren']) {
      const box = await tool(page, 'Crypt').getByRole('button', { name, exact: true }).boundingBox();
      // The drawn box is 40 high while the check above probes 48 / 2 - 1 = 23 px from the centre,
      // 3 px beyond the box's own half of 20. So the button must take taps outside what is drawn.
      expect(Math.round(box!.height), name).toBe(40);
    }

    await chooseTool(page, 'Base64');
    await page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }).fill('abc');
    await page.getByRole('button', { name: 'Encoden' }).tap();
    expect(await touchAreaMisses(page, tool(page, 'Base64'))).toEqual([]);
  });

  test('a tap that misses the key\'s eye by a few pixels still shows the key and never clears it', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Crypt');
    const key = page.getByLabel('Schlüssel', { exact: true });
    await key.tap();
    await key.fill('geheim');
    // Both boxes are taken before the first tap and reused for the second. The taps go to raw
    // coordinates, with none of the scrolling or hit checks a locator's tap brings, so the field
    // must not move in between.
    const eye = (await page.getByRole('button', { name: 'Anzeigen' }).boundingBox())!;
    const glyph = (await page.getByRole('button', { name: 'Anzeigen' }).locator('svg').boundingBox())!;
    // Right of the eye's glyph, towards the cross, and above and below the field's eye.
    await page.touchscreen.tap(glyph.x + glyph.width + 12, eye.y + eye.height / 2);
    await expect(key).toHaveAttribute('data-secret', 'shown');
    await expect(key).toHaveValue('geheim');
    // Three pixels above the button's box: with its top at 300, the tap lands at 297. It must
    // toggle the key back to hidden and leave the text alone.
    await page.touchscreen.tap(eye.x + eye.width / 2, eye.y - 3);
    await expect(key).toHaveAttribute('data-secret', 'hidden');
    await expect(key).toHaveValue('geheim');
    // The eye kept the field's focus, so a phone keeps its keyboard open.
    await expect(key).toBeFocused();
    // The text field can offer a button of the same name. The last one in document order belongs
    // to the key, as the emptied value then confirms.
    const cross = page.getByRole('button', { name: 'Feld leeren' }).last();
    await cross.tap();
    await expect(key).toHaveValue('');
    await expect(key).toBeFocused();
  });

  test('the eyes of seed and master key keep the field\'s focus', async ({ page }) => {
    await openApp(page);
    const seed = page.getByLabel('Seed', { exact: true });
    await seed.tap();
    await page.keyboard.type('abc');
    await page.getByRole('button', { name: 'Anzeigen' }).first().tap();
    await expect(seed).toHaveAttribute('data-secret', 'shown');
    await expect(seed).toBeFocused();
    // Typed to whatever has the focus, not to a locator, so it also tests the caret: "abcd" needs
    // it still at the end, while a caret sent back to the start would give "dabc".
    await page.keyboard.type('d');
    await expect(seed).toHaveValue('abcd');
  });
});

test.describe('a result that no longer matches its inputs', () => {
  test('Kennwort: editing marks it, restoring the inputs or generating again removes the mark', async ({ page }) => {
    await openApp(page);
    await fillPassword(page, 'example.org', 'correct horse');
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
    const card = page.getByRole('region', { name: 'Erzeugtes Passwort' });
    // Matches a div whose whole text is 128 characters, the innermost one when wrappers match too.
    // The locator is looked up again at each use, so it also finds the password generated later.
    const password = card.locator('div').filter({ hasText: /^.{128}$/ }).last();
    await expect(card).not.toContainText(staleLine);
    // Night text, and dimmed to Hint grey while stale.
    await expect(password).toHaveCSS('color', 'rgb(245, 243, 255)');

    await page.getByLabel('Seed', { exact: true }).fill('example.com');
    await expect(card).toContainText(staleLine);
    await expect(password).toHaveCSS('color', 'rgb(154, 146, 170)');
    // Putting the old seed back must clear the mark with no new run. That rules out a simple "was
    // edited" flag: the inputs have to be compared with those the result was made from.
    await page.getByLabel('Seed', { exact: true }).fill('example.org');
    await expect(card).not.toContainText(staleLine);
    await page.getByLabel('Master-Key', { exact: true }).fill('wrong horse');
    await expect(card).toContainText(staleLine);
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).tap();
    await expect(card).not.toContainText(staleLine);
    await expect(password).toHaveCSS('color', 'rgb(245, 243, 255)');
  });

  test('Crypt: editing text or key marks it, restoring or running again removes the mark', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Crypt');
    await fillCipher(page, 'abc', 'k');
    await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
    await cipherDone(page);
    const card = tool(page, 'Crypt').getByRole('region', { name: 'Ergebnis' });
    await expect(card).not.toContainText(staleLine);
    await page.getByLabel('Schlüssel', { exact: true }).fill('k2');
    await expect(card).toContainText(staleLine);
    await page.getByLabel('Schlüssel', { exact: true }).fill('k');
    await expect(card).not.toContainText(staleLine);
    await page.getByRole('textbox', { name: 'String' }).fill('abcd');
    await expect(card).toContainText(staleLine);
    // The text stays "abcd" this time, so the mark can go only because the new run takes the
    // current inputs as the ones to compare with.
    await page.getByRole('button', { name: 'Verschlüsseln' }).tap();
    await cipherDone(page);
    await expect(card).not.toContainText(staleLine);
  });
});

test.describe('safe areas in standalone mode', () => {
  test('the navigation bar keeps its 68 above the gesture bar, and the app bar clears the status bar', async ({ page }) => {
    await openApp(page);
    // The insets are set over the DevTools protocol, which needs a Chromium browser. The page is
    // already open by then, so the first height check polls until the layout has followed.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 20 } });
    await expect.poll(async () => Math.round((await nav(page).boundingBox())!.height)).toBe(88);
    const bar = await nav(page).locator('.MuiBottomNavigation-root').boundingBox();
    expect(Math.round(bar!.height)).toBe(68);
    // The outer bar is 68 + 20 = 88 high, and the row of buttons must sit in its upper part: from
    // 827 to 895 in a 915-high window, with the lowest 20 left to the gesture bar.
    expect(Math.round(bar!.y + bar!.height)).toBe(915 - 20);
    const title = await page.getByRole('banner').getByRole('heading', { name: 'Korvane' }).boundingBox();
    expect(title!.y).toBeGreaterThanOrEqual(24);
    // The app bar itself still begins at the very top, behind the status bar; only its content
    // moves down by the inset.
    expect(Math.round((await page.getByRole('banner').boundingBox())!.y)).toBe(0);
  });
});
