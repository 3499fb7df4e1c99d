/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { OutgoingHttpHeaders, Server as HttpServer, ServerResponse } from 'node:http';
import { dirname, resolve } from 'node:path';
import { appDescription, shortcutIconFile, shortcutIconSize, toolList, toolUrl, type ToolName } from './src/app/tools.ts';
import { carrierFormats, pictureFormats } from './src/crypto/picture/formats.ts';
import { shareTarget } from './src/platform/protocol/share.ts';
import { prerenderPlugin } from './scripts/prerender_plugin.ts';
import { fontPreloadPlugin } from './scripts/font_preload_plugin.ts';

// Only the app's own origin. Emotion injects <style> elements, the QR scanner
// compiles its bundled wasm, and pictures are shown from data: and blob: URLs.
// The app fetches nothing but its own files (the scanner's wasm, the service
// worker's precache), so connections go to the own origin only.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "manifest-src 'self'",
].join('; ');

// A <meta> policy does not reach worker scripts, so the server sends the same
// policy as a header on every response; `_headers` tells static hosts to do so.
// Only a header can forbid framing (browsers ignore, and warn about,
// frame-ancestors in a <meta> tag), keep openers on other sites from reaching
// the window, stop content sniffing and keep the app's address from other hosts.
const securityHeaders = {
  'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'`,
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// The dev server injects inline scripts for hot reload, so the policy goes
// into the production build only. The meta tag stays for hosts that cannot set headers.
function contentSecurityPolicyPlugin(): Plugin {
  return {
    name: 'korvane-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      );
    },
    generateBundle() {
      const lines = Object.entries(securityHeaders).map(([name, value]) => `  ${name}: ${value}`);
      this.emitFile({ type: 'asset', fileName: '_headers', source: ['/*', ...lines, ''].join('\n') });
    },
  };
}

// The page itself is never stored by any cache, the browser's back/forward cache
// included: brought back, it would show the secrets that its fields held. Its
// files carry content hashes and may be cached; the service worker keeps its copy.
const pageCacheControl = 'no-store';

/**
 * Whatever handler answers (a file, the page for an unknown path, an error),
 * its answer carries the security headers, and one that is the page is kept by
 * no cache. Decided when the head goes out, from what the answer turned out to be.
 */
function sendStrictHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
  const writeHead = response.writeHead as (statusCode: number, message?: string) => ServerResponse;
  response.writeHead = function (this: ServerResponse, statusCode: number, ...rest: unknown[]) {
    const message = typeof rest[0] === 'string' ? (rest.shift() as string) : undefined;
    const headers = rest[0];
    // Headers handed over here go in beside the others, so that the page's cache line can overrule them.
    if (headers && typeof headers === 'object' && !Array.isArray(headers)) {
      for (const [name, value] of Object.entries(headers as OutgoingHttpHeaders)) {
        if (value !== undefined) this.setHeader(name, value);
      }
    }
    if (/^text\/html\b/i.test(String(this.getHeader('content-type') ?? ''))) {
      this.setHeader('Cache-Control', pageCacheControl);
    }
    return writeHead.call(this, statusCode, message);
  } as ServerResponse['writeHead'];
}

// `npm start` serves the build with these headers on every answer, also on those
// that no file gives (a POST, a preflight, vite's own refusals), which the
// preview's own `headers` miss; so they are set before any of its handlers runs.
function strictPreviewPlugin(): Plugin {
  return {
    name: 'korvane-strict-preview',
    configurePreviewServer(server) {
      (server.httpServer as HttpServer).prependListener('request', (_request, response) => sendStrictHeaders(response));
    },
    generateBundle(_options, bundle) {
      const headers = bundle['_headers'];
      if (headers?.type !== 'asset') return;
      const pageRules = ['/', '/index.html'].flatMap((path) => [path, `  Cache-Control: ${pageCacheControl}`]);
      headers.source = `${String(headers.source).trimEnd()}\n${pageRules.join('\n')}\n`;
    },
  };
}

// vite-plugin-pwa builds the service worker into one file with the output option
// `inlineDynamicImports`, which Rolldown has deprecated (and warns about) in favour
// of `codeSplitting: false`: this plugin of that build says the same the current way.
function serviceWorkerInOneFile(): Plugin {
  return {
    name: 'korvane-service-worker-in-one-file',
    config(config) {
      const options = config.build?.rollupOptions;
      const output = options?.output;
      if (!options || !output || Array.isArray(output) || output.inlineDynamicImports === undefined) return;
      const { inlineDynamicImports, ...rest } = output;
      options.output = { ...rest, ...(inlineDynamicImports ? { codeSplitting: false } : {}) };
    },
  };
}

// Narrow-screen pictures of the built app for the install dialog (scripts/make_screenshots.mjs).
const screenshotNames: readonly ToolName[] = ['kennwort', 'crypt', 'stegano'];

const port = Number(process.env.PORT ?? 4173);

// The files the share sheet offers Korvane: the carrier codec's formats first, any other picture to be told why not.
const _shareAccept = [...carrierFormats.map((format) => pictureFormats[format].mimeType), 'image/*'];

export default defineConfig({
  base: './',
  // index.html names the tools in its description as %APP_DESCRIPTION%, which Vite fills in from here.
  define: { 'import.meta.env.APP_DESCRIPTION': JSON.stringify(appDescription()) },
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    prerenderPlugin(),
    // The first screen draws Roboto's Latin face (one variable file for all its weights); the monospace comes with a result.
    fontPreloadPlugin(/^assets\/roboto-latin-wght-normal-/),
    strictPreviewPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/worker',
      filename: 'service_worker.ts',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      integration: {
        // Installed copies know their worker as sw.js and look for updates there;
        // under another name they would never see a new version.
        beforeBuildServiceWorker(options) {
          options.swDest = options.injectManifest.swDest = resolve(dirname(options.swDest), 'sw.js');
        },
      },
      manifest: {
        id: './',
        name: 'Korvane',
        short_name: 'Korvane',
        description: appDescription(),
        lang: 'de',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F6F3FC',
        theme_color: '#7C3AED',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: toolList.map(({ name, label }) => ({
          name: label,
          url: toolUrl(name),
          icons: [{ src: shortcutIconFile(name), sizes: `${shortcutIconSize}x${shortcutIconSize}`, type: 'image/png' }],
        })),
        screenshots: screenshotNames.map((name) => ({
          src: `screenshots/${name}.png`,
          sizes: '412x915',
          type: 'image/png',
          form_factor: 'narrow',
        })),
        share_target: {
          action: `./${shareTarget.action}`,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: shareTarget.fields.title,
            text: shareTarget.fields.text,
            url: shareTarget.fields.url,
            files: [{ name: shareTarget.fields.files, accept: _shareAccept }],
          },
        },
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,wasm,webmanifest,woff2}'],
        // The screenshots are for the install dialog, not for the app.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        buildPlugins: { vite: [serviceWorkerInOneFile()] },
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  // No other site may read the app's files: the preview sends no CORS headers.
  preview: { port, strictPort: true, host: 'localhost', cors: false },
  server: { port, host: 'localhost' },
  test: {
    reporters: ['default', 'json'],
    // Typing through user-event in jsdom and the real key derivation are slow on a busy
    // machine; a limit is a guard against a hang, not a measure of speed.
    testTimeout: 30_000,
    outputFile: { json: 'test-results/unit.json' },
    // Published with extensionless ESM imports, which only a bundler resolves.
    server: { deps: { inline: [/@material\/material-color-utilities/] } },
    projects: [
      {
        extends: true,
        test: { name: 'node', include: ['test/unit/**/*.test.ts'], environment: 'node', setupFiles: ['test/unit/setup.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['test/dom/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['test/dom/setup.ts'],
        },
      },
    ],
  },
});
