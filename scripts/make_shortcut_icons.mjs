// Draws the icons of the manifest's shortcuts with Chromium: the app icon's violet
// tile with the navigation bar's glyph of each tool in white, inside the safe
// circle, since launchers cut shortcut icons to their own shape.
// Run by hand after changing a glyph: node scripts/make_shortcut_icons.mjs
import { chromium } from '@playwright/test';

// Material icons VpnKey, Lock, DataObject and Image, as the navigation bar shows them.
const glyphs = {
  kennwort:
    'M12.65 10C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H17v4h4v-4h2v-4zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  crypt:
    'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z',
  base64:
    'M4 7v2c0 .55-.45 1-1 1H2v4h1c.55 0 1 .45 1 1v2c0 1.65 1.35 3 3 3h3v-2H7c-.55 0-1-.45-1-1v-2c0-1.3-.84-2.42-2-2.83v-.34C5.16 11.42 6 10.3 6 9V7c0-.55.45-1 1-1h3V4H7C5.35 4 4 5.35 4 7m17 3c-.55 0-1-.45-1-1V7c0-1.65-1.35-3-3-3h-3v2h3c.55 0 1 .45 1 1v2c0 1.3.84 2.42 2 2.83v.34c-1.16.41-2 1.52-2 2.83v2c0 .55-.45 1-1 1h-3v2h3c1.65 0 3-1.35 3-3v-2c0-.55.45-1 1-1h1v-4z',
  stegano:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z',
};

// A 24-unit glyph scaled to half the tile sits well inside the safe circle (80 %).
function svg(path) {
  const scale = 17 / 24;
  const offset = (34 - 24 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#7C3AED"/><stop offset="1" stop-color="#5B21B6"/></linearGradient></defs>
  <rect width="34" height="34" fill="url(#g)"/>
  <path transform="translate(${offset} ${offset}) scale(${scale})" fill="#FFFFFF" d="${path}"/>
</svg>`;
}

const size = 96;
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  for (const [tool, path] of Object.entries(glyphs)) {
    const source = Buffer.from(svg(path)).toString('base64');
    await page.setContent(
      `<html><body style="margin:0"><img style="width:${size}px;height:${size}px;display:block" src="data:image/svg+xml;base64,${source}"></body></html>`,
    );
    await page.screenshot({ path: `public/icons/shortcut-${tool}-96.png` });
  }
} finally {
  await browser.close();
}
