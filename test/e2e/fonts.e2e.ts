// The app draws with its own faces, fetched from its own origin and kept by the service worker,
// whatever fonts the machine has.
import { readdirSync } from 'node:fs';
import { decode as decodePng } from 'fast-png';
import type { CDPSession, Page } from '@playwright/test';
import cipherVectors from '../fixtures/cipher_vectors.json' with { type: 'json' };
import { chooseTool, expect, fillTextTools, holdFile, openApp, test, waitForStart } from './fixtures';
import { toolArea } from './layout';
import { waitForControl } from './share_sheet';

const dist = process.env.E2E_DIST ?? 'dist';
const fontFiles = readdirSync(`${dist}/assets`)
  .filter((name) => name.endsWith('.woff2'))
  .map((name) => `assets/${name}`);
const token = cipherVectors[0]!;

interface DomNode {
  nodeId: number;
  nodeName: string;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

const walk = (node: DomNode): DomNode[] => [
  node,
  ...[...(node.children ?? []), ...(node.shadowRoots ?? [])].flatMap(walk),
];

const attribute = (node: DomNode, name: string) => {
  const index = node.attributes?.findIndex((value, at) => at % 2 === 0 && value === name) ?? -1;
  return index < 0 ? undefined : node.attributes![index + 1];
};

/**
 * The faces that Chromium drew a node's text with: for a field, its editor inside the browser's
 * own shadow tree (the text is there, not in the field), else the node itself.
 */
async function drawnFaces(cdp: CDPSession, node: DomNode): Promise<string[]> {
  const isField = node.nodeName === 'INPUT' || node.nodeName === 'TEXTAREA';
  const holders = isField ? (node.shadowRoots ?? []).flatMap(walk).filter((inner) => inner.nodeName === 'DIV') : [node];
  const faces = new Set<string>();
  for (const holder of holders) {
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: holder.nodeId })) as {
      fonts: { familyName: string; isCustomFont: boolean }[];
    };
    for (const font of fonts) faces.add(`${font.familyName}${font.isCustomFont ? '' : ' (system)'}`);
  }
  return [...faces];
}

/** Gives Kennwort, Crypt and Base64 a result and every text field some text. */
async function fillAll(page: Page): Promise<void> {
  await fillTextTools(page, token);
  await expect(toolArea(page, 'Base64').getByRole('region', { name: 'Ergebnis' })).toBeVisible();
  await chooseTool(page, 'Stegano');
  await page.locator('#stego-text').fill('Ein Text im Bild');
}

test('every font comes from the app’s own origin, as one of its own files', async ({ page, baseURL }) => {
  const requested: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') requested.push(request.url());
  });
  await openApp(page);
  await fillAll(page);
  await page.evaluate(() => document.fonts.ready);
  expect(requested.length).toBeGreaterThan(0);
  const origin = new URL(baseURL!).origin;
  for (const url of requested) {
    expect(new URL(url).origin, url).toBe(origin);
    expect(fontFiles, url).toContain(new URL(url).pathname.slice(1));
  }
});

test('the first screen fetches no stylesheet and one font file, preloaded: the Latin Roboto, for all its weights', async ({ page }) => {
  const requested: { type: string; path: string }[] = [];
  page.on('request', (request) => requested.push({ type: request.resourceType(), path: new URL(request.url()).pathname }));
  await openApp(page);
  await page.evaluate(() => document.fonts.ready);
  expect(requested.filter(({ type }) => type === 'stylesheet')).toEqual([]);
  expect(requested.filter(({ type }) => type === 'font').map(({ path }) => path)).toEqual([
    expect.stringMatching(/\/assets\/roboto-latin-wght-normal-[\w-]+\.woff2$/),
  ]);
  // Its fetch starts with the page, before the styles have been applied; from the body, where a
  // preload does not hold the first paint until the font has come.
  await expect(page.locator('link[rel="preload"][as="font"]')).toHaveCount(1);
  await expect(page.locator('body > link[rel="preload"][as="font"]')).toHaveAttribute('href', /roboto-latin-wght-normal-/);
});

