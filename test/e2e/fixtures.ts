import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { toolArea } from './layout';

/** Requests to any host but the local test server, recorded per test. */
export interface OutsideRequests {
  list: string[];
}

function isLocal(url: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('about:')) return true;
  try {
    const { hostname } = new URL(url);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Uncaught errors, unhandled rejections and React's complaints in the test's pages and workers. */
export interface PageFaults {
  /** Each fault seen so far, once, as `String(error)`. */
  readonly list: string[];
  /** Declares a fault that the test provokes on purpose: it must then occur, and does not fail the test. */
  expect(pattern: RegExp): void;
}

// Marks the console lines by which the reporters below hand a fault to the test.
const faultTag = '[korvane-e2e fault] ';

// What React writes to the console when something is wrong: in the production build its
// errors come by number with a link, in development as sentences about markup, keys or hydration.
const reactComplaint = /react\.dev\/(errors|link)\/|Minified React error|hydrat|did not match|cannot (be a descendant|be a child|contain a nested)|unique "key"/i;

/**
 * Runs in every page and frame before the app's own scripts, and in each
 * service worker once Playwright sees it: reports unhandled rejections (and,
 * in a worker, uncaught errors) on the console. It only listens and never
 * cancels an event, so the page behaves as it would without it.
 */
function reportFaults(tag: string): void {
  const describe = (value: unknown): string => {
    try {
      return value instanceof Error ? `${value.name}: ${value.message}` : String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  };
  const report = (value: unknown) => {
    try {
      console.error(tag + describe(value));
    } catch {
      // A report that cannot be written must not become a fault of its own.
    }
  };
  addEventListener('unhandledrejection', (event) => report(event.reason));
  // Chromium reports a page's uncaught errors itself (`weberror` below); a service worker's it does not.
  if (typeof window === 'undefined') addEventListener('error', (event) => report(event.error ?? event.message));
}

/** What a browser context did that a test must not let pass: requests to other hosts and faults. */
export interface ContextGuard {
  outsideRequests: OutsideRequests;
  pageFaults: PageFaults;
  /** Fails the test for any request to another host, any undeclared fault, and any declared fault that did not occur. */
  verify(): void;
}

/**
 * Watches `context` from now on: requests to any host but the local test
 * server (from pages, workers and the service worker, which are refused), and
 * uncaught errors, unhandled rejections and React's console complaints in its pages and workers. For a
 * context that a test makes itself; the `test` below guards its own.
 */
export async function guardContext(context: BrowserContext): Promise<ContextGuard> {
  const outsideRequests: OutsideRequests = { list: [] };
  await context.route(
    (url) => !isLocal(url.href),
    async (route) => {
      outsideRequests.list.push(route.request().url());
      await route.abort('blockedbyclient');
    },
  );
  context.on('request', (request) => {
    if (!isLocal(request.url())) outsideRequests.list.push(request.url());
  });

  const expected: RegExp[] = [];
  const pageFaults: PageFaults = { list: [], expect: (pattern) => void expected.push(pattern) };
  // The same fault told twice (by Chromium and by a reporter) counts once.
  const add = (fault: string) => void (pageFaults.list.includes(fault) || pageFaults.list.push(fault));
  // Chromium reports the uncaught errors and unhandled rejections of pages and dedicated workers here.
  context.on('weberror', (webError) => add(String(webError.error())));
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(faultTag)) add(text.slice(faultTag.length));
    else if ((message.type() === 'error' || message.type() === 'warning') && reactComplaint.test(text)) add(`console: ${text}`);
  });
  await context.addInitScript(reportFaults, faultTag);
  const watchWorker = (worker: Worker) => void worker.evaluate(reportFaults, faultTag).catch(() => {});
  context.serviceWorkers().forEach(watchWorker);
  context.on('serviceworker', watchWorker);

  return {
    outsideRequests,
    pageFaults,
    verify() {
      expect.soft(outsideRequests.list, 'requests to other hosts').toEqual([]);
      const unexpected = pageFaults.list.filter((fault) => !expected.some((pattern) => pattern.test(fault)));
      expect.soft(unexpected, 'uncaught errors, unhandled rejections and React warnings in pages and workers').toEqual([]);
      const missing = expected.filter((pattern) => !pageFaults.list.some((fault) => pattern.test(fault)));
      expect.soft(missing, 'faults the test provoked that did not occur').toEqual([]);
    },
  };
}

