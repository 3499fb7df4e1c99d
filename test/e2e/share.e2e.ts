/*
 * Checks in a real browser how content shared from outside reaches the app's tools, and how the
 * app hands a result to the browser's share sheet. An incoming test opens the app, waits for
 * control, posts fields and files to the share address, then looks at the tool the share landed in
 * and at what stayed stored. The wait has to come before the post. Two tables, one of expected
 * landings and one of foreign senders, are turned into tests while the module loads, and their
 * entries share the picture buffers read once at the top. The last group replaces the browser's
 * share function before the app starts.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures';
import { postShareForm, shareAction, shareFromOutside as shareFromSheet, waitForControl, type SharedFile } from './share_sheet';

/** Shares as the system share sheet does, then waits for the app to be drawn. */
async function shareFromOutside(page: Page, fields: Record<string, string>, files: SharedFile[] = []): Promise<void> {
  await shareFromSheet(page, fields, files);
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** Every URL in Cache Storage, per cache. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      // Request objects cannot leave the page, so their URLs stand for them. Sorting matters
      // because two snapshots are compared as arrays, where a different order would count as a
      // difference.
      all[name] = (await (await caches.open(name)).keys()).map((request) => request.url).sort();
    }
    return all;
  });

/** What the browser keeps for the origin: caches, databases, web storage and cookies. */
async function storedData(page: Page, context: BrowserContext) {
  // Databases are reduced to names and web storage to a number of entries, which is enough to
  // notice something added or removed between two snapshots.
  const inPage = await page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((database) => database.name),
    localStorage: localStorage.length,
    sessionStorage: sessionStorage.length,
  }));
  // Cookies are asked of the context, not the page, because script in a page cannot see HttpOnly
  // cookies.
  return { caches: await cachedUrls(page), ...inPage, cookies: await context.cookies() };
}

const tool = (page: Page, label: string) => page.locator(`[data-tool="${label}"]`);
/**
 * Without `exact`, a name matches any button whose label merely contains it, in any letter case.
 */
const destination = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });
/**
 * The radio role keeps the segment apart from the button that is also called "Auslesen" and starts
 * the reading.
 */
const modeSegment = (page: Page, mode: 'Einbetten' | 'Auslesen') =>
  tool(page, 'Stegano').getByRole('radiogroup', { name: 'Modus' }).getByRole('radio', { name: mode });

/**
 * Paths are relative to the working directory of the run. Reading happens at load time, so a file
 * that cannot be read stops all tests here, not just the ones that use it.
 */
const carrier = readFileSync('test/fixtures/stego/carrier-hallo.png');
/**
 * The expected text is looked up under the picture's file name, so the picture and its JSON entry
 * must change together. The `!` only satisfies the type checker and does not test that the key
 * exists.
 */
const carrierText = (JSON.parse(readFileSync('test/fixtures/stego/carriers.json', 'utf8')) as Record<string, string>)[
  'carrier-hallo.png'
]!;
const photo = readFileSync('test/fixtures/stego/photo.jpg');
const plainPng = readFileSync('test/fixtures/stego/rgba.png');

/**
 * One share and the state it must lead to. Each landing runs under three conditions, one of them
 * offline, so `check` must not need the network, and the fields and files must not be changed by a
 * test.
 */
interface Landing {
  what: string;
  fields: Record<string, string>;
  files: SharedFile[];
  check(page: Page): Promise<void>;
}

