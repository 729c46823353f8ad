import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import uiTexts, { holdsWords } from './ui-texts.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});
const literal = (code: string, count = 1) => ({
  code,
  errors: Array.from({ length: count }, () => ({ messageId: 'literal' })),
});
/** Code whose thrown failures a screen shows by their message. */
const shownThrows = { options: [{ thrownErrors: true }] };

tester.run('no-literal-ui-text', uiTexts.rules!['no-literal-ui-text'], {
  valid: [
    // Texts from the tables, filled in or joined with values.
    { code: 'const a = <Text>{uiTexts.send.header}</Text>;' },
    { code: "const a = <Button title={uiTexts._.ok} onPress={go} testID='OkButton' />;" },
    { code: 'const a = <Text>{formatString(uiTexts.lnd.expiresIn, { time: 3 })}</Text>;' },
    { code: 'showAlertOrToast({ title: uiTexts.errors.error, message: error.message });' },
    // Names, units, signs and values the code reads are no words to translate.
    { code: 'const a = <Text>{amount} QORC · {rate} sat/vByte</Text>;' },
    { code: "const a = <Text>{size ?? '?'} vbytes</Text>;" },
    { code: 'const a = <Text>FerxWallet</Text>;' },
    { code: "const a = <TextInput placeholder=\"m/84'/0'/0'\" />;" },
    { code: "void promptForText(uiTexts.lnd.lnurl_comment, '', false, 'plain-text');" },
    { code: "const a = <Icon name='eye-slash' testID='LeftSwipeEyeSlash' />;" },
    // Words that never reach the user: log lines, errors for the developer, keys.
    { code: "logger.log('import discovery failed:', message);" },
    { code: "const kind = 'watch only'; store(kind);" },
    // Failures that carry a text key; elsewhere an error's words are the developer's.
    { code: "throw textError('send.payjoin_timeout');", ...shownThrows },
    { code: 'throw new Error(uiTexts.errors.broadcast);', ...shownThrows },
    { code: "throw new Error('cosigners indexation starts from 1');" },
    // Setters and helpers whose value is no shown text, or is one from the tables.
    { code: "setSelectedText('plain-text');" },
    { code: "setLabel(uiTexts.send.header); setErrorText('');" },
    { code: 'const labelOf = () => uiTexts.send.header;\nconst a = <Text>{labelOf()}</Text>;' },
    { code: "function keyOf() { return 'send.header'; }\nstore(keyOf());" },
  ],
  invalid: [
    literal('const a = <Text>Select Wallet</Text>;'),
    literal("const a = <Text>{'pushes, delivered'}</Text>;"),
    literal(
      "const a = <Text>{hideEmpty ? 'No wallets with balance found' : uiTexts.wallets.no_wallets_found}</Text>;",
    ),
    literal('const a = <Text>{label || `Wallet ${index + 1}`}</Text>;'),
    literal('const a = <Text>{`and ${more} more...`}</Text>;'),
    literal('const a = <Button title="Import" onPress={go} />;'),
    literal('const a = <TextInput placeholder="Confirm Password" />;'),
    literal('const a = <Pressable accessibilityLabel={`Copy ${row.label}`} />;'),
    literal("showAlertOrToast({ title: 'Import error', message: problem });"),
    literal("alert('Transactions purged.');"),
    literal("Alert.alert('Error reading file');"),
    literal("setError(failure ? failure.message : 'Failed to verify profile');"),
    literal("tell(uiTexts.errors.error, 'No matching wallet found for this request');"),
    literal(
      "void askApproval({ title: uiTexts.notifications.authorization_request_title, rejectText: 'Reject' });",
    ),
    // A constant of the same file counts as its text.
    literal("const IMPORT_ERROR_TITLE = 'Import error';\nshowAlertOrToast({ title: IMPORT_ERROR_TITLE });"),
    literal("const NOTICE = 'Something went wrong.';\nconst a = <Text>{NOTICE}</Text>;"),
    // A failure whose message a screen shows carries a key, not words.
    { ...literal("throw new Error('Could not get change address');"), ...shownThrows },
    { ...literal('throw new Error(`Invalid hex format for ${what}`);'), ...shownThrows },
    { ...literal("reject(new Error('The payjoin endpoint did not answer in time'));"), ...shownThrows },
    {
      ...literal("throw new RangeError(failed ? 'Coin value out of range' : uiTexts.errors.error);"),
      ...shownThrows,
    },
    // A state setter of shown text.
    literal("setErrorText('Invalid coin value');"),
    literal("setMessage(done ? uiTexts._.success : 'Still waiting');"),
    // A helper of the same file counts as the texts it returns, also from inside its branches.
    literal(
      'function notOpened(names) {\n  if (names.length === 1) return `The wallet ${names[0]} could not be opened.`;\n  return uiTexts.errors.error;\n}\nalert(notOpened(names));',
    ),
    literal(
      "const labelOf = kind => (kind ? 'Platform (name)' : uiTexts.send.header);\nconst a = <Text>{labelOf(k)}</Text>;",
    ),
  ],
});

describe('holdsWords', () => {
  it.each<[string, boolean]>([
    ['Select Wallet', true],
    ['to this wallet', true],
    ['QORC', false],
    ['Qornet · QORC', false],
    ['12 sat/vByte', false],
    ['—', false],
    ['plain-text', false],
    ["m/84'/0'/0'", false],
    ['', false],
  ])('%j: %s', (text, expected) => {
    expect(holdsWords(text)).toBe(expected);
  });
});
