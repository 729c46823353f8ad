/*
 * Drives the collecting of multisig vault keys, from typed or scanned text to the finished wallet,
 * through fake screens instead of real ones. The fakes keep what the code under test did to them:
 * keys added, alerts, prompts, sheet state and a log of the creation steps. Keys are derived from
 * fixed seeds by the wallet engine itself, so expected values follow from a seed and a path
 * instead of being written out. The later tests turn the collected keys into an export, into
 * cosigner arguments and into a vault.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MultisigCosigner } from '../../engine/wallets/multisig-cosigner';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { withVersion, XPUB_VERSION, ZPUB_VERSION } from '../../engine/wallets/extended-key';
import {
  _clearDerivationCaches,
  addCosignerArguments,
  buildVault,
  fingerprintFromAnswer,
  getFingerprint,
  getVaultXpub,
  isAlreadyCollected,
  onBarScanned,
  onCreate,
  pathFromAnswer,
  shouldOfferSharedCosigner,
  useMnemonicPhrase as importTypedKey,
  viewKey,
  xpubPrompts,
  type CreateScreen,
  type KeyScreen,
  type VaultKey,
} from './vault-keys';

const SEED_A =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SEED_B = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const SEED_C = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
/**
 * A seed whose first letters are those of BC-UR text; the scan test uses it to show that such a
 * phrase is still taken as a seed.
 */
const URBAN = 'urban abandon abandon abandon hybrid abandon abandon abandon abandon abandon abandon abstract';
/**
 * BIP48 account paths: the last level names the script type, 2' for native and 1' for wrapped
 * segwit.
 */
const P2WSH = "m/48'/0'/0'/2'";
const P2SH_P2WSH = "m/48'/0'/0'/1'";

const FP_B = MultisigHDWallet.mnemonicToFingerprint(SEED_B);
const xpubOf = (seed: string, path: string) => MultisigHDWallet.seedToXpub(seed, path);
/**
 * The same key as the xpub of SEED_B at this path, only under another version prefix. The
 * duplicate tests rely on the two being one key in different spelling.
 */
const ZPUB_B = withVersion(xpubOf(SEED_B, P2WSH), '02aa7ed3');

/**
 * Adds to the screen's callbacks the state they write, so that a test can read the outcome after
 * the call.
 */
interface Recorder extends KeyScreen {
  list: VaultKey[];
  alerts: string[];
  prompts: string[];
  entryText: string;
  sheet: 'open' | 'closed';
  busy: boolean;
  timers: number[];
}

/** A key screen that answers the prompts in turn (`null` cancels) and records the rest. */
function screenFor(format: string, n = 3, answers: (string | null)[] = [], keys: VaultKey[] = []): Recorder {
  // The keys are copied, so adding one does not grow the caller's array. The sheet starts open
  // with the text "typed", which lets a test tell an untouched screen from one that was closed and
  // emptied.
  const screen: Recorder = {
    format,
    n,
    list: [...keys],
    alerts: [],
    prompts: [],
    entryText: 'typed',
    sheet: 'open',
    busy: false,
    timers: [],
    // Reads the list at the time of the call, so a key added earlier in the same test is seen.
    keys: () => screen.list,
    addKey: key => screen.list.push(key),
    setBusy: busy => (screen.busy = busy),
    setEntryText: text => (screen.entryText = text),
    setPassphraseOption: () => undefined,
    presentKeySheet: () => (screen.sheet = 'open'),
    dismissKeySheet: async () => {
      screen.sheet = 'closed';
    },
    alert: message => screen.alerts.push(message),
    prompt: async title => {
      // The title is noted before the answer is looked at, so a cancelled prompt is recorded too.
      screen.prompts.push(title);
      // Running out of answers counts as cancelling, so a prompt the test did not foresee rejects
      // instead of hanging. An empty string is a real answer: the user skipped the question.
      const answer = answers.shift();
      if (answer === null || answer === undefined) throw new Error('Cancel Pressed');
      return answer;
    },
    // Runs the work at once and keeps only the delay, so tests need no timers and can still check
    // the wait.
    later: (run, ms) => {
      screen.timers.push(ms);
      run();
    },
  };
  return screen;
}

