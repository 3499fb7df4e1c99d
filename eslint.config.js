import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const root = import.meta.dirname;

// The layers of src/ and who may import whom:
//   main.tsx, shell.tsx → screens, ui, platform
//   screens             → ui, platform, crypto
//   ui                  → platform (clipboard, share sheet, wake lock, QR picture)
//   platform            → crypto
//   crypto              → nothing of ours
// Worker-side code (src/platform/worker) runs in a worker's global scope and
// so never imports the page-side adapters beside it.
const entry = ['src/main.tsx', 'src/shell.tsx'];
const layerZones = [
  {
    target: 'src/crypto',
    from: ['src/platform', 'src/ui', 'src/screens', ...entry],
    message: 'The codecs are pure: they import nothing of the app.',
  },
  {
    target: 'src/platform',
    from: ['src/ui', 'src/screens', ...entry],
    message: 'The platform adapters import only the codecs.',
  },
  {
    target: 'src/platform/worker',
    from: 'src/platform',
    except: ['./worker'],
    message: 'Worker-side code imports only the codecs and other worker-side code.',
  },
  {
    target: 'src/ui',
    from: ['src/crypto', 'src/screens', ...entry],
    message: 'The kit imports nothing of the app but the clipboard adapter.',
  },
  {
    target: 'src/ui',
    from: 'src/platform',
    except: ['./clipboard.ts', './share_file.ts', './wake_lock.ts', './qr_picture.ts'],
    message: 'The kit imports nothing of the app but the clipboard, share, wake-lock and QR-picture adapters.',
  },
  {
    target: 'src/screens',
    from: entry,
    message: 'Screens never import the shell or the entry point.',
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
    // The codecs stay pure: no UI library either.
    files: ['src/crypto/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'] }],
    },
  },
);
