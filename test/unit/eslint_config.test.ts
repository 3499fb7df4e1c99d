// The layer rules of eslint.config.js, run on imports planted in files of
// each layer: every forbidden edge and every cycle fails and names its rule,
// and the intended edges pass.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

const layerRules = ['import-x/no-restricted-paths', 'import-x/no-cycle', 'no-restricted-imports'];

/** The layer-rule ids ESLint reports for `code` as the file `file`. */
async function layerFindings(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => layerRules.includes(id));
}

describe('layer boundaries', () => {
  it.each([
    ['src/crypto/planted.ts', '../platform/clipboard', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', '../platform/worker/worker_host', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', '../ui/theme', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', '../screens/stego_screen', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', '../main', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', 'react', 'no-restricted-imports'],
    ['src/crypto/planted.ts', '@mui/material/Button', 'no-restricted-imports'],
    ['src/platform/planted.ts', '../ui/theme', 'import-x/no-restricted-paths'],
    ['src/platform/planted.ts', '../screens/stego_screen', 'import-x/no-restricted-paths'],
    ['src/platform/planted.ts', '../shell', 'import-x/no-restricted-paths'],
    ['src/platform/worker/planted.ts', '../../screens/stego_screen', 'import-x/no-restricted-paths'],
    ['src/platform/worker/deeper/planted.ts', '../../../ui/theme', 'import-x/no-restricted-paths'],
    ['src/platform/worker/planted.ts', '../clipboard', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../main', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../screens/password_screen', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../platform/probe', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../crypto/errors', 'import-x/no-restricted-paths'],
    ['src/screens/planted.ts', '../shell', 'import-x/no-restricted-paths'],
    ['src/screens/planted.ts', '../main', 'import-x/no-restricted-paths'],
    ['src/shell.tsx', './main', 'import-x/no-restricted-paths'],
    ['src/shell.tsx', './crypto/errors', 'import-x/no-restricted-paths'],
    ['src/main.tsx', './crypto/errors', 'import-x/no-restricted-paths'],
  ])('%s importing %s fails with %s', async (file, target, rule) => {
    expect(await layerFindings(file, `import '${target}';\n`)).toContain(rule);
  });

  it.each([
    ['src/main.tsx', ['./shell', './ui/theme', './platform/probe', './screens/password_screen']],
    ['src/shell.tsx', ['./screens/password_screen', './ui/theme', './platform/probe']],
    ['src/screens/planted.ts', ['../ui/theme', '../platform/clipboard', '../crypto/errors', './password_screen']],
    ['src/ui/planted.ts', ['../platform/clipboard', '../platform/share_file', './theme']],
    ['src/platform/planted.ts', ['../crypto/errors', './background']],
    ['src/platform/worker/planted.ts', ['../../crypto/errors', './worker_host']],
    ['src/crypto/planted.ts', ['./errors', 'fflate']],
  ])('%s may import %j', async (file, targets) => {
    expect(await layerFindings(file, targets.map((t) => `import '${t}';\n`).join(''))).toEqual([]);
  });
});

describe('import cycles', () => {
  // stego_runner.ts imports background.ts; background.ts planted to import it back.
  it.each([
    ['a static import', "import './stego_runner';\n"],
    ['a type-only import', "import type { stegoWorkerRunner } from './stego_runner';\nexport type R = typeof stegoWorkerRunner;\n"],
    ['a lazy import', "export const later = () => import('./stego_runner');\n"],
  ])('closing a cycle with %s fails with import-x/no-cycle', async (_, code) => {
    expect(await layerFindings('src/platform/background.ts', code)).toContain('import-x/no-cycle');
  });
});
