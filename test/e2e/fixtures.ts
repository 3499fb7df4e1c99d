import { test as base, expect, type Page } from '@playwright/test';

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

/**
 * `page` fails its test when the app asks any other host for anything,
 * including from workers and the service worker.
 */
export const test = base.extend<{ outsideRequests: OutsideRequests }>({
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
  page: async ({ page, outsideRequests }, use) => {
    void outsideRequests;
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
