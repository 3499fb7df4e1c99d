/*
 * Checks the built app as an installable web app: its service worker, offline use, updates,
 * response headers, manifest and the shares it takes from other apps. Expected file names come
 * from the build folder and the expected policy from the page itself, so both follow the build.
 * Tests that depend on the worker first call `openApp` and then `waitForControl`; only after that
 * do they go offline, read the caches or send a share. Code inside `evaluate` runs in the page or
 * in a worker and can hand back only plain data, which is why workers, windows and files are
 * reduced to strings, flags and byte lists there.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { test, expect, openApp, waitForStart } from './fixtures';
import { fixture } from '../fixtures/pictures';
import { withFakeCamera } from './fake_camera';
import { shareFromOutside, waitForControl } from './share_sheet';
import { decode as decodePng } from 'fast-png';
import { appDescription, toolFromUrl, toolList } from '../../src/app/tools';
import { glyphShapes, shortcutIconPage } from '../../scripts/shortcut_icons.mjs';

// The build under test, as the preview server of the run serves it.
const dist = process.env.E2E_DIST ?? 'dist';

/**
 * Walks the folders recursively but names each file relative to `dist`, not to the folder at hand:
 * `dist/icons/a.png` becomes `icons/a.png`. That is the form `cachedPaths` gives, so the two lists
 * can be compared.
 */
function builtFiles(dir = dist): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtFiles(join(dir, entry.name)) : [relative(dist, join(dir, entry.name))],
  );
}

/**
 * Takes the first match and throws when there is none, so a renamed asset stops the test here
 * instead of turning into a request for a wrong path.
 */
const assetNamed = (pattern: RegExp) => {
  const name = builtFiles().find((file) => pattern.test(file));
  if (!name) throw new Error(`no built file matches ${pattern}`);
  return name;
};

const policyOf = async (page: Page) =>
  (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!;

/** Every URL path in Cache Storage, per cache. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // The trailing underscore keeps the browser's global `caches` reachable inside this function.
    const caches_: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // Drops the leading slash: `/icons/a.png` becomes `icons/a.png`, and the page itself, `/`,
      // becomes an empty string.
      caches_[name] = requests.map((request) => new URL(request.url).pathname.slice(1));
    }
    return caches_;
  });

/** What the browser keeps for the origin: caches, databases, web storage and cookies. */
async function storedData(page: Page, context: BrowserContext) {
  const inPage = await page.evaluate(async () => ({
    caches: await caches.keys(),
    databases: (await indexedDB.databases()).map((database) => database.name),
    localStorage: localStorage.length,
    sessionStorage: sessionStorage.length,
  }));
  // Asked of the context, not of the page, because `document.cookie` leaves out HttpOnly cookies.
  return { ...inPage, cookies: await context.cookies() };
}

test.describe('the first visit', () => {
  test('is taken over by the service worker without a reload, with every built part in its cache', async ({
    page,
  }) => {
    await openApp(page);
    await waitForControl(page);
    const cached = Object.values(await cachedPaths(page)).flat();
    // The store pictures are for the install dialog; the worker, the hosts' headers file and the
    // crawlers' robots.txt are no app parts.
    const parts = builtFiles().filter((file) => !/^(screenshots\/|sw\.js$|_headers$|robots\.txt$)/.test(file));
    // Only missing files count, and a failure lists them by name. Further cache entries, such as
    // the empty path of the page, do not matter.
    expect(parts.filter((file) => !cached.includes(file))).toEqual([]);
  });

  test('works offline without a reload: a cipher job, the QR dialog', async ({ page, context }) => {
    await openApp(page);
    await waitForControl(page);
    // Only after the worker has control: before that, nothing would answer the page's requests
    // once the network is gone.
    await context.setOffline(true);
    const crypt = page.locator('[data-tool="Crypt"]');
    await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
    await crypt.getByRole('textbox', { name: 'String' }).fill('offline');
    await crypt.getByLabel('Schlüssel', { exact: true }).fill('k');
    await crypt.getByRole('button', { name: 'Verschlüsseln' }).click();
    await expect(crypt.getByText('Ergebnis', { exact: true })).toBeVisible({ timeout: 15_000 });
    await crypt.getByRole('button', { name: 'Als QR-Code' }).click();
    await expect(page.locator('[data-testid="qr-code"] svg')).toBeVisible();
  });
});

// The camera films a code from the start, so this browser is one of its own.
const cameraTest = test.extend({
  // Replaces the built-in `context` fixture, so `page` too comes from the browser with the fake
  // camera. The project's settings are passed on by hand because the fixture that would apply them
  // is the one replaced. `use` is handed over as well, so the test runs inside `withFakeCamera`.
  context: async ({ launchOptions, baseURL, viewport, userAgent, isMobile, hasTouch, deviceScaleFactor }, use) => {
    const options = { baseURL, viewport, userAgent, isMobile, hasTouch, deviceScaleFactor, permissions: ['camera'] };
    await withFakeCamera({ symbology: 'qr', data: 'erster Besuch' }, launchOptions, options, use);
  },
});

cameraTest('the first visit scans a code offline, with the scanner and its wasm from the cache', async ({
  page,
  context,
}) => {
  await openApp(page);
  await waitForControl(page);
  await context.setOffline(true);
  const crypt = page.locator('[data-tool="Crypt"]');
  await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
  await crypt.getByRole('button', { name: 'QR scannen', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'QR-Code scannen' })).toBeVisible();
  // The dialog has to be seen open first; otherwise a count of zero would also hold before it
  // appeared. Its closing by itself marks the end of the scan.
  await expect(page.getByRole('dialog', { name: 'QR-Code scannen' })).toHaveCount(0, { timeout: 20_000 });
  await expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('erster Besuch');
});