// Empties the caches so that no test gets a derivation left over from the one before.
beforeEach(() => _clearDerivationCaches());

describe('prompt defaults', () => {
  it.each([
    ['deadbeef', 'DEADBEEF'],
    ['0A1B2C3D', '0A1B2C3D'],
    ['abc', '00000000'],
    ['deadbeeg', '00000000'],
    ['', '00000000'],
    ['deadbeef0', '00000000'],
  ])('fingerprint answer %j gives %s', (answer, fp) => {
    // Only exactly eight hex digits count, and they come back in upper case; a wrong letter or a
    // ninth digit falls back to zeros.
    expect(fingerprintFromAnswer(answer)).toBe(fp);
  });

  it.each([
    ["m/48'/0'/0'/2'", 'p2sh', "m/48'/0'/0'/2'"],
    ["m/0'/1", 'p2wsh', "m/0'/1"],
    ['', 'p2wsh', P2WSH],
    ['not a path', 'p2sh-p2wsh', P2SH_P2WSH],
    ['m/x', 'p2sh', "m/45'"],
  ])('path answer %j in a %s vault gives %s', (answer, format, path) => {
    // A well-formed path is kept even if it is not the format's own, such as m/0'/1 for p2wsh;
    // anything else gives the default of the vault's format.
    expect(pathFromAnswer(answer, format)).toBe(path);
  });

  it("the path prompt names the format's path", () => {
    expect(xpubPrompts('p2sh-p2wsh')).toEqual({
      fingerprint: ['Enter fingerprint', 'Skip to use the default one (00000000)'],
      path: ['Insert Derivation Path', `Skip to use the default one (${P2SH_P2WSH})`],
    });
  });
});

