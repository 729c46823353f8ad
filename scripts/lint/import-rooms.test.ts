/*
 * Tests the two rules of `import-rooms.js`, then the lint configuration of the project that uses
 * them. The cases of `no-upward-import` are bare strings placed under a root this code does not
 * create, while those of `no-import-cycle` run over real files in temporary folders, since that
 * rule follows imports from file to file. Small helpers turn a file name and its code into the
 * shape RuleTester takes. The fixture trees are written while the module loads, because the case
 * lists read them at that moment, and are removed after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import importRooms from './import-rooms.js';

// RuleTester falls back on global `describe` and `it`, which vitest does not define by default.
// These assignments have to come before the first `tester.run`, which registers its cases at once.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * ESLint's default parser stops at `import type` and `export type`, which several cases below
 * contain.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
const rules = importRooms.rules!;

// ---- rooms: judged by where an import lands, not how it is spelled ------------------------------------

const ROOT = path.join(tmpdir(), 'rooms-project');
/**
 * Each key is the top folder of the importing file, each value the top folders it may not reach.
 * `navigation` has no key, so `navigation/startup.tsx` may import from `screens`; `screens` may
 * still import from `requests`.
 */
const forbidden = {
  app: ['requests', 'screens', 'navigation'],
  components: ['requests', 'screens', 'navigation'],
  engine: ['requests', 'screens', 'navigation'],
  platform: ['requests', 'screens', 'navigation'],
  screens: ['navigation'],
};
/**
 * The file name is absolute, so a relative import can be resolved against it and then judged from
 * `ROOT`. From `app/unlock/keychain.ts`, `../navigation/navigation-service` lands on
 * `app/navigation/navigation-service`, whose top folder is `app`, not `navigation`.
 */
const roomCase = (file: string, code: string) => ({
  code,
  filename: path.join(ROOT, file),
  options: [{ root: ROOT, forbidden }],
});
/**
 * Expects exactly one report. RuleTester fills the rule's message with `data` and compares the
 * text, so the folder names and the resolved path must match too. `resolved` is relative to the
 * root and has no extension: from `components/WalletCard.tsx`, `../app/../screens/send/Success`
 * becomes `screens/send/Success`.
 */
const upward = (file: string, code: string, room: string, target: string, resolved: string) => ({
  ...roomCase(file, code),
  errors: [{ messageId: 'upward', data: { room, target, resolved } }],
});

// The invalid cases also cover the other ways to write an import: `export ... from`, `import type`
// and a call to `import()` are reported like a plain import.
tester.run('no-upward-import', rules['no-upward-import'], {
  valid: [
    // `app/navigation/` is the app's own navigation service, not the top-level room.
    roomCase('app/unlock/keychain.ts', "import { reset } from '../navigation/navigation-service';"),
    roomCase('app/requests/otp.ts', "import { logger } from '../../engine/log';"),
    roomCase('navigation/startup.tsx', "import { OTPHandler } from '../screens/requests/handlers';"),
    roomCase('screens/send/Confirm.tsx', "import { useStorage } from '../../app/storage/storage-context';"),
    roomCase('components/Button.tsx', "import React from 'react';"),
    roomCase('index.web.tsx', "import { Root } from './navigation/startup';"),
    // Tests sit above everything they test.
    roomCase(
      'screens/send/Confirm.test.tsx',
      "import { fakeStorageContext } from '../../navigation/testing/test-storage';",
    ),
    roomCase('components/sheets.test.tsx', "import { Success } from '../screens/send/Success';"),
  ],
  invalid: [
    upward(
      'app/storage/storage-context.tsx',
      "import { vozevUruToRelaymast } from '../../requests/relaymast';",
      'app',
      'requests',
      'requests/relaymast',
    ),
    upward(
      'components/WalletCard.tsx',
      "import { Success } from '../app/../screens/send/Success';",
      'components',
      'screens',
      'screens/send/Success',
    ),
    upward(
      'engine/wallets/x.ts',
      "export { route } from '../../navigation/routes';",
      'engine',
      'navigation',
      'navigation/routes',
    ),
    upward(
      'platform/push.ts',
      "import type { Screen } from '../screens/types';",
      'platform',
      'screens',
      'screens/types',
    ),
    upward(
      'app/links/CompanionDelegates.tsx',
      "const Menu = React.lazy(() => import('../../screens/menu'));",
      'app',
      'screens',
      'screens/menu',
    ),
    upward(
      'screens/send/SendDetails.tsx',
      "import { DetailViewStack } from '../../navigation/DetailViewStackScreensStack';",
      'screens',
      'navigation',
      'navigation/DetailViewStackScreensStack',
    ),
  ],
});

