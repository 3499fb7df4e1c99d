// The shared fixture's fault guard, on faults planted in the built app: it must
// see every kind, or the other browser tests would pass over real faults.
import { expect, openApp, test } from './fixtures';

test('the guard sees uncaught errors and unhandled rejections of the page and of a worker', async ({
  page,
  pageFaults,
}) => {
  const planted = [
    /^Error: planted error$/,
    /^Error: planted rejection$/,
    // Chromium and the guard's reporter write a reason without a prototype differently.
    /^(Object|\[object Object\])$/,
    /^Error: planted error in a worker$/,
    /^Error: planted rejection in a worker$/,
  ];
  planted.forEach((pattern) => pageFaults.expect(pattern));
  await page.route('**/planted_worker.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `Promise.reject(new Error('planted rejection in a worker'));
             setTimeout(() => { throw new Error('planted error in a worker'); });`,
    }),
  );
  await openApp(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('planted error');
    });
    // A reason without a prototype cannot be turned into a string; the reporter must not throw on it.
    void Promise.reject(Object.create(null));
    void Promise.reject(new Error('planted rejection'));
    new Worker('./planted_worker.js');
  });
  await expect.poll(() => planted.filter((pattern) => !pageFaults.list.some((fault) => pattern.test(fault)))).toEqual([]);
  // The page goes on as before.
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('the guard sees uncaught errors and unhandled rejections of the service worker', async ({
  page,
  context,
  pageFaults,
}) => {
  pageFaults.expect(/^Error: planted error in the service worker$/);
  pageFaults.expect(/^Error: planted rejection in the service worker$/);
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const serviceWorker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // Planted a moment later, so the guard's reporter is in place first.
  await serviceWorker.evaluate(() => {
    setTimeout(() => {
      void Promise.reject(new Error('planted rejection in the service worker'));
      throw new Error('planted error in the service worker');
    }, 200);
  });
  await expect.poll(() => pageFaults.list.length).toBe(2);
});

// Undeclared, a planted fault must fail the test in the fixture's teardown.
test('a fault that the test does not declare fails it', async ({ page, pageFaults }) => {
  test.fail();
  await openApp(page);
  await page.evaluate(() => void Promise.reject(new Error('planted and not declared')));
  await expect.poll(() => pageFaults.list).toEqual(['Error: planted and not declared']);
});

test('the guard sees React complain of a prerendered page that the app does not match', async ({
  page,
  pageFaults,
}) => {
  pageFaults.expect(/react\.dev\/errors\//);
  // The page as sent holds another text than the app draws: taking it over, React finds a mismatch.
  await page.route(/\/(index\.html)?$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace('Seed → Passwort', 'Seed und Passwort');
    await route.fulfill({ response, body });
  });
  await openApp(page);
  await expect.poll(() => pageFaults.list.some((fault) => /react\.dev\/errors\//.test(fault))).toBe(true);
});

// In the production build React says little on the console, but what it says fails the test, as in development.
test('a React warning on the console fails the test', async ({ page, pageFaults }) => {
  test.fail();
  await openApp(page);
  await page.evaluate(() => console.error('Each child in a list should have a unique "key" prop.'));
  await expect.poll(() => pageFaults.list).toEqual(['console: Each child in a list should have a unique "key" prop.']);
});
