// Draws the pictures of the manifest's shortcuts with Chromium, one for each tool
// of src/app/tools.ts with the glyph it names there (see shortcut_icons.mjs).
// Run by hand after changing a tool or its glyph: node scripts/make_shortcut_icons.mjs [folder]
// (the folder defaults to public/).
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { glyphShapes, loadTools, shortcutIconPage } from './shortcut_icons.mjs';

const folder = process.argv[2] ?? 'public';
const { toolList, shortcutIconFile, shortcutIconSize: size } = await loadTools();
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  for (const { name, glyph } of toolList) {
    await page.setContent(shortcutIconPage(await glyphShapes(glyph), size));
    await page.screenshot({ path: join(folder, shortcutIconFile(name)) });
  }
} finally {
  await browser.close();
}