describe('typed keys', () => {
  it('an xpub is added with the answered fingerprint and path', async () => {
    // Answers are used in the order of the prompts: the fingerprint first, then an empty path that
    // falls back to the format's default.
    const screen = screenFor('p2wsh', 3, ['deadbeef', '']);
    const xpub = xpubOf(SEED_B, P2WSH);
    await importTypedKey(screen, xpub, false);
    expect(screen.prompts).toEqual(['Enter fingerprint', 'Insert Derivation Path']);
    expect(screen.list).toEqual([{ kind: 'xpub', key: xpub, fp: 'DEADBEEF', path: P2WSH }]);
    expect([screen.sheet, screen.busy, screen.entryText]).toEqual(['closed', false, '']);
  });

  it('a cancelled prompt keeps the sheet and the entry text and adds nothing', async () => {
    // The cancel comes at the second prompt, after a good fingerprint, so this shows that a
    // half-answered key is not added. The busy state must be cleared on this way out as well.
    const screen = screenFor('p2wsh', 3, ['deadbeef', null]);
    await importTypedKey(screen, xpubOf(SEED_B, P2WSH), false);
    expect(screen.list).toEqual([]);
    expect([screen.sheet, screen.busy, screen.entryText]).toEqual(['open', false, 'typed']);
  });

  it.each([
    ['zpub', withVersion(xpubOf(SEED_B, P2WSH), ZPUB_VERSION)],
    ['ypub', withVersion(xpubOf(SEED_B, P2WSH), '049d7cb2')],
  ])('a %s is refused', async (_name, key) => {
    // The answers are ready, so a key that got past the version check would end up in the list.
    const screen = screenFor('p2wsh', 3, ['deadbeef', '']);
    await importTypedKey(screen, key, false);
    expect(screen.alerts).toEqual(['This is not an XPUB from a multisignature wallet!']);
    expect(screen.list).toEqual([]);
    expect(screen.sheet).toBe('closed');
  });

  it('cosigner JSON gives its fingerprint and path without prompts; only what is missing is asked', async () => {
    // The record has a fingerprint but no path, so a single answer is enough.
    const xpub = xpubOf(SEED_B, "m/45'");
    const screen = screenFor('p2sh', 3, ["m/45'"]);
    await importTypedKey(screen, JSON.stringify({ xfp: 'abcd0123', xpub }), false);
    expect(screen.prompts).toEqual(['Insert Derivation Path']);
    // The fingerprint from the JSON keeps its lower case, whereas one answered at the prompt is
    // put in upper case.
    expect(screen.list).toEqual([{ kind: 'xpub', key: xpub, fp: 'abcd0123', path: "m/45'" }]);
  });

  it('a seed is normalised and kept with its passphrase; an empty passphrase is none', async () => {
    // Both imports share this screen and its answers: "secret" goes to the first seed, the empty
    // one to the second.
    const screen = screenFor('p2wsh', 3, ['secret', '']);
    await importTypedKey(screen, SEED_A.toUpperCase().replace(/ /g, ', '), true);
    await importTypedKey(screen, SEED_B, true);
    // toEqual treats an undefined passphrase and an absent one alike, so either form passes.
    expect(screen.list).toEqual([
      { kind: 'seed', key: SEED_A, passphrase: 'secret' },
      { kind: 'seed', key: SEED_B, passphrase: undefined },
    ]);
    expect(screen.prompts).toEqual(['Passphrase', 'Passphrase']);
  });

  it('a phrase that is no seed keeps the sheet open with the text', async () => {
    const screen = screenFor('p2wsh');
    await importTypedKey(screen, 'abandon abandon about', false);
    expect(screen.alerts).toEqual(['This mnemonic phrase does not seem to be valid.']);
    // Unlike a refused extended key, a bad phrase leaves the sheet open with its text, so the user
    // can correct it.
    expect([screen.sheet, screen.busy, screen.entryText]).toEqual(['open', false, 'typed']);
  });

  it('a key already collected is refused, typed, as JSON, in another version or as a seed', async () => {
    const xpub = xpubOf(SEED_B, P2WSH);
    // Each pair holds the collected keys and the text typed next. In the second pair the
    // fingerprints differ (zeros and FP_B), in the third the version prefix, and in the fourth the
    // collected key is a seed that yields the typed xpub. The match therefore has to rest on the
    // key itself.
    const cases: [VaultKey[], string][] = [
      [[{ kind: 'xpub', key: xpub, fp: '00000000', path: P2WSH }], xpub],
      [
        [{ kind: 'xpub', key: xpub, fp: '00000000', path: P2WSH }],
        JSON.stringify({ xfp: FP_B, xpub, path: P2WSH }),
      ],
      [[{ kind: 'xpub', key: ZPUB_B, fp: FP_B, path: P2WSH }], xpub],
      [[{ kind: 'seed', key: SEED_B }], xpub],
    ];
    for (const [keys, typed] of cases) {
      const screen = screenFor('p2wsh', 3, ['', ''], keys);
      await importTypedKey(screen, typed, false);
      expect(screen.alerts).toEqual(['This co-signer is already imported.']);
      expect(screen.list).toHaveLength(1);
      // The duplicate is found before any question is asked, although answers were ready.
      expect(screen.prompts).toEqual([]);
    }
  });
});