const landings: Landing[] = [
  {
    what: 'a text lands in the first field of "Crypt", with the key field focused',
    fields: { title: 'Betreff', text: 'geteilter Text\nmit zweiter Zeile', url: '' },
    files: [],
    async check(page) {
      await expect(destination(page, 'Crypt')).toHaveAttribute('aria-current', 'page');
      const crypt = tool(page, 'Crypt');
      // The title "Betreff" and an empty url are shared as well, yet the field must hold the text
      // alone, with its line break intact.
      await expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('geteilter Text\nmit zweiter Zeile');
      await expect(crypt.getByLabel('Schlüssel', { exact: true })).toBeFocused();
      // Focus alone would not show that the share left the key untouched, so its emptiness is
      // checked too.
      await expect(crypt.getByLabel('Schlüssel', { exact: true })).toHaveValue('');
    },
  },
  {
    what: 'a carrier PNG opens "Stegano" in "Auslesen" with it picked, and "Auslesen" reads its text',
    fields: { text: 'Bildunterschrift' },
    files: [{ name: 'carrier.png', mimeType: 'image/png', buffer: carrier }],
    async check(page) {
      await expect(destination(page, 'Stegano')).toHaveAttribute('aria-current', 'page');
      const stego = tool(page, 'Stegano');
      // Checked before the button is pressed: the share itself has to select the mode, not a later
      // click.
      await expect(modeSegment(page, 'Auslesen')).toHaveAttribute('aria-checked', 'true');
      await expect(stego.getByRole('button', { name: 'carrier.png', exact: true })).toBeVisible();
      await stego.getByRole('button', { name: 'Auslesen', exact: true }).click();
      const result = stego.getByRole('region', { name: 'Ausgelesener Text' });
      // The longer limit leaves room for the reading to finish; the assertion still returns as
      // soon as the region shows.
      await expect(result).toBeVisible({ timeout: 20_000 });
      await expect(result).toContainText(carrierText);
    },
  },
  ...(
    [
      ['a plain JPEG', 'photo.jpg', 'image/jpeg', photo],
      // A PNG alone is no reason to read: only the carrier's mark is.
      ['a PNG without a carrier mark', 'bild.png', 'image/png', plainPng],
    ] as const
  ).map(
    ([what, name, mimeType, buffer]): Landing => ({
      what: `${what} opens "Stegano" in "Einbetten" with it picked`,
      fields: {},
      files: [{ name, mimeType, buffer }],
      async check(page) {
        await expect(destination(page, 'Stegano')).toHaveAttribute('aria-current', 'page');
        const stego = tool(page, 'Stegano');
        // The button for the picked picture carries the file's name, so this shows that the right
        // file arrived and not just that some picture did.
        await expect(stego.getByRole('button', { name, exact: true })).toBeVisible();
        await expect(modeSegment(page, 'Einbetten')).toHaveAttribute('aria-checked', 'true');
        await expect(stego.getByRole('textbox', { name: 'Text zum Einbetten' })).toBeVisible();
      },
    }),
  ),
];

// Three conditions times four landings give twelve tests, each with its own page and context.
for (const when of ['after the app was closed', 'while the app is open', 'offline'] as const) {
  test.describe(`a share from another app, ${when}:`, () => {
    for (const landing of landings) {
      test(`${landing.what}; nothing of it stays stored`, async ({ page, context }) => {
        await openApp(page);
        await waitForControl(page);
        // Taken once the app is open and in control, so that whatever starting it puts into
        // storage belongs to the baseline and is not mistaken for a trace of the share.
        const before = await storedData(page, context);
        // The comparison at the end proves only that nothing changed. Requiring an empty list here
        // makes it prove that no database exists afterwards either.
        expect(before.databases).toEqual([]);
        // Stays null unless the condition is "while the app is open"; the last block uses it to
        // decide whether there is a second window to check.
        let open: Page | null = null;
        if (when === 'after the app was closed') {
          // The app is gone and its worker stopped, as after the phone was idle.
          const cdp = await context.newCDPSession(page);
          await cdp.send('ServiceWorker.enable');
          // Stopping a worker discards what it held in memory, so the share has to start it anew.
          await cdp.send('ServiceWorker.stopAllWorkers');
        } else if (when === 'while the app is open') {
          // Another window of the app, with work in it that the share must leave alone.
          open = await context.newPage();
          await openApp(open);
          await destination(open, 'Crypt').click();
          await tool(open, 'Crypt').getByRole('textbox', { name: 'String' }).fill('meine Arbeit');
        } else {
          // Cuts the network for the whole context, so from here on the share and the app's page
          // must be served without it.
          await context.setOffline(true);
        }
        await shareFromOutside(page, landing.fields, landing.files);
        await landing.check(page);
        // The landing address forgets the share, so a reload starts afresh.
        expect(new URL(page.url()).searchParams.has('share')).toBe(false);
        // Comes after the landing check, which has waited for the share to arrive. A snapshot
        // taken earlier could match simply because nothing had happened yet.
        expect(await storedData(page, context)).toEqual(before);
        if (open) {
          await expect(destination(open, 'Crypt')).toHaveAttribute('aria-current', 'page');
          await expect(tool(open, 'Crypt').getByRole('textbox', { name: 'String' })).toHaveValue('meine Arbeit');
        }
      });
    }
  });
}

