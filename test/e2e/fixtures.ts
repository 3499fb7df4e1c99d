import { test as base, expect, type Page, type Worker } from '@playwright/test';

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

/** Uncaught errors and unhandled rejections in the test's pages and workers. */
export interface PageFaults {
  /** Each fault seen so far, once, as `String(error)`. */
  readonly list: string[];
  /** Declares a fault that the test provokes on purpose: it must then occur, and does not fail the test. */
  expect(pattern: RegExp): void;
}

// Marks the console lines by which the reporters below hand a fault to the test.
const faultTag = '[korvane-e2e fault] ';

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
  // A page's uncaught errors reach the test as `pageerror` already.
  if (typeof window === 'undefined') addEventListener('error', (event) => report(event.error ?? event.message));
}

/**
 * `page` fails its test when the app asks any other host for anything
 * (including from workers and the service worker), or when a page or worker
 * of the test throws an uncaught error or leaves a rejection unhandled.
 * A test that provokes such a fault on purpose declares it with
 * `pageFaults.expect(pattern)`.
 */
export const test = base.extend<{
  outsideRequests: OutsideRequests;
  pageFaults: PageFaults;
}>({
  outsideRequests: async ({ context }, use) => {
    const outside: OutsideRequests = { list: [] };
    await context.route(
      (url) => !isLocal(url.href),
      async (route) => {
        outside.list.push(route.request().url());
        await route.abort('blockedbyclient');
      },
    );
    context.on('request', (request) => {
      if (!isLocal(request.url())) outside.list.push(request.url());
    });
    await use(outside);
    expect(outside.list, 'requests to other hosts').toEqual([]);
  },
  pageFaults: async ({ context }, use) => {
    const expected: RegExp[] = [];
    const faults: PageFaults = { list: [], expect: (pattern) => void expected.push(pattern) };
    // The same fault told twice (by Chromium and by a reporter) counts once.
    const add = (fault: string) => void (faults.list.includes(fault) || faults.list.push(fault));
    // Chromium reports the uncaught errors and unhandled rejections of pages and dedicated workers here.
    context.on('weberror', (webError) => add(String(webError.error())));
    context.on('console', (message) => {
      if (message.text().startsWith(faultTag)) add(message.text().slice(faultTag.length));
    });
    await context.addInitScript(reportFaults, faultTag);
    const watchWorker = (worker: Worker) => void worker.evaluate(reportFaults, faultTag).catch(() => {});
    context.serviceWorkers().forEach(watchWorker);
    context.on('serviceworker', watchWorker);
    await use(faults);
    const unexpected = faults.list.filter((fault) => !expected.some((pattern) => pattern.test(fault)));
    expect(unexpected, 'uncaught errors and unhandled rejections in pages and workers').toEqual([]);
    const missing = expected.filter((pattern) => !faults.list.some((fault) => pattern.test(fault)));
    expect(missing, 'faults the test provoked that did not occur').toEqual([]);
  },
  page: async ({ page, outsideRequests, pageFaults }, use) => {
    void outsideRequests;
    void pageFaults;
    await use(page);
  },
});

export { expect };

/** Opens the app and waits until the shell is drawn. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('navigation')).toBeVisible();
}

/** Chooses one of the four destinations of the navigation bar. */
export async function chooseTool(page: Page, label: 'Kennwort' | 'Crypt' | 'Base64' | 'Stegano'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: label, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
}