describe('scanned text (onBarScanned)', () => {
  // Builds a wallet export with one fingerprint and, per format, a key and its path under the name
  // with "_deriv" added. The wrapped format is spelt p2wsh_p2sh here but p2sh-p2wsh as a vault
  // format, so the scan has to map one to the other.
  const hardwareExport = (formats: ('p2sh' | 'p2wsh_p2sh' | 'p2wsh')[]) => {
    const paths = { p2sh: "m/45'", p2wsh_p2sh: P2SH_P2WSH, p2wsh: P2WSH };
    const record: Record<string, string> = { xfp: FP_B };
    for (const format of formats) {
      record[format] = xpubOf(SEED_B, paths[format]);
      record[`${format}_deriv`] = paths[format];
    }
    return JSON.stringify(record);
  };
  const cosignerJson = MultisigCosigner.exportToJson(FP_B, ZPUB_B, P2WSH);

  // The columns are name, vault format, scanned data, expected alerts and expected keys. Data
  // comes as plain text or as an object with a `data` field. "urge to import" starts like BC-UR
  // text but has no colon, so it counts as invalid data. From an export with several formats only
  // the vault's own entry is taken, and for the wrapped format its key gets another version
  // prefix.
  it.each<[string, string, unknown, string[], VaultKey[]]>([
    ['cosigner JSON', 'p2wsh', cosignerJson, [], [{ kind: 'xpub', key: ZPUB_B, fp: FP_B, path: P2WSH }]],
    [
      'a one-element array',
      'p2wsh',
      { data: JSON.stringify([JSON.parse(cosignerJson)]) },
      [],
      [{ kind: 'xpub', key: ZPUB_B, fp: FP_B, path: P2WSH }],
    ],
    [
      'a wrong path',
      'p2sh-p2wsh',
      cosignerJson,
      ['Incorrect co-signer: This is not a co-signer for p2sh-p2wsh format.'],
      [],
    ],
    ['BC-UR text', 'p2wsh', 'UR:CRYPTO-ACCOUNT/abc', ['BC-UR not decoded. This should never happen'], []],
    ['lower-case BC-UR text', 'p2wsh', 'ur:bytes/abc', ['BC-UR not decoded. This should never happen'], []],
    ['a text that is nothing', 'p2wsh', 'urge to import', ['Invalid co-signer data'], []],
    [
      'a zpub',
      'p2wsh',
      withVersion(xpubOf(SEED_B, P2WSH), ZPUB_VERSION),
      ['This is not an XPUB from a multisignature wallet!'],
      [],
    ],
    [
      'a three-format export',
      'p2sh-p2wsh',
      hardwareExport(['p2sh', 'p2wsh_p2sh', 'p2wsh']),
      [],
      [
        {
          kind: 'xpub',
          key: withVersion(xpubOf(SEED_B, P2SH_P2WSH), '0295b43f'),
          fp: FP_B,
          path: P2SH_P2WSH,
        },
      ],
    ],
    [
      'a single-format export',
      'p2sh',
      hardwareExport(['p2sh']),
      [],
      [{ kind: 'xpub', key: xpubOf(SEED_B, "m/45'"), fp: FP_B, path: "m/45'" }],
    ],
    [
      'an export without the format',
      'p2wsh',
      hardwareExport(['p2sh']),
      ['Incorrect co-signer: This is not a co-signer for p2wsh format.'],
      [],
    ],
  ])('%s', async (_name, format, data, alerts, added) => {
    // No answers are given, so a key that needed a prompt could not be added here.
    const screen = screenFor(format);
    await onBarScanned(screen, data);
    expect(screen.alerts).toEqual(alerts);
    expect(screen.list).toEqual(added);
  });

  it('the same cosigner twice is refused the second time', async () => {
    const screen = screenFor('p2wsh');
    await onBarScanned(screen, cosignerJson);
    // The second scan wraps the same text in an object, so both input forms meet the same
    // duplicate check.
    await onBarScanned(screen, { data: cosignerJson });
    expect(screen.alerts).toEqual(['This co-signer is already imported.']);
    expect(screen.list).toHaveLength(1);
  });

  it.each([SEED_A, URBAN])('a seed (%s) opens the key sheet with its words, adding nothing', async seed => {
    const screen = screenFor('p2wsh');
    // The fake starts with the sheet open, so it is closed first; otherwise the check below would
    // prove nothing.
    screen.sheet = 'closed';
    await onBarScanned(screen, { data: seed });
    expect(screen.list).toEqual([]);
    expect(screen.alerts).toEqual([]);
    // A scanned seed only fills the entry field; it becomes a key when the user imports it from
    // the sheet, which opens after 100 ms.
    expect([screen.entryText, screen.sheet, screen.timers]).toEqual([seed, 'open', [100]]);
  });

  it('an xpub is added through both prompts', async () => {
    const screen = screenFor('p2wsh', 3, ['1234abcd', 'm/1']);
    await onBarScanned(screen, xpubOf(SEED_C, P2WSH));
    expect(screen.list).toEqual([{ kind: 'xpub', key: xpubOf(SEED_C, P2WSH), fp: '1234ABCD', path: 'm/1' }]);
  });

  it('nothing is added once the list is full', async () => {
    const full: VaultKey[] = [
      { kind: 'seed', key: SEED_A },
      { kind: 'seed', key: SEED_C },
    ];
    // Two keys for n = 2 fill the vault, so even a valid new cosigner must leave the list as it
    // is.
    const screen = screenFor('p2wsh', 2, [], full);
    await onBarScanned(screen, cosignerJson);
    expect(screen.list).toHaveLength(2);
  });
});

