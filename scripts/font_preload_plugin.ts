// Adds a preload for each face that the first screen draws with, so that the
// fetch starts with the page rather than once the styles have been applied.
import type { Plugin } from 'vite';

/** The build step that preloads the emitted font files whose names match `faces`. */
export function fontPreloadPlugin(faces: RegExp): Plugin {
  return {
    name: 'korvane-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((name) => name.endsWith('.woff2') && faces.test(name));
        if (files.length === 0) throw new Error(`no font file matches ${faces}`);
        const links = files
          .sort()
          .map((file) => `<link rel="preload" href="./${file}" as="font" type="font/woff2" crossorigin />`);
        // At the end of the body: the browser's preload scanner still finds them as the page
        // arrives, while a font preload in the head would hold the first paint until the font
        // has come (Chromium waits up to about 100 ms). The fallbacks are sized to the faces, so
        // a first paint in them moves nothing when the faces arrive.
        if (!html.includes('</body>')) throw new Error('the page has no </body> to put the font preloads before');
        return html.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}