test.describe('an update', () => {
  test('waits while a page of the running version is open, and serves the next page opened after it closed', async ({ page, context }) => {
    await openApp(page);
    await waitForControl(page);
    // Kept as a string to compare with later, since a worker object cannot leave the page.
    const running = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
    // Another script address for the same scope installs as a new version would.
    const next = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('./sw.js?next', { scope: './' });
      // Installation may already be over when `register` resolves; the new worker is then found
      // under `waiting`.
      const worker = registration.installing ?? registration.waiting!;
      // One `statechange` per pass, until the worker is installed or has failed; the state
      // returned below tells which.
      while (worker.state === 'installing') await new Promise((resolve) => worker.addEventListener('statechange', resolve));
      // A worker that would skip waiting does so once installed, before it handles anything else:
      // once it has answered a message, it would be activating by now.
      await new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (event) => event.data?.id === 'probe' && resolve());
        worker.postMessage({ type: 'share-ready', id: 'probe' });
      });
      return { state: worker.state, waiting: registration.waiting === worker, script: worker.scriptURL };
    });
    expect(next).toEqual({ state: 'installed', waiting: true, script: expect.stringMatching(/sw\.js\?next$/) });
    // The page still answers to the worker it started with, although the new one is installed.
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)).toBe(running);
    // The waiting worker can become active only when no page is left under the old one. The
    // context stays open and keeps the registration for the next page.
    await page.close();
    const later = await context.newPage();
    await openApp(later);
    expect(await later.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(next.script);
  });

  test('takes over no page that is open when it starts', async ({ page, context }) => {
    await openApp(page);
    await waitForControl(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('./sw.js?next', { scope: './' });
      const worker = registration.installing ?? registration.waiting!;
      while (worker.state === 'installing') await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    });
    // A reload that bypasses the cache leaves the page outside the worker, so the new version starts at once.
    const cdp = await context.newCDPSession(page);
    // The wait for `load` starts before the command is sent, so a quick reload cannot slip past
    // it.
    await Promise.all([page.waitForEvent('load'), cdp.send('Page.reload', { ignoreCache: true })]);
    await expect(page.getByRole('navigation')).toBeVisible();
    // The page registers its worker again on load; either way a new version ends up active.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // With no registration at all, the first comparison is `undefined === null`, which is
          // false, so the poll goes on.
          const registration = await navigator.serviceWorker.getRegistration();
          // Activated: the activate handler, which is where a worker would claim the page, has run to its end.
          return registration?.installing === null && registration.waiting === null && registration.active?.state === 'activated';
        }),
      )
      .toBe(true);
    // Had the worker claimed open pages in its activate handler, this page would have a controller
    // by now.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});