test('a reload after a share lands on the start tool with nothing handed over again', async ({ page }) => {
  await openApp(page);
  await waitForControl(page);
  await shareFromOutside(page, { text: 'nur einmal' });
  await expect(tool(page, 'Crypt').getByRole('textbox', { name: 'String' })).toHaveValue('nur einmal');
  // The text has already been seen in the field, so the empty field after the reload means it was
  // not delivered twice, rather than that it never came.
  await page.reload();
  await expect(destination(page, 'Kennwort')).toHaveAttribute('aria-current', 'page');
  await destination(page, 'Crypt').click();
  await expect(tool(page, 'Crypt').getByRole('textbox', { name: 'String' })).toHaveValue('');
});

test.describe('a share that is too big', () => {
  // The text is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, as "x" takes one byte in UTF-8: one byte
  // over the limit. The second case is about the number of pictures and expects the same notice.
  for (const [what, fields, files] of [
    ['a text of more than 10 MB', { text: 'x'.repeat(10 * 1024 * 1024 + 1) }, []],
    [
      'two pictures',
      { text: 'Bildunterschrift' },
      [
        { name: 'carrier.png', mimeType: 'image/png', buffer: carrier },
        { name: 'second.jpg', mimeType: 'image/jpeg', buffer: photo },
      ],
    ],
  ] as const) {
    test(`is refused when it is ${what}, and nothing else happens`, async ({ page }) => {
      await openApp(page);
      await waitForControl(page);
      // `as const` makes the list read-only, while the helper takes a mutable array, hence the
      // copy.
      await shareFromOutside(page, fields, [...files]);
      await expect(page.getByText('Das geteilte Element ist zu groß.', { exact: true })).toBeVisible();
      // Has to precede the next check, which itself switches tools and would hide where the
      // refused share had left the app.
      await expect(destination(page, 'Kennwort')).toHaveAttribute('aria-current', 'page');
      await expectNothingTaken(page);
    });
  }

  test('a text of exactly 10 MB is taken', async ({ page }) => {
    await openApp(page);
    await waitForControl(page);
    // "ä" takes two bytes in UTF-8, so 5,242,880 characters make 10,485,760 bytes, exactly the
    // limit that the refused text above exceeds by one.
    const text = 'ä'.repeat(5 * 1024 * 1024);
    await shareFromOutside(page, { text });
    await expect(destination(page, 'Crypt')).toHaveAttribute('aria-current', 'page');
    // Comparing lengths keeps megabytes of text out of the traffic with the page and out of a
    // failure message.
    await expect.poll(() => tool(page, 'Crypt').getByRole('textbox', { name: 'String' }).evaluate((field: HTMLTextAreaElement) => field.value.length)).toBe(text.length);
  });
});

/** Crypt's "String" is empty and Stegano has no picture, none offered either. */
async function expectNothingTaken(page: Page): Promise<void> {
  // Works by visiting both tools, so the page is left on "Stegano" and callers must do their
  // checks of the opening tool first.
  await destination(page, 'Crypt').click();
  await expect(tool(page, 'Crypt').getByRole('textbox', { name: 'String' })).toHaveValue('');
  await destination(page, 'Stegano').click();
  const stego = tool(page, 'Stegano');
  // Waiting for the file button first makes sure the tool is drawn. The count of zero below would
  // also pass on a page that shows nothing yet.
  await expect(stego.getByRole('button', { name: 'Datei wählen', exact: true })).toBeVisible();
  await expect(stego.locator('img')).toHaveCount(0);
}

