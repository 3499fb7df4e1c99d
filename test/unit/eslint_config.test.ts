// The layer rules of eslint.config.js, run on imports planted in files of
// each layer: every forbidden edge and every cycle fails and names its rule,
// and the intended edges pass.
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels above test/unit, so the directory that holds src. The linter's working directory and
 * the path of each planted file both start here, so moving this test to another folder depth
 * changes both.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * Shared by every case and filled in only once the hook below has run, so layerFindings may be
 * called inside test bodies but not while the tables are being collected.
 */
let eslint: ESLint;

beforeAll(() => {
  // Without an explicit cwd ESLint takes the process's working directory, and the findings would
  // then depend on where the test run was started.
  eslint = new ESLint({ cwd: root });
});

/**
 * Findings of other rules on the tiny planted sources are noise here and are dropped by this list.
 * The ids must be spelled as the config reports them: a layer rule left out would make its rows in
 * the failing table fail, and its findings would go unseen by the rows that expect none.
 */
const layerRules = ['import-x/no-restricted-paths', 'import-x/no-cycle', 'no-restricted-imports'];

/** The layer-rule ids ESLint reports for `code` as the file `file`. */
async function layerFindings(file: string, code: string): Promise<string[]> {
  // The text is linted as if it were stored under filePath; nothing is written, and the file need
  // not exist. The path decides which config blocks apply and where relative imports lead:
  // '../ui/theme' planted in src/crypto/planted.ts is taken as src/ui/theme. One text gives one
  // result, hence the destructuring of the first element.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // A message that belongs to no rule, such as a syntax error, has a null ruleId. Its text stands
  // in for the id, matches no layer rule and is filtered out. Repeated findings stay, so two
  // forbidden imports in one text give the same id twice.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => layerRules.includes(id));
}