test.describe('one policy for every response', () => {
  /** The response headers every file of the app carries, with the page's own policy. */
  const securityHeaders = (policy: string): Record<string, string> => ({
    // Only a header can forbid framing: in a <meta> tag browsers ignore the directive.
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
  // Playwright gives header names in lower case, while the expected ones keep their usual
  // spelling. A header that was not sent comes out as `undefined` and fails the comparison.
  const pick = (headers: Record<string, string>, names: string[]) =>
    Object.fromEntries(names.map((name) => [name, headers[name.toLowerCase()]]));

  test('the server sends the security headers on the page, a worker, the wasm and every other file', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const policy = await policyOf(page);
    // The semicolon is part of the check: with it directly after `'self'`, no further source can
    // stand in this directive.
    expect(policy).toContain("connect-src 'self';");
    expect(policy).not.toContain('frame-ancestors');
    const expected = securityHeaders(policy);
    const names = Object.keys(expected);
    // The empty path is the page itself. Names of built assets have a variable part, so they are
    // looked up by pattern.
    const paths = ['', 'index.html', assetNamed(/_worker-.*\.js$/), assetNamed(/\.wasm$/)];
    paths.push('sw.js', 'manifest.webmanifest', 'icons/icon-192.png', 'icons/favicon.svg', 'no-such-file', '_headers');
    for (const path of paths) {
      const response = await request.get(path);
      expect(pick(response.headers(), names), path || 'the page').toEqual(expected);
    }
    // A share POST that no service worker answers, and a request for the head alone.
    const others = [await request.post('share-target', { multipart: { text: 'x' } }), await request.head('')];
    for (const response of others) expect(pick(response.headers(), names), response.url()).toEqual(expected);
    // Static hosts read the same lines from the headers file of the build.
    const headersFile = await (await request.get('_headers')).text();
    expect(headersFile.split('\n').slice(0, 1 + names.length)).toEqual([
      '/*',
      ...Object.entries(expected).map(([name, value]) => `  ${name}: ${value}`),
    ]);
  });

  test('no answer lets another site read it: no CORS headers, a preflight and an unknown path included, and each carries the headers', async ({
    page,
    request,
  }) => {
    await openApp(page);
    const expected = securityHeaders(await policyOf(page));
    // An origin has no path, so the final slash goes. The first origin differs from the app's in
    // its host, the second in its port.
    const names = Object.keys(expected);
    // Other sites on this machine, as the server's own default would have let in.
    const origins = [page.url().replace('//localhost:', '//127.0.0.1:').replace(/\/$/, ''), 'http://localhost:1'];
    for (const origin of origins) {
      const answers = [
        ...(await Promise.all(['', 'index.html', assetNamed(/\.wasm$/), 'no-such-file', 'robots.txt'].map((path) =>
          request.get(path, { headers: { Origin: origin } }),
        ))),
        await request.fetch('', {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-probe' },
        }),
        await request.fetch('no-such-file', { method: 'OPTIONS', headers: { Origin: origin } }),
        await request.post('share-target', { headers: { Origin: origin }, multipart: { text: 'x' } }),
      ];
      for (const answer of answers) {
        const headers = answer.headers();
        const what = `${answer.url()} for ${origin}`;
        expect(Object.keys(headers).filter((name) => name.startsWith('access-control-')), what).toEqual([]);
        // `Vary: Origin` would mean that the answer depends on who asks, even where no CORS header
        // is present.
        expect(headers['vary'] ?? '', what).not.toMatch(/origin/i);
        expect(pick(headers, names), what).toEqual(expected);
      }
    }
  });

  test('robots.txt is a text file of its own, not the page', async ({ request }) => {
    const response = await request.get('robots.txt');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^text\/plain\b/);
    expect(await response.text()).toMatch(/^User-agent: \*$/m);
  });

  test('no other site can frame the app or reach the window it opened', async ({ page, context }) => {
    await openApp(page);
    const app = page.url();
    // Another origin of the same test server: 127.0.0.1 is not localhost.
    const other = app.replace('//localhost:', '//127.0.0.1:') + 'other-site.html';
    // The address is answered by the test, so the server needs no such page. The frame inside it
    // loads the real app.
    await context.route(other, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${app}"></iframe>` }),
    );
    await page.goto(other);
    const framed = page.frames().find((frame) => frame !== page.mainFrame())!;
    // Chromium shows its own error page in place of a refused frame.
    await expect.poll(() => framed.url()).toMatch(/^chrome-error:/);
    await expect(framed.getByRole('navigation')).toHaveCount(0);

    // The wait for the popup is set up before the window is opened; the other way round, the event
    // could pass unheard.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => {
        // A window handle cannot be returned to the test, so it is parked on the opening page and
        // read there further down.
        (window as unknown as { opened: Window | null }).opened = window.open(url);
      }, app),
    ]);
    await expect(popup.getByRole('navigation')).toBeVisible();
    // With `Cross-Origin-Opener-Policy: same-origin`, the browser cuts the link between windows of
    // different origins, in both directions.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The opener's handle no longer reaches the app's window: it reads as closed.
    expect(await page.evaluate(() => (window as unknown as { opened: Window }).opened.closed)).toBe(true);
  });

  for (const network of ['online', 'offline, from the service worker'] as const) {
    test(`a worker of the app cannot reach another host (${network})`, async ({ page, context }) => {
      await openApp(page);
      const policy = await policyOf(page);
      await waitForControl(page);
      // The policy and the worker's control are in place by now; from here on, only the service
      // worker can answer.
      if (network !== 'online') await context.setOffline(true);
      const workerScript = assetNamed(/cipher_worker-.*\.js$/);
      // Fetched from within the page, so that the request passes through the service worker.
      // Offline, this shows that the stored response kept its policy header, which is what binds a
      // worker started from it.
      expect(
        await page.evaluate(
          async (url) => (await fetch(url)).headers.get('content-security-policy'),
          workerScript,
        ),
      ).toBe(`${policy}; frame-ancestors 'none'`);

      const started = page.waitForEvent('worker');
      await page.evaluate((url) => {
        // Started by hand from the built script, and kept on `window` so that it can be terminated
        // at the end.
        (window as unknown as { probe: Worker }).probe = new Worker(url, { type: 'module' });
      }, workerScript);
      const worker = await started;
      const outcome = await worker.evaluate(async () => {
        // Listens before the fetch begins, since the event is fired while the request is being
        // refused.
        const violation = new Promise<string>((resolve) =>
          self.addEventListener('securitypolicyviolation', (event) =>
            resolve(`${event.effectiveDirective} ${event.blockedURI}`),
          ),
        );
        // Names under `.invalid` do not resolve, so this fetch would fail without any policy as
        // well. The violation event is what shows that the policy refused it.
        const fetched = await fetch('http://example.invalid/probe').then(
          () => 'answered',
          (error: unknown) => `refused: ${String(error)}`,
        );
        // If no violation is reported, this waits until the test times out.
        return { fetched, violation: await violation };
      });
      expect(outcome.fetched).toMatch(/^refused/);
      expect(outcome.violation).toBe('connect-src http://example.invalid/probe');
      await page.evaluate(() => (window as unknown as { probe: Worker }).probe.terminate());
    });
  }
});

