import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import importRooms from './scripts/lint/import-rooms.js';
import listedPackages from './scripts/lint/listed-packages.js';
import uiTexts from './scripts/lint/ui-texts.js';

// The rooms from the top down: a file may import from its own room and those below it, never from one above
// (tests aside). `requests/` stays listed, between screens and the kit, so it does not come back below them.
const roomsTopDown = ['navigation', 'screens', 'requests', 'components', 'app', 'engine', 'platform'];
const roomsAbove = Object.fromEntries(roomsTopDown.map((room, at) => [room, roomsTopDown.slice(0, at)]));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.test-results/**',
      'coverage/**',
      'test/vectors/**',
      '.scratch/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': 'off',
    },
  },
  {
    // Dependencies point one way: navigation → screens → components → app → engine → platform (tests aside),
    // and no two files import each other.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-rooms': importRooms },
    rules: {
      'import-rooms/no-upward-import': ['error', { forbidden: roomsAbove }],
      'import-rooms/no-import-cycle': 'error',
    },
  },
  {
    // What a screen shows comes from the text tables, so every language can translate it.
    files: ['screens/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    // The table checker's messages are for the developer who runs it.
    ignores: ['**/*.test.{ts,tsx}', 'app/text/translations/table-check.ts'],
    plugins: { 'ui-texts': uiTexts },
    rules: { 'ui-texts/no-literal-ui-text': 'error' },
  },
  {
    // Code whose failures a screen shows by their message: a failure carries a text key (`textError`),
    // never words of its own.
    files: [
      'app/payjoin-endpoint.ts',
      'screens/send/payjoin-sender.ts',
      'screens/send/payjoin-transaction.ts',
      'screens/send/confirm-logic.ts',
      'screens/send/send-hand-over.ts',
      'screens/send/send-logic.ts',
      'screens/send/transaction-kinds.ts',
      'screens/send/vote-encoding.ts',
      'screens/send/contacts/contacts-logic.ts',
      'screens/settings/broadcast.ts',
      'screens/import/import-screens.ts',
      'screens/add-wallet/vault-keys.ts',
    ],
    plugins: { 'ui-texts': uiTexts },
    rules: { 'ui-texts/no-literal-ui-text': ['error', { thrownErrors: true }] },
  },
  {
    // Every imported package is listed in package.json, not merely pulled in by another one.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'listed-packages': listedPackages },
    rules: { 'listed-packages/no-unlisted-package': 'error' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