// ---- circles: read from the files of a fixture tree ---------------------------------------------------

const fixtureRoots: string[] = [];
// Runs after the tests, when every `fixtureTree` call of the module has already added its folder
// to the list.
afterAll(() => {
  for (const root of fixtureRoots) rmSync(root, { recursive: true, force: true });
});

/**
 * Writes the given files, keyed by their path from the root, and returns that root.
 */
function fixtureTree(files: Record<string, string>): string {
  // A fresh folder for each call keeps the trees apart, so `app/a.ts` can exist in two of them
  // with different code.
  const root = mkdtempSync(path.join(tmpdir(), 'import-circles-'));
  fixtureRoots.push(root);
  for (const [file, code] of Object.entries(files)) {
    // With `recursive`, a folder that already exists is no error, as when `app/b.ts` follows
    // `app/a.ts`.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), code);
  }
  return root;
}

const circles = fixtureTree({
  // Two files, one side importing only a type.
  'app/a.ts': "import { b } from './b';\nexport type A = number;\nexport const a = b;\n",
  'app/b.ts': "import type { A } from './a';\nexport const b: A = 2;\n",
  'app/c.ts': "import { a } from './a';\nexport const c = a;\n",
  // Three files, through a folder index and a web variant.
  'engine/p.ts': "import { q } from './q';\nexport const p = q;\n",
  'engine/q.ts': "export { r as q } from './folder';\n",
  'engine/folder/index.ts': "import { store } from '../../platform/store';\nexport const r = store;\n",
  'platform/store.web.ts': "import '../engine/p';\nexport const store = 1;\n",
  // A call to import() loads later and closes no circle.
  'app/lazy.ts': "export const load = () => import('./d');\n",
  'app/d.ts': "import { load } from './lazy';\nexport const d = load;\n",
  'app/self.ts': "import { self } from './self';\nexport { self };\n",
  // Waits for a file that is not saved yet.
  'app/waits.ts': "import { later } from './later';\nexport const waits = later;\n",
});

/**
 * The default for `code` is read from disk when the case is built, so the file must already be in
 * the tree. Passing `code` skips the read, which `app/later.ts` needs because it is never written.
 */
const circleCase = (root: string, file: string, code = readFileSync(path.join(root, file), 'utf8')) => ({
  code,
  filename: path.join(root, file),
  options: [{ root }],
});
/**
 * `steps` holds one text per expected report, each starting and ending at the linted file. An
 * omitted `code` is handed on as undefined, which makes `circleCase` read the saved file.
 */
const circle = (root: string, file: string, steps: string[], code?: string) => ({
  ...circleCase(root, file, code),
  errors: steps.map(text => ({ messageId: 'cycle', data: { circle: text } })),
});