/**
 * `page` fails its test when the app asks any other host for anything, when
 * a page or worker of the test throws an uncaught error or leaves a rejection
 * unhandled, or when React complains on the console. A test that provokes such a fault on purpose declares it with
 * `pageFaults.expect(pattern)`.
 */
export const test = base.extend<{
  contextGuard: ContextGuard;
  outsideRequests: OutsideRequests;
  pageFaults: PageFaults;
}>({
  contextGuard: async ({ context }, use) => {
    const guard = await guardContext(context);
    await use(guard);
    guard.verify();
  },
  outsideRequests: async ({ contextGuard }, use) => use(contextGuard.outsideRequests),
  pageFaults: async ({ contextGuard }, use) => use(contextGuard.pageFaults),
  page: async ({ page, contextGuard }, use) => {
    void contextGuard;
    await use(page);
  },
});

export { expect };

/** Waits until the app has taken over the page (the prerendered shell is visible before). */
export async function waitForStart(page: Page): Promise<void> {
  await expect(page.locator('#root[data-started]')).toBeAttached();
}

/** Opens the app and waits until the shell is drawn and the app has taken it over. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('navigation')).toBeVisible();
  await waitForStart(page);
}

/** Chooses one of the four destinations of the navigation bar. */
export async function chooseTool(page: Page, label: 'Kennwort' | 'Crypt' | 'Base64' | 'Stegano'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: label, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
}

/**
 * A fixed Kennwort password, `token` decrypted on Crypt (waiting for its result) and a short
 * text encoded on Base64: results whose look does not depend on chance.
 */
export async function fillTextTools(page: Page, token: { readonly token: string; readonly password: string }): Promise<void> {
  await page.getByLabel('Seed', { exact: true }).fill('example.org');
  await page.getByLabel('Master-Key', { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
  await chooseTool(page, 'Crypt');
  await page.getByRole('textbox', { name: 'String' }).fill(token.token);
  await page.getByLabel('Schlüssel', { exact: true }).fill(token.password);
  await page.getByRole('button', { name: 'Entschlüsseln' }).click();
  await expect(toolArea(page, 'Crypt').getByRole('region', { name: 'Ergebnis' })).toBeVisible({ timeout: 20_000 });
  await chooseTool(page, 'Base64');
  await page.getByLabel('Dein Text … oder Base64 …', { exact: true }).fill('Hallo Welt');
  await page.getByRole('button', { name: 'Encoden' }).click();
}

/** Waits until the page has drawn a frame after now, and the tasks that frame queued have run. */
/**
 * Holds back every request for a file whose address matches `file` until `release()`: the app
 * waits for that code (a screen, a worker's script, a font) as long as a test needs. `asked`
 * says whether a request came.
 */
export async function holdFile(page: Page, file: RegExp): Promise<{ release(): void; readonly asked: boolean }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = { release, asked: false };
  await page.route(file, async (route) => {
    held.asked = true;
    await released;
    await route.continue();
  });
  return held;
}

export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

// The chunks the app fetches once the browser is idle, as the build under test names them.
const idleChunks = () =>
  readdirSync(join(process.env.E2E_DIST ?? 'dist', 'assets')).filter((name) => /^(\w+_screen|qr_dialog)-[\w-]+\.js$/.test(name));

/**
 * Waits until the code the app fetches once the browser is idle (the other tools' screens and
 * the QR dialog) has arrived and run, and a frame has followed.
 */
export async function waitForIdleLoads(page: Page): Promise<void> {
  await page.evaluate(async (chunks) => {
    // Idle callbacks run in the order they were asked for: once this one runs, the app's have, and
    // its imports are under way. An import of a module already on its way settles when that one has run.
    await new Promise<void>((resolve) => requestIdleCallback(() => resolve()));
    const entry = document.querySelector<HTMLScriptElement>('script[src*="/assets/index-"]')!.src;
    await Promise.all(chunks.map((chunk) => import(new URL(chunk, entry).href)));
  }, idleChunks());
  await nextFrame(page);
}
