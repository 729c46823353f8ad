/*
 * Tests `no-unlisted-package` and the function `packageOf` it relies on. The rule is pointed at a
 * small package.json in a temporary folder, so the outcome does not depend on what the repository
 * lists. That file is written while the module loads, before any case is linted, and removed at
 * the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import listedPackages, { packageOf } from './listed-packages.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const folder = mkdtempSync(path.join(tmpdir(), 'listed-packages-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const packageJson = path.join(folder, 'package.json');
// The rule keeps the names of a manifest after its first read, so a later change to this file
// would go unnoticed. Only the keys count; the versions are not looked at.
writeFileSync(
  packageJson,
  JSON.stringify({
    dependencies: { react: '19.3', '@react-navigation/native': '7.5.5' },
    devDependencies: { vitest: '4.1' },
  }),
);

const options = [{ packageJson }];
const valid = (code: string) => ({ code, options });
/**
 * `name` is the package the message must show, not the specifier: `crc/crc32` is reported as
 * `crc`.
 */
const unlisted = (code: string, name: string) => ({
  code,
  options,
  errors: [{ messageId: 'unlisted', data: { name } }],
});

describe('the package an import names', () => {
  it.each([
    ['react', 'react'],
    ['react-native-web/dist/exports/View', 'react-native-web'],
    ['@react-navigation/elements', '@react-navigation/elements'],
    ['@noble/hashes/utils.js', '@noble/hashes'],
    ['vitest/config', 'vitest'],
    ['./local', undefined],
    ['../../app/theme', undefined],
    ['node:fs', undefined],
    ['fs', undefined],
    ['path/posix', undefined],
  ])('%s names %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });
});

tester.run('no-unlisted-package', listedPackages.rules!['no-unlisted-package'], {
  valid: [
    valid("import React from 'react';"),
    valid("import { useRoute } from '@react-navigation/native';"),
    valid("import { defineConfig } from 'vitest/config';"),
    valid("import { readFileSync } from 'node:fs';"),
    valid("import path from 'path';"),
    valid("import { theme } from '../app/theme';"),
    // A require() made for a scratch folder (the vector scripts) is no import of this project.
    valid("const message = require('bitcoinjs-message');"),
  ],
  invalid: [
    unlisted("import { useHeaderHeight } from '@react-navigation/elements';", '@react-navigation/elements'),
    unlisted("import type { Hash } from 'sha.js';", 'sha.js'),
    unlisted("import 'crc';", 'crc'),
    unlisted("export { crc32 } from 'crc/crc32';", 'crc'),
    unlisted("export * from 'elliptic';", 'elliptic'),
    unlisted("const load = () => import('bn.js');", 'bn.js'),
  ],
});