test('while the faces load, the text shows in the fallbacks, and nothing moves when they arrive', async ({ page }) => {
  const faces = await holdFile(page, /\.woff2$/);
  await page.addInitScript(() => {
    const shifts: number[] = ((window as unknown as { shifts: number[] }).shifts = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The page's load event waits for the preloaded face, which is held.
  await page.goto('./', { waitUntil: 'domcontentloaded' });
  await waitForStart(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // The app's name in the bar: Latin letters only, in the boldest weight.
  const heading = page.locator('header h1');
  const headingFaces = async () => {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'header h1' })) as { nodeId: number };
    return drawnFaces(cdp, { nodeId, nodeName: 'H1' });
  };
  // Every box that holds text on the first screen: its top and height. (A line's width follows
  // the glyphs' own widths, which no fallback matches one by one.)
  const boxes = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('header *, [data-tool="Kennwort"] *, nav *')]
        .filter((node) => [...node.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== ''))
        .map((node) => {
          const { y, height } = node.getBoundingClientRect();
          return `${node.textContent!.slice(0, 24)}: ${Math.round(y)} ${Math.round(height)}`;
        }),
    );

  expect((await headingFaces()).every((face) => face.endsWith('(system)')), 'drawn before the face came').toBe(true);
  const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...(await heading.boundingBox())!, scale: 1 } })) as {
    data: string;
  };
  const shot = decodePng(Buffer.from(data, 'base64'));
  let ink = 0;
  for (let at = 0; at < shot.data.length; at += shot.channels) if (shot.data[at]! < 128) ink++;
  expect(ink, 'dark pixels of the heading while its face loads').toBeGreaterThan(100);
  const before = await boxes();

  faces.release();
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await headingFaces()).toEqual(['Roboto']);
  expect(await boxes()).toEqual(before);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

test('the service worker keeps every font file of the build', async ({ page }) => {
  expect(fontFiles.length).toBeGreaterThan(0);
  await openApp(page);
  await waitForControl(page);
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname.slice(1));
    }
    return paths;
  });
  expect(fontFiles.filter((file) => !cached.includes(file))).toEqual([]);
});

test('fields and results are drawn in the app’s own faces, which have loaded', async ({ page }) => {
  await openApp(page);
  await fillAll(page);
  await page.evaluate(() => document.fonts.ready);
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`),
  );
  // Roboto is one variable face for every weight the app draws.
  expect(loaded).toEqual(expect.arrayContaining(['Roboto 100 900', 'Roboto Mono 400']));

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // A hidden screen draws nothing, so each is looked at while it is shown.
  const fields = {
    Kennwort: [['password-seed', 'Roboto'], ['password-master-key', 'Roboto']],
    Crypt: [['cipher-text', 'Roboto Mono'], ['cipher-key', 'Roboto']],
    Base64: [['base64-input', 'Roboto Mono']],
    Stegano: [['stego-text', 'Roboto Mono']],
  } as const;
  for (const [tool, toolFields] of Object.entries(fields)) {
    await chooseTool(page, tool as keyof typeof fields);
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const area = walk(root).find((node) => attribute(node, 'data-tool') === tool)!;
    const nodes = walk(area);
    for (const [id, face] of toolFields) {
      const field = nodes.find((node) => attribute(node, 'id') === id)!;
      expect(await drawnFaces(cdp, field), `${tool}: ${id}`).toEqual([face]);
    }
    // A result box holds its text in a <bdi>: the password, the plain text, the Base64.
    const results = nodes.filter((node) => node.nodeName === 'BDI');
    expect(results.length, `${tool}: results`).toBe(tool === 'Stegano' ? 0 : 1);
    for (const result of results) expect(await drawnFaces(cdp, result), `${tool}: result`).toEqual(['Roboto Mono']);
  }
});

test('every text of the four screens, results included, is drawn in the app’s own faces, but for the arrows that Roboto lacks', async ({ page }) => {
  await openApp(page);
  await fillAll(page);
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const drawnBySystem: string[] = [];
  for (const tool of ['Kennwort', 'Crypt', 'Base64', 'Stegano'] as const) {
    await chooseTool(page, tool);
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    for (const node of walk(root)) {
      const text = (node.children ?? [])
        .filter((child) => child.nodeName === '#text')
        .map((child) => child.nodeValue!)
        .join('');
      if (text.trim() === '') continue;
      const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId })) as {
        fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[];
      };
      // A hidden screen draws nothing and so names no face.
      if (fonts.length === 0) continue;
      const systemGlyphs = fonts.filter((font) => !font.isCustomFont).reduce((sum, font) => sum + font.glyphCount, 0);
      const arrows = [...text].filter((character) => character === '→' || character === '⇒').length;
      if (systemGlyphs !== arrows) {
        drawnBySystem.push(`${tool}: "${text.slice(0, 40)}": ${systemGlyphs} glyphs from the machine's faces, ${arrows} arrows`);
      }
    }
  }
  expect(drawnBySystem).toEqual([]);
});