/** Reads a PNG's width and height from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the length and the type of the first chunk 4 each, so the width
  // starts at byte 16 and the height at 20. The result has the manifest's own form, such as
  // `96x96`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the manifest', () => {
  // Just the fields these tests read. The JSON is cast to this type, not checked against it.
  interface Manifest {
    id: string;
    description: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
    screenshots: { src: string; sizes: string; form_factor: string }[];
    shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
  }

  test('leaves Chrome no installability error or warning, and names the app by its start address', async ({
    browserName,
    launchOptions,
    baseURL,
  }) => {
    // The commands sent below belong to the DevTools protocol, which Playwright offers for
    // Chromium only.
    expect(browserName).toBe('chromium');
    // Chrome offers no install in a private window, which every test context is; this one has a profile.
    const profile = mkdtempSync(join(tmpdir(), 'korvane-install-'));
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
    try {
      const outside: string[] = [];
      // Attached before the app's page is opened, so that its very first request is seen too.
      context.on('request', (request) => {
        if (new URL(request.url()).hostname !== 'localhost') outside.push(request.url());
      });
      const page = await context.newPage();
      await openApp(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      // The id has to be the folder the app is served from, with the trailing slash that `./`
      // resolves to.
      expect((await cdp.send('Page.getAppId')).appId).toBe(new URL('./', baseURL).href);
      expect(outside).toEqual([]);
    } finally {
      // The browser holds files open in its profile, so it is closed before the folder is removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('has a shortcut to each tool and pictures of the declared sizes', async ({ request }) => {
    const manifest = (await (await request.get('manifest.webmanifest')).json()) as Manifest;
    // The addresses go through the app's own `toolFromUrl`, so a shortcut the app would not
    // understand fails here. The order of the shortcuts is checked as well.
    expect(manifest.shortcuts.map(({ name, url }) => [name, toolFromUrl(url)])).toEqual([
      ['Kennwort', 'kennwort'],
      ['Crypt', 'crypt'],
      ['Base64', 'base64'],
      ['Stegano', 'stegano'],
    ]);
    // Without this, an empty list would pass the loops below unnoticed.
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    const pictures = [...manifest.icons, ...manifest.screenshots, ...manifest.shortcuts.flatMap(({ icons }) => icons)];
    for (const { src, sizes } of pictures) {
      const response = await request.get(src);
      expect(response.ok(), src).toBe(true);
      // Each entry must be a PNG and declare one single size: an SVG icon or a list of sizes would
      // fail here.
      expect(pngSize(await response.body()), src).toBe(sizes);
    }
    for (const screenshot of manifest.screenshots) expect(screenshot.form_factor).toBe('narrow');
  });

  test('names the tools in its description, as the page does', async ({ page, request }) => {
    const manifest = (await (await request.get('manifest.webmanifest')).json()) as Manifest;
    await openApp(page);
    expect(manifest.description).toBe(appDescription());
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', appDescription());
  });

  test('gives each tool a shortcut picture with the glyph that the tool list names for it', async ({ browser, request }) => {
    const manifest = (await (await request.get('manifest.webmanifest')).json()) as Manifest;
    // As scripts/make_shortcut_icons.mjs draws them: a plain desktop page of the picture's size.
    const context = await browser.newContext({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
    try {
      const page = await context.newPage();
      // Shortcuts and tools are paired by position, so the manifest has to list them in the order
      // of `toolList`.
      for (const [i, { glyph, label }] of toolList.entries()) {
        const [icon] = manifest.shortcuts[i]!.icons;
        expect(icon!.sizes).toBe('96x96');
        await page.setContent(shortcutIconPage(await glyphShapes(glyph), 96));
        // Both pictures are decoded before they are compared, since the same pixels can be
        // compressed into different files.
        const drawn = decodePng(await page.screenshot());
        const shipped = decodePng(await (await request.get(icon!.src)).body());
        expect([shipped.width, shipped.height], label).toEqual([drawn.width, drawn.height]);
        // The pixels have to be equal to the last byte; no tolerance is given for antialiasing.
        expect(Buffer.compare(Buffer.from(shipped.data), Buffer.from(drawn.data)), `${label}: ${glyph}`).toBe(0);
      }
    } finally {
      await context.close();
    }
  });
});

/**
 * A function, because `test.info()` works only while a test is running.
 */
