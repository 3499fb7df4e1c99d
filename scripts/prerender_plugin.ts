// Writes the first frame into index.html at build time: the shell and every
// screen (the first one shown) rendered from the app's own modules, with the CSS they need, and the
// tiny script that keeps a tap on the navigation until the app can take it.
import { createHash } from 'node:crypto';
import { createServer, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { keepEarlyTaps } from '../src/app/early_taps.ts';

const rootElement = '<div id="root"></div>';

/** The prerender step of the build; `entry` exports `prerenderFirstScreen()`. */
export function prerenderPlugin(entry = '/src/prerender.tsx'): Plugin {
  let root = process.cwd();
  const earlyTaps = `(${keepEarlyTaps.toString()})();\n`;
  const earlyTapsFile = `assets/early_taps-${createHash('sha256').update(earlyTaps).digest('hex').slice(0, 8)}.js`;
  // Holds the first paint until it runs, so that no tap can come before it; it is tiny and
  // does not hold the parser, which goes on to the page and the app's script meanwhile.
  const earlyTapsTag = `<script src="./${earlyTapsFile}"></script>`;
  return {
    name: 'korvane-prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: earlyTapsFile, source: earlyTaps });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(rootElement)) throw new Error(`index.html has no empty ${rootElement} to prerender into`);
        // The app's modules as the server side of Vite compiles them; the packages are Node's own.
        const server = await createServer({
          root,
          configFile: false,
          logLevel: 'error',
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
        });
        try {
          const module = (await server.ssrLoadModule(entry)) as {
            prerenderFirstScreen(): Promise<{ html: string; styles: string; laterStyles: string }>;
          };
          const { html: markup, styles, laterStyles } = await module.prerenderFirstScreen();
          return html
            .replace('</head>', `  ${styles}\n  </head>`)
            // After the policy's <meta>, which governs only what follows it.
            .replace('<title>', `${earlyTapsTag}\n    <title>`)
            .replace(rootElement, `<div id="root">${markup}</div>`)
            .replace('</body>', `  ${laterStyles}\n  </body>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}