/** Script for a page of another site: it posts a text and a picture to the share address as soon as it runs. */
function hostileScript(action: string, { target, rel }: { target?: string; rel?: string } = {}): string {
  // JSON.stringify turns the values into script literals, so quotes in them cannot break the
  // script. The picture travels as Base64 because script text cannot carry raw bytes, and a
  // DataTransfer supplies the FileList that a file input accepts. `target` and `rel` leave no line
  // behind when they are not given. The name "fremd.png" is what later checks look for.
  return `<script>
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = ${JSON.stringify(action)};
    ${target ? `form.target = ${JSON.stringify(target)};` : ''}
    ${rel ? `form.rel = ${JSON.stringify(rel)};` : ''}
    const text = document.createElement('textarea');
    text.name = 'text';
    text.value = 'untergeschoben';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    const bytes = Uint8Array.from(atob(${JSON.stringify(carrier.toString('base64'))}), (c) => c.charCodeAt(0));
    const files = new DataTransfer();
    files.items.add(new File([bytes], 'fremd.png', { type: 'image/png' }));
    input.files = files.files;
    form.append(text, input);
    document.documentElement.append(form);
    form.submit();
  </script>`;
}

/**
 * Each entry becomes one test, titled by `what`. `unsure` selects the expectations: an offer to
 * take the picture, or an app that opens as if nothing had been shared.
 */
interface HostileSender {
  what: string;
  /** Whether nothing in the request tells it from the share sheet: then the app asks before it takes it. */
  unsure?: true;
  /** Opens the sender from `page`, whose app is at `app`; gives the window that the post navigates. */
  send(page: Page, action: string, other: string): Promise<Page>;
}

/** Serves `body` (with `headers`) as the page at `address` of another site, and opens it. */
async function openOther(page: Page, address: string, body: string, headers: Record<string, string> = {}): Promise<void> {
  // The route must be in place before the navigation, as it answers in place of a server. Passing
  // headers allows a policy to be set by the response instead of by markup.
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', headers, body: `<!doctype html><body>${body}` }));
  await page.goto(address);
}

/** A blank window that the page at `address` opens and fills with the form. */
async function blankWindowOf(page: Page, address: string, head: string, action: string): Promise<Page> {
  // Listening starts before the page loads, since the window opens during the load and the event
  // could otherwise be missed. It is not awaited here, because nothing would then ever open the
  // window.
  const popup = page.waitForEvent('popup');
  // The Function constructor wants bare code, so the surrounding tags go. A closing tag left in
  // the string would also end the outer script early, because JSON.stringify does not escape it.
  const script = hostileScript(action).replace(/^<script>|<\/script>$/g, '');
  // The function is made by the blank window's own constructor, so `document` inside it means the
  // blank window's document. The form is therefore built and submitted there, not in the opener.
  await openOther(page, address, `${head}<script>
    const blank = window.open('about:blank');
    const build = new blank.Function(${JSON.stringify(script)});
    build();
  </script>`);
  return popup;
}

/**
 * The entries differ in how much the request reveals about where it came from. Eight must be
 * turned away outright; the two marked `unsure` lead to a question to the user.
 */
const hostileSenders: HostileSender[] = [
  {
    what: 'a form on a page that names its site',
    async send(page, action, other) {
      await openOther(page, other, hostileScript(action));
      return page;
    },
  },
  {
    what: 'a page under <meta name="referrer" content="no-referrer">',
    async send(page, action, other) {
      await openOther(page, other, `<meta name="referrer" content="no-referrer">${hostileScript(action)}`);
      return page;
    },
  },
  {
    what: 'a page sent with "Referrer-Policy: no-referrer", as referrerpolicy="no-referrer" asks for its requests',
    async send(page, action, other) {
      await openOther(page, other, hostileScript(action), { 'Referrer-Policy': 'no-referrer' });
      return page;
    },
  },
  {
    what: 'a page under "same-origin", which sends another site no referrer',
    async send(page, action, other) {
      await openOther(page, other, `<meta name="referrer" content="same-origin">${hostileScript(action)}`);
      return page;
    },
  },
  {
    what: 'a form with rel="noreferrer"',
    async send(page, action, other) {
      // Here the form itself suppresses the referrer, while the page around it has no policy.
      await openOther(page, other, hostileScript(action, { rel: 'noreferrer' }));
      return page;
    },
  },
  {
    what: 'a sandboxed frame that sends the whole window there',
    async send(page, action, other) {
      // The markup goes into a double-quoted srcdoc attribute, so its quotes are escaped; the HTML
      // parser restores them before the script runs. The target "_top" makes the post navigate the
      // main window, which is why `page` is returned.
      const frame = hostileScript(action, { target: '_top' }).replaceAll('"', '&quot;');
      // Without allow-same-origin the frame has an opaque origin, and allow-top-navigation is what
      // lets its form replace the whole window.
      await openOther(page, other, `<iframe sandbox="allow-forms allow-scripts allow-top-navigation" srcdoc="${frame}"></iframe>`);
      return page;
    },
  },
  {
    what: 'a blank window that the page opened',
    async send(page, action, other) {
      return blankWindowOf(page, other, '', action);
    },
  },
  {
    what: 'a blank window that a page under no-referrer opened',
    async send(page, action, other) {
      return blankWindowOf(page, other, '<meta name="referrer" content="no-referrer">', action);
    },
  },
  {
    what: 'a data: page',
    unsure: true,
    // Encoding is needed because characters such as "#" or "%" would otherwise cut off or alter
    // the document in a data: address. `other` is not used, as no site stands behind this page.
    async send(page, action) {
      await page.goto(`data:text/html,${encodeURIComponent(`<!doctype html><body>${hostileScript(action)}`)}`);
      return page;
    },
  },
  {
    what: 'a blank page that the browser opened',
    unsure: true,
    async send(page, action) {
      await page.goto('about:blank');
      await page.setContent(hostileScript(action));
      return page;
    },
  },
];

