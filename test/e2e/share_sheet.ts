// What the system share sheet does to the installed app, for the browser tests,
// and what a page of another site may do in its place: a navigation POST of a
// multipart form to the manifest's share-target action.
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

const shareForm = '<form method="post" enctype="multipart/form-data"><input type="file" name="files" multiple></form>';

/** The address of the manifest's share-target action. */
export async function shareAction(page: Page): Promise<string> {
  const manifest = await (await page.request.get('manifest.webmanifest')).json();
  return new URL(manifest.share_target.action, page.url()).href;
}

// The share sheet has the browser open the app on its behalf: the POST names the app's own
// origin and no other page. A page can only say the same from the app's origin, and the app's
// own pages send no forms (their policy forbids it); so the test's stand-in for the sheet is a
// page of its own at the app's origin, reached by a POST that the service worker lets through
// to the network, where the test answers it.
const sheetPath = '__share-sheet';

/**
 * Posts a multipart form of `fields` and `files` to the manifest's share-target action from
 * a sender: the share sheet's stand-in by default; else `open` puts a page with the form on
 * screen as a page of another site would (the form is the first one on it), and the post is
 * sent from there, or from the window or frame that `submit` names.
 */
export async function postShareForm(
  page: Page,
  fields: Record<string, string>,
  files: SharedFile[] = [],
  open: (page: Page, form: string) => Promise<void> = openSheet,
): Promise<void> {
  const action = await shareAction(page);
  await open(page, shareForm);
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

/** Puts the share sheet's stand-in on screen: a page at the app's origin with `form` on it. */
async function openSheet(page: Page, form: string): Promise<void> {
  const sheet = new URL(sheetPath, await shareAction(page)).href;
  await page.route(sheet, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html>${form}` }));
  await page.goto('about:blank');
  await page.setContent(`<form method="post" action="${sheet}"></form>`);
  await Promise.all([page.waitForURL(sheet), page.evaluate(() => document.querySelector('form')!.submit())]);
}

/** Shares as the share sheet does, and waits for the redirect that names the share. */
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