describe('shared cosigner', () => {
  it('is offered only while it waits and a key is still missing', () => {
    const two: VaultKey[] = [
      { kind: 'seed', key: SEED_A },
      { kind: 'seed', key: SEED_C },
    ];
    // Two keys of three leave room for the offer; two of two do not, and an empty text means that
    // nothing is waiting.
    expect(shouldOfferSharedCosigner('{"xfp":"1"}', two, 3)).toBe(true);
    expect(shouldOfferSharedCosigner('{"xfp":"1"}', two, 2)).toBe(false);
    expect(shouldOfferSharedCosigner('', two, 3)).toBe(false);
  });
});

describe('export and creation', () => {
  it.each([
    ['p2wsh', 'Zpub', P2WSH],
    ['p2sh-p2wsh', 'Ypub', P2SH_P2WSH],
    ['p2sh', 'xpub', "m/45'"],
  ])("a seed key of a %s vault exports a %s at the format's path", (format, prefix, path) => {
    const record = viewKey({ kind: 'seed', key: SEED_B }, format, text => [
      `UR:BYTES/${text.length}`,
      'second',
    ]);
    const json = JSON.parse(record.fileContent);
    // Object.keys follows the order in the text, so this also pins the order of the fields in the
    // exported file.
    expect(Object.keys(json)).toEqual(['xfp', 'xpub', 'path']);
    expect(json.xfp).toBe(FP_B);
    expect(json.xpub.startsWith(prefix)).toBe(true);
    expect(json.path).toBe(path);
    expect(record.fileName).toBe(`xv-cosigner-${FP_B}.xvcosigner`);
    expect(record.qrValue).toBe(`UR:BYTES/${record.fileContent.length}`);
  });

  it('addCosigner gets seeds with their fingerprint and passphrase, keys with their own fingerprint and path', () => {
    const keys: VaultKey[] = [
      { kind: 'seed', key: SEED_A, created: true },
      { kind: 'seed', key: SEED_C, passphrase: 'pw' },
      { kind: 'xpub', key: ZPUB_B, fp: FP_B, path: P2WSH },
    ];
    // Each entry is key, fingerprint, path and passphrase. Seeds pass no path, and a passphrase
    // changes the fingerprint, so "pw" must go into both places. The `created` mark has no effect
    // on the arguments.
    expect(addCosignerArguments(keys)).toEqual([
      [SEED_A, MultisigHDWallet.mnemonicToFingerprint(SEED_A), undefined, undefined],
      [SEED_C, MultisigHDWallet.mnemonicToFingerprint(SEED_C, 'pw'), undefined, 'pw'],
      [ZPUB_B, FP_B, P2WSH, undefined],
    ]);
  });

  it('the caches answer each derivation once', () => {
    expect(getFingerprint(SEED_A, '')).toBe(getFingerprint(SEED_A));
    const first = getVaultXpub(SEED_A, P2WSH);
    expect(getVaultXpub(SEED_A, P2WSH)).toBe(first);
  });

  // The log keeps the order of the side effects, while added vaults are collected separately so
  // that their properties can be examined.
  function creator(isElectrumDisabled = true) {
    const log: string[] = [];
    const added: MultisigHDWallet[] = [];
    const screen: CreateScreen = {
      setBusy: busy => log.push(`busy ${busy}`),
      sleep: async ms => log.push(`sleep ${ms}`),
      isElectrumDisabled,
      addWallet: vault => added.push(vault),
      saveToDisk: async () => void log.push('save'),
      created: () => log.push('created'),
      navigateToWalletsList: () => log.push('WalletsList'),
      alert: message => log.push(`alert ${message}`),
    };
    return { screen, log, added };
  }

  it('a 2-of-3 p2wsh vault of three seeds is built, saved and the wallets list opens', async () => {
    const { screen, log, added } = creator();
    const keys: VaultKey[] = [SEED_A, SEED_B, SEED_C].map(key => ({ kind: 'seed', key, created: true }));
    await onCreate(screen, keys, 2, 'p2wsh', 'My vault');
    // On success busy is not switched off again: the log goes from saving straight on to leaving
    // the screen.
    expect(log).toEqual(['busy true', 'sleep 100', 'save', 'created', 'WalletsList']);
    const [vault] = added;
    expect([vault.getM(), vault.getN(), vault.getLabel(), vault.isNativeSegwit()]).toEqual([
      2,
      3,
      'My vault',
      true,
    ]);
    expect(vault.getDerivationPath()).toBe(P2WSH);
    // Cosigners are counted from 1, so number 2 is the second seed.
    expect(vault.getFingerprint(2)).toBe(FP_B);
    // The seeds were handed over without a path, yet the cosigner reports the format's path.
    expect(vault.getCustomDerivationPathForCosigner(1)).toBe(P2WSH);
  });

  it.each<[string, VaultKey[], string]>([
    [
      'the same key twice with one fingerprint',
      [
        { kind: 'xpub', key: xpubOf(SEED_B, P2WSH), fp: 'DEADBEEF', path: P2WSH },
        { kind: 'xpub', key: xpubOf(SEED_C, P2WSH), fp: 'DEADBEEF', path: P2WSH },
      ],
      'This co-signer is already imported.',
    ],
    [
      'a seed of another word list',
      [{ kind: 'seed', key: 'abaco abaco abaco abaco abaco abaco abaco abaco abaco abaco abaco abbaglio' }],
      'This mnemonic phrase does not seem to be valid.',
    ],
    [
      'a key that does not decode',
      [{ kind: 'xpub', key: 'xpub123', fp: FP_B, path: P2WSH }],
      'Invalid co-signer data',
    ],
  ])('%s fails with the engine message, keeping the keys', async (_name, keys, message) => {
    // In the first case the two keys come from different seeds, so the shared fingerprint alone is
    // enough for the refusal.
    const { screen, log, added } = creator();
    await onCreate(screen, keys, 2, 'p2wsh', 'v');
    // Busy is cleared before the alert appears, and neither saving nor navigation happens, so the
    // user can correct the keys and try again.
    expect(log).toEqual(['busy true', 'sleep 100', 'busy false', `alert ${message}`]);
    expect(added).toEqual([]);
  });

  it('legacy and wrapped vaults get their flags and paths', () => {
    const keys: VaultKey[] = [{ kind: 'seed', key: SEED_A }];
    expect(buildVault(keys, 1, 'p2sh', 'v').isLegacy()).toBe(true);
    // The wrapped format is accepted under this reversed name too and gets the same path as
    // p2sh-p2wsh.
    const wrapped = buildVault(keys, 1, 'p2wsh-p2sh', 'v');
    expect([wrapped.isWrappedSegwit(), wrapped.getDerivationPath()]).toEqual([true, P2SH_P2WSH]);
    // The call sits in a function so that expect can catch the error for the unknown format.
    expect(() => buildVault(keys, 1, 'p2tr', 'v')).toThrow('This should never happen');
  });

  it('a seed and the xpub of the same key are one key to the duplicate check', () => {
    const keys: VaultKey[] = [{ kind: 'seed', key: SEED_B }];
    // The seed is compared through the key it yields at the format's path, here equal to ZPUB_B
    // with its version changed back to xpub.
    expect(isAlreadyCollected(keys, withVersion(ZPUB_B, XPUB_VERSION), 'p2wsh')).toBe(true);
    // The same seed at m/45' gives another key, which does not count as a duplicate in a p2wsh
    // vault.
    expect(isAlreadyCollected(keys, xpubOf(SEED_B, "m/45'"), 'p2wsh')).toBe(false);
    expect(isAlreadyCollected(keys, '', 'p2wsh')).toBe(false);
  });
});