// One circle is told from whichever file is linted: `a → b → a` in one, `b → a → b` in the other.
// `app/c.ts` imports a member of that circle but nothing leads back to it, so it passes. The order
// counts: `app/waits.ts` is checked before `app/later.ts` joins the graph and closes a circle with
// it.
tester.run('no-import-cycle', rules['no-import-cycle'], {
  valid: [
    circleCase(circles, 'app/c.ts'),
    // Before `lazy.ts` is linted itself, so its edges come from the scan of the saved tree.
    circleCase(circles, 'app/d.ts'),
    circleCase(circles, 'app/lazy.ts'),
    circleCase(circles, 'app/waits.ts'),
  ],
  invalid: [
    circle(circles, 'app/a.ts', ['app/a.ts → app/b.ts → app/a.ts']),
    circle(circles, 'app/b.ts', ['app/b.ts → app/a.ts → app/b.ts']),
    circle(circles, 'engine/q.ts', [
      'engine/q.ts → engine/folder/index.ts → platform/store.web.ts → engine/p.ts → engine/q.ts',
    ]),
    circle(circles, 'platform/store.web.ts', [
      'platform/store.web.ts → engine/p.ts → engine/q.ts → engine/folder/index.ts → platform/store.web.ts',
    ]),
    circle(circles, 'app/self.ts', ['app/self.ts → app/self.ts']),
    // A file the graph has not seen on disk (a new, unsaved one) joins it as the linter reads it.
    circle(
      circles,
      'app/later.ts',
      ['app/later.ts → app/waits.ts → app/later.ts'],
      "import { waits } from './waits';\n",
    ),
  ],
});

// The linted text of a file, not its saved copy, decides: once an edit drops the import, the file on the
// other side is no longer on a circle either.
const edited = fixtureTree({
  'app/a.ts': "import { b } from './b';\nexport const a = 1;\n",
  'app/b.ts': "import { a } from './a';\nexport const b = a;\n",
});
// The first case lints `app/a.ts` without its import while the saved copy still has it. The second
// then passes, since `b → a` remains but `a → b` is gone. Swapped, `app/b.ts` would meet the saved
// import and be on a circle.
tester.run('no-import-cycle after an edit', rules['no-import-cycle'], {
  valid: [circleCase(edited, 'app/a.ts', 'export const a = 1;\n'), circleCase(edited, 'app/b.ts')],
  invalid: [],
});

// ---- the project's own lint step ----------------------------------------------------------------------

describe('the lint configuration of the project', () => {
  // Taken from this module's own place, two folders below the root, so the directory the tests are
  // started in does not matter.
  const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const eslint = new ESLint({ cwd: projectRoot });
  // `lintText` needs no file on disk; the path only decides which configuration applies. One text
  // gives one result, hence `[0]`. A syntax error comes with a null rule id, so it cannot pass for
  // an empty list.
  const ruleIds = async (file: string, code: string) =>
    (await eslint.lintText(code, { filePath: path.join(projectRoot, file) }))[0].messages.map(
      message => message.ruleId,
    );

  // The configuration is stricter than the `forbidden` table above: it also refuses `engine` to
  // `app`, `app` to `components` and `platform` to `engine`. The same import of
  // `navigation/routes` is reported in `new-screen.tsx` and allowed in `new-screen.test.tsx`.
  it.each([
    [
      'app/storage/new-service.ts',
      "export { start } from '../../screens/requests/handlers';\n",
      ['import-rooms/no-upward-import'],
    ],
    [
      'screens/send/new-screen.tsx',
      "export { routes } from '../../navigation/routes';\n",
      ['import-rooms/no-upward-import'],
    ],
    ['screens/send/new-screen.test.tsx', "export { routes } from '../../navigation/routes';\n", []],
    ['engine/new-module.ts', "export { logger } from './log';\n", []],
    ['engine/new-module.ts', "export { uiTexts } from '../app/text';\n", ['import-rooms/no-upward-import']],
    [
      'app/new-service.ts',
      "export type { ButtonProps } from '../components/Button';\n",
      ['import-rooms/no-upward-import'],
    ],
    ['platform/new-layer.ts', "export { logger } from '../engine/log';\n", ['import-rooms/no-upward-import']],
    ['navigation/new-stack.tsx', "export { Confirm } from '../screens/send/Confirm';\n", []],
  ])('%s importing %s reports %j', async (file, code, expected) => {
    // Compares the whole list, so a report from any other configured rule fails the case as well.
    expect(await ruleIds(file, code)).toEqual(expected);
  });
});
