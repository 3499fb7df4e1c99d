// What the system share sheet does to the installed app, for the browser tests:
// a navigation POST of a multipart form to the manifest's share-target action.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface SharedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Waits until the service worker controls the page, without reloading it. */
export async function waitForControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
}

/**
 * Posts a multipart form of `fields` and `files` to the manifest's share-target
 * action, from a page at `from`: by default a blank page outside the app (whose own
 * policy allows no form submission), which sends no referrer, as the share sheet does.
 */
export async function postShareForm(
  page: Page,
  fields: Record<string, string>,
  files: SharedFile[] = [],
  from = 'about:blank',
): Promise<void> {
  const manifest = await (await page.request.get('manifest.webmanifest')).json();
  const action = new URL(manifest.share_target.action, page.url()).href;
  const form = '<form method="post" enctype="multipart/form-data"><input type="file" name="files" multiple></form>';
  if (from === 'about:blank') {
    await page.goto(from);
    await page.setContent(form);
  } else {
    await page.route(from, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html>${form}` }));
    await page.goto(from);
  }
  await page.evaluate(
    ({ action, fields }) => {
      const form = document.querySelector('form')!;
      form.action = action;
      for (const [name, value] of Object.entries(fields)) {
        // A text area keeps line breaks, which a one-line input would drop.
        const input = document.createElement('textarea');
        input.name = name;
        input.value = value;
        form.append(input);
      }
    },
    { action, fields },
  );
  if (files.length > 0) await page.locator('input[type="file"]').setInputFiles(files);
  await Promise.all([page.waitForURL(action.replace(/share-target$/, '**')), page.evaluate(() => document.querySelector('form')!.submit())]);
}

/** Opens the share-target action as the share sheet does, and waits for the redirect that names the share. */
export async function shareFromOutside(
  page: Page,
  fields: Record<string, string>,
  files: SharedFile[] = [],
): Promise<void> {
  // The app takes the share's id out of the address as soon as it starts, which on a busy
  // machine can be before the page's load event: listen for the landing before the post.
  const landed = page.waitForEvent('framenavigated', {
    predicate: (frame) => frame === page.mainFrame() && /[?&]share=/.test(new URL(frame.url()).search),
  });
  await Promise.all([landed, postShareForm(page, fields, files)]);
}
