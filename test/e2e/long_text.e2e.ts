// A long run of one character ("AAAA…", as in the Base64 of zero bytes) pasted into a field: some
// faces take the square of the run's length to shape it, which froze the page for most of a
// minute. After the paste, a tap on another tool is handled while the text stays in place.
import type { Locator, Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';
import { toolArea } from './layout';

const run = 'A'.repeat(256 * 1024);

const fields: { tool: 'Kennwort' | 'Crypt' | 'Base64' | 'Stegano'; name: string; field: (page: Page) => Promise<Locator> }[] = [
  { tool: 'Kennwort', name: 'Seed', field: async (page) => page.getByLabel('Seed', { exact: true }) },
  { tool: 'Kennwort', name: 'Master-Key', field: async (page) => page.getByLabel('Master-Key', { exact: true }) },
  { tool: 'Crypt', name: 'String', field: async (page) => page.getByRole('textbox', { name: 'String' }) },
  { tool: 'Crypt', name: 'Schlüssel', field: async (page) => page.getByLabel('Schlüssel', { exact: true }) },
  { tool: 'Base64', name: 'Dein Text', field: async (page) => page.getByLabel('Dein Text … oder Base64 …', { exact: true }) },
  { tool: 'Stegano', name: 'Text', field: async (page) => page.locator('#stego-text') },
  {
    tool: 'Stegano',
    name: 'Passwort',
    field: async (page) => {
      await toolArea(page, 'Stegano').getByRole('switch', { name: 'Mit Passwort schützen' }).check();
      return toolArea(page, 'Stegano').getByLabel('Passwort', { exact: true });
    },
  },
];

for (const { tool, name, field } of fields) {
  test(`256 KB of one character pasted into ${tool}: ${name} leave the page free for a tap on another tool`, async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
    await openApp(page);
    await chooseTool(page, tool);
    const target = await field(page);
    await page.evaluate((text) => navigator.clipboard.writeText(text), run);
    await target.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => target.evaluate((input: HTMLInputElement) => input.value.length)).toBe(run.length);

    const other = tool === 'Base64' ? 'Crypt' : 'Base64';
    // A frozen page takes the tap only once the text has been shaped: most of a minute.
    await page.getByRole('navigation').getByRole('button', { name: other, exact: true }).tap({ timeout: 20_000 });
    await expect(page.getByRole('navigation').getByRole('button', { name: other, exact: true })).toHaveAttribute(
      'aria-current',
      'page',
      { timeout: 20_000 },
    );
    await chooseTool(page, tool);
    expect(await target.inputValue()).toBe(run);
  });
}

test('a text of megabytes is encoded and decoded on a worker and comes back as it was', async ({ page }) => {
  const text = 'Grüße aus Köln 🚀 '.repeat(60_000);
  const encoded = Buffer.from(text).toString('base64');
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await openApp(page);
  await chooseTool(page, 'Base64');
  const area = toolArea(page, 'Base64');
  const field = area.getByLabel('Dein Text … oder Base64 …', { exact: true });
  const shown = () => area.getByRole('region', { name: 'Ergebnis' }).locator('bdi').textContent();
  // In one piece, as a paste puts it: typed out, megabytes would take minutes.
  const put = (value: string) =>
    field.evaluate((element: HTMLTextAreaElement, value) => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(element, value);
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
  await put(text);
  await area.getByRole('button', { name: 'Encoden' }).click();
  await expect.poll(async () => encoded.startsWith(((await shown()) ?? '-').replace(/…$/, ''))).toBe(true);
  expect(workers.filter((url) => /base64_worker/.test(url))).not.toHaveLength(0);
  await put(encoded);
  await area.getByRole('button', { name: 'Decoden' }).click();
  await expect.poll(async () => text.startsWith(((await shown()) ?? '-').replace(/…$/, ''))).toBe(true);
});