test.describe('a share POST from another website fills nothing', () => {
  for (const sender of hostileSenders) {
    test(`from ${sender.what}${sender.unsure ? ': the picture waits for a tap on "Geteiltes Bild übernehmen"' : ': the app only opens'}`, async ({ page }) => {
      await openApp(page);
      await waitForControl(page);
      // Remembered before the sender takes over the window; both the wait and the exact comparison
      // below rely on it.
      const app = page.url();
      const action = await shareAction(page);
      // Another origin of the same test server: 127.0.0.1 is not localhost.
      const other = app.replace('//localhost:', '//127.0.0.1:') + 'other-site.html';
      const landing = await sender.send(page, action, other);
      // The wildcard admits an address with something after the app's own. Senders that are not
      // `unsure` get the strict comparison further down.
      await landing.waitForURL(`${app}**`);
      await expect(landing.getByRole('navigation')).toBeVisible();
      const stego = tool(landing, 'Stegano');
      if (sender.unsure) {
        await expect(destination(landing, 'Stegano')).toHaveAttribute('aria-current', 'page');
        await expect(stego.getByRole('button', { name: 'Geteiltes Bild übernehmen' })).toBeVisible();
      } else {
        // The worker's plain redirect to the app, with no share named.
        expect(landing.url()).toBe(app);
        await expect(destination(landing, 'Kennwort')).toHaveAttribute('aria-current', 'page');
      }
      await expectNothingTaken(landing);
      // The previous call has left the window on a drawn "Stegano", so a count of zero here really
      // speaks about that tool.
      await expect(stego.getByRole('button', { name: 'fremd.png' })).toHaveCount(0);
      // A refused post must not look like a lost share either, so the notice for an expired one
      // has to be absent.
      await expect(landing.getByText('Das geteilte Element ist nicht mehr verfügbar – bitte erneut teilen.')).toHaveCount(0);
      if (!sender.unsure) await expect(stego.getByRole('button', { name: 'Geteiltes Bild übernehmen' })).toHaveCount(0);
    });
  }

  test('from a sandboxed frame that posts into itself: the frame gets no app, and no share waits', async ({ page }) => {
    await openApp(page);
    await waitForControl(page);
    const app = page.url();
    const action = await shareAction(page);
    const other = app.replace('//localhost:', '//127.0.0.1:') + 'other-site.html';
    // With no target given, the form posts into the frame it sits in.
    const frame = hostileScript(action).replaceAll('"', '&quot;');
    await openOther(page, other, `<iframe sandbox="allow-forms allow-scripts" srcdoc="${frame}"></iframe>`);
    // The frame leaves its srcdoc only by its post, for the app's address or for the error page
    // of a refused frame. Watching the frame, not the request: a request that a service worker
    // answers for a frame of another process is not always reported to the test.
    const framed = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    // Before the post the frame's address is "about:srcdoc", which fits neither alternative, so
    // the poll cannot pass too early.
    await expect.poll(() => framed.url(), { timeout: 30_000 }).toMatch(/^(chrome-error:|http)/);
    await expect(framed.getByRole('navigation')).toHaveCount(0);
    // A share that had been kept would show once the app is opened again, so the app is reopened
    // before checking that nothing was taken.
    await openApp(page);
    await expectNothingTaken(page);
  });

  test('a picture that waits for its tap is picked by it, as one from the share sheet is', async ({ page }) => {
    await openApp(page);
    await waitForControl(page);
    const action = await shareAction(page);
    await page.goto('about:blank');
    await page.setContent(hostileScript(action));
    await expect(destination(page, 'Stegano')).toHaveAttribute('aria-current', 'page');
    const stego = tool(page, 'Stegano');
    await stego.getByRole('button', { name: 'Geteiltes Bild übernehmen' }).click();
    await expect(stego.getByRole('button', { name: 'fremd.png', exact: true })).toBeVisible();
    // The picture is a carrier, so after the tap the mode must be the same one that a carrier from
    // the share sheet selects.
    await expect(modeSegment(page, 'Auslesen')).toHaveAttribute('aria-checked', 'true');
    // The offer has to vanish once used, or the same picture could be taken again.
    await expect(stego.getByRole('button', { name: 'Geteiltes Bild übernehmen' })).toHaveCount(0);
  });

  test('a text that waits for its tap fills "String" by it and asks for the key', async ({ page }) => {
    await openApp(page);
    await waitForControl(page);
    // The callback decides from where the form is opened. A blank page makes this the text
    // counterpart of the `unsure` senders.
    await postShareForm(page, { text: 'vielleicht von draußen' }, [], async (sender, form) => {
      await sender.goto('about:blank');
      await sender.setContent(form);
    });
    await expect(destination(page, 'Crypt')).toHaveAttribute('aria-current', 'page');
    const crypt = tool(page, 'Crypt');
    // Checked before the tap, to show that the text is held back and not already filled in.
    await expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('');
    await crypt.getByRole('button', { name: 'Geteilten Text übernehmen' }).click();
    await expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('vielleicht von draußen');
    await expect(crypt.getByLabel('Schlüssel', { exact: true })).toBeFocused();
  });
});

