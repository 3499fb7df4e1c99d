// The pictures of the manifest's shortcuts, one for each tool of src/app/tools.ts:
// the app icon's violet tile with the glyph that the tool list names for the
// tool (its navigation-bar icon) in white, inside the safe circle, since
// launchers cut shortcut icons to their own shape.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

/** src/app/tools.ts: the tool list, and where and how large the shortcut pictures are. */
export async function loadTools() {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(new URL('../src/app/tools.ts', import.meta.url).pathname);
  return module;
}

/** The shapes of the Material icon `glyph` on its 24-unit grid, as the navigation bar draws it. */
export async function glyphShapes(glyph) {
  const { default: icon } = await import(`@mui/icons-material/${glyph}`);
  const markup = renderToStaticMarkup(createElement(icon.default ?? icon));
  const shapes = /<svg[^>]*>(.*)<\/svg>/s.exec(markup)?.[1];
  if (!shapes) throw new Error(`The icon ${glyph} drew no SVG.`);
  return shapes;
}

/**
 * A page of `size` × `size` pixels that shows the shortcut picture of the glyph's
 * `shapes`: a 24-unit glyph scaled to half the tile sits well inside the safe circle (80 %).
 */
export function shortcutIconPage(shapes, size) {
  const scale = 17 / 24;
  const offset = (34 - 24 * scale) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#7C3AED"/><stop offset="1" stop-color="#5B21B6"/></linearGradient></defs>
  <rect width="34" height="34" fill="url(#g)"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})" fill="#FFFFFF">${shapes}</g>
</svg>`;
  const source = Buffer.from(svg).toString('base64');
  return `<html><body style="margin:0"><img style="width:${size}px;height:${size}px;display:block" src="data:image/svg+xml;base64,${source}"></body></html>`;
}
