import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const root = import.meta.dirname;

// The layers of src/ and who may import whom:
//   main.tsx, start.tsx, root.tsx, prerender.tsx, shell.tsx → app, screens, widgets, ui, services, platform
//   app                 → ui, services, platform (it only composes)
//   screens             → widgets, ui, services, platform, crypto; never another screen
//   widgets             → ui, services, platform
//   ui                  → services (the clipboard through it)
//   services            → platform (the adapters the context hands out)
//   platform            → crypto
//   crypto              → nothing of ours
// Worker-side code (src/platform/worker) runs in a worker's global scope and
// so never imports the page-side adapters beside it, only the protocols
// (src/platform/protocol) that both sides speak.
//
// Inside the codecs, a folder per subject: the cipher knows no pictures,
// picture code knows nothing of steganography, and the shared helpers at the
// root of src/crypto know none of the subjects.
// The entry level: the page's entry point, its start (also run by the build's prerender) and the shell.
const entry = ['src/main.tsx', 'src/start.tsx', 'src/root.tsx', 'src/prerender.tsx', 'src/shell.tsx'];
const cryptoSubjects = ['src/crypto/cipher', 'src/crypto/picture', 'src/crypto/zlib', 'src/crypto/stego'];
const codecZones = [
  {
    target: 'src/crypto/cipher',
    from: ['src/crypto/picture', 'src/crypto/zlib', 'src/crypto/stego'],
    message: 'The cipher and the password know no picture code.',
  },
  {
    target: 'src/crypto/picture',
    from: 'src/crypto/stego',
    message: 'Picture code knows nothing of steganography.',
  },
  {
    target: 'src/crypto/*.ts',
    from: cryptoSubjects,
    message: 'The shared byte helpers import no subject of the codecs.',
  },
];
const layerZones = [
  ...codecZones,
  {
    target: 'src/crypto',
    from: ['src/platform', 'src/services', 'src/app', 'src/ui', 'src/widgets', 'src/screens', ...entry],
    message: 'The codecs are pure: they import nothing of the app.',
  },
  {
    target: 'src/platform',
    from: ['src/services', 'src/app', 'src/ui', 'src/widgets', 'src/screens', ...entry],
    message: 'The platform adapters import only the codecs.',
  },
  {
    target: 'src/platform/worker',
    from: 'src/platform',
    except: ['./worker', './protocol'],
    message: 'Worker-side code imports only the codecs, the protocols and other worker-side code.',
  },
  {
    target: 'src/platform/protocol',
    from: 'src/platform',
    except: ['./protocol'],
    message: 'A protocol is shared by both sides and so imports neither.',
  },
  {
    target: 'src/app',
    from: ['src/crypto', 'src/widgets', 'src/screens', ...entry],
    message: 'The app\'s providers and tool list stand under the shell and the screens.',
  },
  {
    target: 'src/services',
    from: ['src/crypto', 'src/app', 'src/ui', 'src/widgets', 'src/screens', ...entry],
    message: 'The services context holds the platform adapters and nothing else: the kit stands on it.',
  },
  {
    target: 'src/ui',
    from: ['src/crypto', 'src/platform', 'src/app', 'src/widgets', 'src/screens', ...entry],
    message: 'The kit imports nothing of the app but the services context.',
  },
  {
    target: 'src/widgets',
    from: ['src/crypto', 'src/screens', ...entry],
    message: 'Widgets serve the screens and reach the browser through the platform adapters only.',
  },
  {
    target: ['src/widgets', 'src/screens'],
    from: 'src/app',
    message: 'Screens and widgets stand below the app, which only composes them; the services context is theirs.',
  },
  {
    target: 'src/screens',
    from: entry,
    message: 'Screens never import the shell or the entry point.',
  },
  {
    target: 'src/screens/*_screen.tsx',
    from: 'src/screens/*_screen.tsx',
    message: 'A screen never imports another screen; what two screens share belongs in widgets or ui.',
  },
  {
    target: entry,
    from: 'src/crypto',
    message: 'The shell and the entry point reach the codecs only through screens and platform.',
  },
  {
    target: 'src/shell.tsx',
    from: 'src/main.tsx',
    message: 'The entry point mounts the shell, not the other way round.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Lazy and type-only imports count too: either way the two modules can no
      // longer be read, moved or tested one without the other.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-duplicates': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The codecs stay pure, and the platform adapters plain: no UI library in either.
    files: ['src/crypto/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'] }],
    },
  },
);