test('a shared picture claimed as text/html, a PNG with HTML behind it, is shown from an image/png blob', async ({
  page,
}) => {
  await openApp(page);
  await waitForControl(page);
  // The bytes begin with a complete PNG, and image decoders ignore what follows its end, so the
  // thumbnail still appears although the share claims text/html.
  const forged = Buffer.concat([plainPng, Buffer.from('<html><body><h1>Fremde Seite</h1></body></html>')]);
  await shareFromOutside(page, {}, [{ name: 'bild.png', mimeType: 'text/html', buffer: forged }]);
  const thumbnail = tool(page, 'Stegano').locator('img[src^="blob:"]');
  await expect(thumbnail).toBeVisible();
  const src = (await thumbnail.getAttribute('src'))!;
  // Opened as a page of its own, the blob is a picture, not the sender's HTML under the app's origin.
  const opened = await page.context().newPage();
  // A blob address lives only as long as the document that created it, so `page` has to stay open
  // while the second page loads it.
  await opened.goto(src);
  expect(await opened.evaluate(() => document.contentType)).toBe('image/png');
  await expect(opened.getByRole('heading', { name: 'Fremde Seite' })).toHaveCount(0);
  await opened.close();
});

test('a share that is gone by the time the page asks for it says so', async ({ page }) => {
  await openApp(page);
  await waitForControl(page);
  // What the page finds when the worker that held the share was restarted: nothing under its id.
  await page.goto('./?share=00000000-0000-4000-8000-000000000000');
  await expect(page.getByText('Das geteilte Element ist nicht mehr verfügbar – bitte erneut teilen.')).toBeVisible();
  // The id must leave the address even when nothing was found under it, as it does after a
  // successful share.
  expect(new URL(page.url()).search).toBe('');
});

