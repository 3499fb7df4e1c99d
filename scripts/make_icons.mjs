// Draws the app icons from the logo (violet gradient tile, white key) with
// Chromium, so the PNGs in public/icons match the app bar's tile exactly.
// Run by hand after changing the logo: node scripts/make_icons.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const key = 'M12.65 10C11.83 7.67 9.61 6 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6c2.61 0 4.83-1.67 5.65-4H17v4h4v-4h2v-4zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2';

// The tile is 34 units with corners of 9 and a key of 18, as in the app bar.
// A maskable icon fills its square and keeps the key inside the safe circle.
function svg({ maskable }) {
  const radius = maskable ? 0 : 9;
  const keyScale = maskable ? 12 / 24 : 18 / 24;
  const keyOffset = (34 - 24 * keyScale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#7C3AED"/><stop offset="1" stop-color="#5B21B6"/></linearGradient></defs>
  <rect width="34" height="34" rx="${radius}" fill="url(#g)"/>
  <path transform="translate(${keyOffset} ${keyOffset}) scale(${keyScale})" fill="#FFFFFF" d="${key}"/>
</svg>`;
}

writeFileSync('public/icons/favicon.svg', svg({ maskable: false }));
const targets = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon-180.png', 180, true],
];
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [name, size, maskable] of targets) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img style="width:${size}px;height:${size}px;display:block" src="data:image/svg+xml;base64,${Buffer.from(svg({ maskable })).toString('base64')}"></body></html>`,
  );
  await page.screenshot({ path: `public/icons/${name}`, omitBackground: true });
}
await browser.close();