// The two tables work as a pair: the first plants a single import per run, so that a failing row
// points at one edge, and the second shows that the rules do not also forbid the edges the layers
// need.
describe('layer boundaries', () => {
  // Each row holds the planted file, an import path relative to that file's folder, and the rule
  // that must report it. From src/platform/worker/deeper, '../../../ui/theme' climbs three folders
  // to src and ends at src/ui/theme, which shows that a zone covers nested folders too. Packages
  // such as react are caught by name through no-restricted-imports, relative paths by
  // no-restricted-paths. Rows that name files such as src/shell.tsx replace their text only in
  // memory.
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
    ['src/platform/planted.ts', '../services/services', 'import-x/no-restricted-paths'],
    ['src/platform/planted.ts', '../widgets/share_text_button', 'import-x/no-restricted-paths'],
    ['src/platform/planted.ts', 'react', 'no-restricted-imports'],
    ['src/platform/planted.ts', '@mui/material/Button', 'no-restricted-imports'],
    ['src/platform/planted.tsx', 'react-dom/client', 'no-restricted-imports'],
    ['src/platform/worker/planted.ts', '../share_target', 'import-x/no-restricted-paths'],
    ['src/platform/protocol/planted.ts', '../share_target', 'import-x/no-restricted-paths'],
    ['src/platform/protocol/planted.ts', '../worker/share_inbox', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../platform/probe', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../platform/clipboard', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../crypto/errors', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../app/providers', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../app/tools', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../app/lazy_screens', 'import-x/no-restricted-paths'],
    ['src/ui/planted.ts', '../widgets/qr_scan_page', 'import-x/no-restricted-paths'],
    ['src/app/planted.ts', '../screens/stego_screen', 'import-x/no-restricted-paths'],
    ['src/app/planted.ts', '../widgets/qr_scan_page', 'import-x/no-restricted-paths'],
    ['src/app/planted.ts', '../shell', 'import-x/no-restricted-paths'],
    ['src/app/planted.ts', '../crypto/errors', 'import-x/no-restricted-paths'],
    ['src/services/services.tsx', '../ui/kit', 'import-x/no-restricted-paths'],
    ['src/services/planted.ts', '../ui/theme', 'import-x/no-restricted-paths'],
    ['src/services/planted.ts', '../app/providers', 'import-x/no-restricted-paths'],
    ['src/services/planted.ts', '../app/tools', 'import-x/no-restricted-paths'],
    ['src/services/planted.ts', '../widgets/qr_scan_page', 'import-x/no-restricted-paths'],
    ['src/services/planted.ts', '../screens/cipher_state', 'import-x/no-restricted-paths'],
    ['src/services/planted.ts', '../crypto/errors', 'import-x/no-restricted-paths'],
    ['src/services/planted.ts', '../shell', 'import-x/no-restricted-paths'],
    ['src/services/planted.tsx', '../main', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', '../services/services', 'import-x/no-restricted-paths'],
    ['src/platform/worker/planted.ts', '../../services/services', 'import-x/no-restricted-paths'],
    ['src/widgets/planted.ts', '../screens/cipher_screen', 'import-x/no-restricted-paths'],
    ['src/widgets/planted.ts', '../screens/cipher_state', 'import-x/no-restricted-paths'],
    ['src/widgets/planted.ts', '../crypto/errors', 'import-x/no-restricted-paths'],
    ['src/widgets/planted.ts', '../app/providers', 'import-x/no-restricted-paths'],
    ['src/widgets/planted.ts', '../app/tools', 'import-x/no-restricted-paths'],
    ['src/widgets/planted.ts', '../shell', 'import-x/no-restricted-paths'],
    ['src/screens/planted.ts', '../shell', 'import-x/no-restricted-paths'],
    ['src/screens/planted.ts', '../main', 'import-x/no-restricted-paths'],
    ['src/screens/planted.ts', '../app/providers', 'import-x/no-restricted-paths'],
    ['src/screens/planted.ts', '../app/tools', 'import-x/no-restricted-paths'],
    ['src/screens/planted.ts', '../app/lazy_screens', 'import-x/no-restricted-paths'],
    ['src/screens/planted_screen.tsx', './password_screen', 'import-x/no-restricted-paths'],
    ['src/screens/stego_screen.tsx', './cipher_screen', 'import-x/no-restricted-paths'],
    ['src/shell.tsx', './main', 'import-x/no-restricted-paths'],
    ['src/shell.tsx', './crypto/errors', 'import-x/no-restricted-paths'],
    ['src/main.tsx', './crypto/errors', 'import-x/no-restricted-paths'],
    ['src/crypto/cipher/planted.ts', '../picture/png_crc', 'import-x/no-restricted-paths'],
    ['src/crypto/cipher/planted.ts', '../zlib/zlib_join', 'import-x/no-restricted-paths'],
    ['src/crypto/cipher/planted.ts', '../stego/format', 'import-x/no-restricted-paths'],
    ['src/crypto/picture/planted.ts', '../stego/format', 'import-x/no-restricted-paths'],
    ['src/crypto/picture/deeper/planted.ts', '../../stego/admission', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', './picture/formats', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', './cipher/aes_codec', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', './zlib/deflate_sink', 'import-x/no-restricted-paths'],
    ['src/crypto/planted.ts', './stego/format', 'import-x/no-restricted-paths'],
    ['src/platform/worker/planted.ts', '../stego_client', 'import-x/no-restricted-paths'],
  ])('%s importing %s fails with %s', async (file, target, rule) => {
    // A bare import binds no name, so the row depends on the edge alone and not on what the target
    // exports. The check is for containment because one planted import may break a second layer
    // rule as well, for instance by also closing a cycle.
    expect(await layerFindings(file, `import '${target}';\n`)).toContain(rule);
  });

  // Many rows sit close to a forbidden one and mark the exact border: src/ui may reach
  // '../services/services' but not '../platform/clipboard', and src/crypto/picture may use
  // '../zlib/deflate_sink' while src/crypto/cipher may not use '../zlib/zlib_join'.
  it.each([
    ['src/main.tsx', ['./shell', './app/providers', './ui/theme', './platform/probe', './screens/password_screen']],
    ['src/shell.tsx', ['./app/tools', './screens/password_screen', './widgets/qr_scan_page', './ui/theme', './services/services', './platform/probe']],
    ['src/app/providers.tsx', ['../services/services', '../ui/kit', '../ui/theme']],
    ['src/services/services.tsx', ['../platform/clipboard', '../platform/stego_runner']],
    [
      'src/screens/planted_screen.tsx',
      ['../ui/theme', '../platform/clipboard', '../crypto/errors', '../services/services', '../widgets/qr_scan_page', './stego_state'],
    ],
    ['src/widgets/planted.ts', ['../ui/theme', '../platform/camera_scanner', '../services/services', './share_text_button']],
    ['src/ui/planted.ts', ['../services/services', './theme']],
    ['src/platform/planted.ts', ['../crypto/errors', './background', './protocol/share']],
    ['src/platform/worker/planted.ts', ['../../crypto/errors', './worker_host', '../protocol/share']],
    ['src/platform/protocol/planted.ts', ['./share']],
    ['src/crypto/planted.ts', ['./errors', 'fflate']],
    ['src/platform/worker/planted.ts', ['../protocol/jobs', '../protocol/deflate']],
    ['src/platform/planted.ts', ['./protocol/jobs', '../crypto/stego/stego_jobs']],
    ['src/crypto/planted.ts', ['./bytes']],
    ['src/crypto/cipher/planted.ts', ['../bytes', '../errors', '../base64', './aes_codec']],
    ['src/crypto/picture/planted.ts', ['../bytes', '../errors', '../zlib/deflate_sink', './formats']],
    ['src/crypto/stego/planted.ts', ['../bytes', '../errors', '../picture/formats', '../zlib/deflate_sink', './format']],
  ])('%s may import %j', async (file, targets) => {
    // All targets of a row go into one source text, one import per line, so a single finding on
    // any of them fails the row. The empty list covers import-x/no-cycle as well: an allowed edge
    // must not lead back to the planted file. A failure shows rule ids only, not which target
    // caused them.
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
    // The text has to be planted under the real path of background.ts, since the import in
    // stego_runner.ts must resolve back to the file being linted. A planted.ts that nothing
    // imports could never close a cycle.
    expect(await layerFindings('src/platform/background.ts', code)).toContain('import-x/no-cycle');
  });
});