test.describe('the shortcuts of the manifest', () => {
  // The header text expected for each shortcut. The keys must equal the names in the manifest,
  // since the loop looks them up by name.
  const subtitles: Record<string, string> = {
    Kennwort: 'Kennwort',
    Crypt: 'Ver- / Entschlüsseln',
    Base64: 'Base64',
    Stegano: 'Steganographie',
  };

  test('each opens the app on its own tool, online and offline', async ({ page, context }) => {
    await openApp(page);
    await waitForControl(page);
    // Fetched while still online, because the loop below cuts the network in its second round.
    const manifest = await (await page.request.get('manifest.webmanifest')).json();
    const shortcuts = manifest.shortcuts as { name: string; url: string }[];
    // Fixes the order as well as the names; the reversed walk below depends on it to begin with
    // "Stegano".
    expect(shortcuts.map(({ name }) => name)).toEqual(['Kennwort', 'Crypt', 'Base64', 'Stegano']);
    // The inner loop reverses a copy. `reverse` works in place, so without the copy the offline
    // round would run in the opposite order.
    for (const offline of [false, true]) {
      await context.setOffline(offline);
      // The last one first, so no tool is shown merely because it was shown before.
      for (const { name, url } of [...shortcuts].reverse()) {
        // The shortcut's address is resolved against the start address, which is itself first
        // resolved against the current page.
        await page.goto(new URL(url, new URL(manifest.start_url, page.url())).href);
        await expect(destination(page, name)).toHaveAttribute('aria-current', 'page');
        await expect(tool(page, name)).toBeVisible();
        await expect(page.getByRole('banner').getByText(subtitles[name]!, { exact: true })).toBeVisible();
      }
    }
  });
});

test.describe('"Teilen" on a result', () => {
  /** Replaces the browser's share sheet by one that records what it is offered, or takes it away. */
  async function shareSheet(page: Page, kind: 'recording' | 'none' | 'failing') {
    // An init script affects only later navigations and runs before the page's own scripts, so
    // this helper must be called before `encrypt` opens the app.
    await page.addInitScript((kind) => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      if (kind === 'none') {
        // The methods live on the prototype, so deleting them there is what makes them disappear
        // from `navigator`.
        delete (Navigator.prototype as Partial<Navigator>).share;
        delete (Navigator.prototype as Partial<Navigator>).canShare;
        return;
      }
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // Recorded before a possible failure, so the list tells what was offered even when
          // sharing fails. As the function is async, the exception reaches the app as a rejected
          // promise, like a real one.
          shared.push(data);
          // The name is deliberately not AbortError, with which browsers report a share sheet that
          // the user closed.
          if (kind === 'failing') throw new DOMException('Share failed', 'DataError');
        },
      });
    }, kind);
  }

  async function encrypt(page: Page): Promise<string> {
    await openApp(page);
    await destination(page, 'Crypt').click();
    const crypt = tool(page, 'Crypt');
    await crypt.getByRole('textbox', { name: 'String' }).fill('teile mich');
    await crypt.getByLabel('Schlüssel', { exact: true }).fill('k');
    await crypt.getByRole('button', { name: 'Verschlüsseln' }).click();
    const card = crypt.getByRole('region', { name: 'Ergebnis' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    // Finds the token by its form: at least 64 characters, all from the Base64 alphabet. A div
    // that merely wraps the token matches as well, and since parents precede children in document
    // order, the last match is the innermost.
    return (await card.locator('div', { hasText: /^[A-Za-z0-9+/=]{64,}$/ }).last().innerText()).trim();
  }

  test('offers exactly the token of "Crypt" to the share sheet', async ({ page }) => {
    await shareSheet(page, 'recording');
    const token = await encrypt(page);
    await tool(page, 'Crypt').getByRole('button', { name: 'Teilen' }).click();
    // Equality with a one-element list means one call that offered the text alone, without title
    // or address. Polling allows for the call coming shortly after the click.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { text: token },
    ]);
  });

  test('a failing share sheet gives the notice and no page error', async ({ page }) => {
    await shareSheet(page, 'failing');
    await encrypt(page);
    await tool(page, 'Crypt').getByRole('button', { name: 'Teilen' }).click();
    await expect(page.getByText('Teilen nicht möglich.', { exact: true })).toBeVisible();
  });

  test('is not there in a browser without a share sheet', async ({ page }) => {
    await shareSheet(page, 'none');
    await encrypt(page);
    const buttons = tool(page, 'Crypt').getByRole('region', { name: 'Ergebnis' }).getByRole('button');
    // A list of texts must match in number and order, so an additional "Teilen" button would fail
    // here.
    await expect(buttons).toHaveText(['Kopieren', 'Als QR-Code']);
  });
});