const shareTarget = () => new URL('share-target', test.info().project.use.baseURL).href;

/**
 * What the test gets to see of a share. A file is given as its name, type and bytes, and `null`
 * means that the worker had nothing under that id.
 */
type Heard = { id: string; item: { kind: 'text'; text: string } | { kind: 'file'; name: string; type: string; bytes: number[] } | null };

/**
 * Records in every page of the context the shares that the service worker posts to it,
 * as the app's share adapter receives them; `sharesHeard` reads them back.
 */
async function recordShares(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in every new document, so a share posted
  // early is not missed. Each load also starts with an empty list.
  await context.addInitScript(() => {
    const heard: unknown[] = [];
    Object.defineProperty(window, 'korvaneSharesHeard', { value: heard });
    try {
      navigator.serviceWorker.addEventListener('message', (event) => {
        if (event.data?.type === 'share') heard.push(event.data);
      });
    } catch {
      // A blank page has no service worker to listen to.
    }
  });
}

const sharesHeard = (page: Page) =>
  page.evaluate(async () => {
    type Posted = { id: string; item: { kind: 'text'; text: string } | { kind: 'file'; file: File } | null };
    const heard = (window as unknown as { korvaneSharesHeard: Posted[] }).korvaneSharesHeard;
    return Promise.all(
      heard.map(async ({ id, item }) => {
        // Text and `null` are plain data and go back as they are; a `File` has to be read out
        // first.
        if (item?.kind !== 'file') return { id, item };
        const { name, type } = item.file;
        return { id, item: { kind: 'file', name, type, bytes: [...new Uint8Array(await item.file.arrayBuffer())] } };
      }),
    ) as Promise<Heard[]>;
  });

/** The one share the page was handed, once it has arrived. */
async function oneShareHeard(page: Page): Promise<Heard> {
  // Waits for exactly one: if a second share has come in as well, the count stays off and the poll
  // times out.
  await expect.poll(async () => (await sharesHeard(page)).length).toBe(1);
  return (await sharesHeard(page))[0]!;
}

test.describe('a share from another app', () => {
  const picture = Buffer.from(fixture('carrier-hallo.png'));

  test.beforeEach(async ({ context }) => {
    await recordShares(context);
  });

  test('after a cold start lands on the app, which takes its text once, and leaves nothing stored', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await waitForControl(page);
    // Noted before the share, so that the comparison at the end shows any cache the share left
    // behind.
    const precache = await page.evaluate(() => caches.keys());
    // The app is closed and its worker stopped, as after the phone was idle.
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    // The share has to start the worker anew, so nothing it held in memory before can help.
    await cdp.send('ServiceWorker.stopAllWorkers');
    // Both a subject and a text are given; the text is what the app must get.
    await shareFromOutside(page, { title: 'Betreff', text: 'geteilter Text', url: '' });
    await expect(page.getByRole('navigation')).toBeVisible();
    const { id, item } = await oneShareHeard(page);
    expect(item).toEqual({ kind: 'text', text: 'geteilter Text' });
    // The share's id leaves the address, and the same address again (a reload) gets nothing.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await page.goto(`./?share=${id}`);
    // The new load began with an empty list, so the one entry is the answer to this second
    // request: the share was handed out once and is gone.
    expect(await oneShareHeard(page)).toEqual({ id, item: null });
    expect(await storedData(page, context)).toEqual({
      caches: precache,
      databases: [],
      localStorage: 0,
      sessionStorage: 0,
      cookies: [],
    });
  });

  test('while the app is open, offline, hands the picture to the page it opened and to no other', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await waitForControl(page);
    await context.setOffline(true);
    const open = await context.newPage();
    await openApp(open);
    await shareFromOutside(page, { text: 'Bildunterschrift' }, [{ name: 'carrier.png', mimeType: 'image/png', buffer: picture }]);
    expect((await oneShareHeard(page)).item).toEqual({
      kind: 'file',
      name: 'carrier.png',
      type: 'image/png',
      bytes: [...picture],
    });
    // Checked after the share has reached the page it was meant for. This second page belongs to
    // the same worker and must not have been told.
    expect(await sharesHeard(open)).toEqual([]);
    const stored = await storedData(page, context);
    // Cache names are reduced to their number, which must still be one: the share added none.
    expect({ ...stored, caches: stored.caches.length }).toEqual({
      caches: 1,
      databases: [],
      localStorage: 0,
      sessionStorage: 0,
      cookies: [],
    });
  });

  // What stands in when the text is missing: the link goes before the subject, as the first row
  // shows, and the subject is used when it is alone.
  for (const [what, fields, expected] of [
    ['a link with no text', { title: 'Seite', text: '', url: 'https://example.org/a' }, 'https://example.org/a'],
    ['only a subject', { title: 'Nur Betreff' }, 'Nur Betreff'],
  ] as const) {
    test(`of ${what} hands over "${expected}"`, async ({ page }) => {
      await openApp(page);
      await waitForControl(page);
      await shareFromOutside(page, fields);
      expect((await oneShareHeard(page)).item).toEqual({ kind: 'text', text: expected });
    });
  }

  test('with nothing in it lands on the app with no share', async ({ page }) => {
    await openApp(page);
    await waitForControl(page);
    // Sent from a blank page, so that the POST comes from outside the app. Its only field holds a
    // single blank.
    await page.goto('about:blank');
    await page.setContent('<form method="post" enctype="multipart/form-data"><input name="text" value=" "></form>');
    await page.evaluate((action) => {
      const form = document.querySelector('form')!;
      form.action = action;
      form.submit();
    }, shareTarget());
    // The form leads to the app without `openApp`, so the start has to be awaited here.
    await waitForStart(page);
    // No id in the address means that the worker set no share aside for this page.
    expect(new URL(page.url()).search).toBe('');
    // The worker answers a page in order: a share handed to it would come before this answer.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener('message', (event) => event.data?.id === 'probe' && resolve());
          navigator.serviceWorker.controller!.postMessage({ type: 'share-ready', id: 'probe' });
        }),
    );
    // The answer to the probe may have been recorded like a share, so it is left out by its id.
    expect((await sharesHeard(page)).filter(({ id }) => id !== 'probe')).toEqual([]);
  });
});
