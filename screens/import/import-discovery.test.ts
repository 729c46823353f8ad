/*
 * Runs import discovery from a text to its ending against local servers and compares what the
 * callbacks saw with what the promise returned. Most tests make a fresh secret, pay to some of its
 * addresses on the test chain, mine a block, and then pass the text to the discover helper, which
 * records progress, wallets and prompts and answers the prompts from a list. The chain and the
 * server's faults are shared by the tests, so secrets must not repeat and an injected fault must
 * be cleared. The last group calls startImport directly where it needs to stop a run or break a
 * prompt.
 */
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { wordlist as spanish } from '@scure/bip39/wordlists/spanish.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/hd-variants.json';
import multisig from '../../test/vectors/multisig.json';
import type { ElectrumTestServer } from '../../test/electrum-server';
import { startPaylodgeServer, type PaylodgeServer } from '../../test/paylodge-server';
import { ECPair, qornet } from '../../engine/network';
import {
  HDLegacyP2PKHWallet,
  HDSegwitBech32Wallet,
  LegacyWallet,
  LightningCustodianWallet,
  SegwitBech32Wallet,
  SLIP39SegwitP2SHWallet,
  SLIP39LegacyP2PKHWallet,
} from '../../engine/wallets';
import { electrumTestServerForFile } from '../../engine/wallets/testing/electrum-session';
import {
  ACCOUNT_SEARCH_PATHS,
  STANDARD_PATHS,
  pathsOfRow,
  startImport,
  validateBip32,
  type DiscoveredWallet,
  type ImportResult,
} from './import-discovery';

// Discovery against the local Electrum test server: the progress texts in their order, the candidates,
// the prompts and the four endings.

const electrum = electrumTestServerForFile();
let server: ElectrumTestServer;
beforeAll(() => {
  server = electrum.server;
});

/**
 * The counter rises before it is used, so the first phrase comes from sixteen bytes of 0x21 and
 * the next from 0x22. A repeated phrase could carry payments from an earlier test and change which
 * candidates are found.
 */
let seedCounter = 0x20;
const freshMnemonic = () => entropyToMnemonic(new Uint8Array(16).fill(++seedCounter), english);
/**
 * Private keys have a counter of their own, starting at 0x31, for the same reason.
 */
let keyCounter = 0x30;
const freshWif = (compressed: boolean) =>
  ECPair.fromPrivateKey(new Uint8Array(32).fill(++keyCounter), { network: qornet, compressed }).toWIF();

/**
 * The wallets and progress here come from the callbacks, apart from the list inside the result, so
 * a test can check that the two agree.
 */
interface Run {
  result: ImportResult;
  progress: string[];
  wallets: DiscoveredWallet[];
  prompts: Array<[string, string]>;
}

/** Runs discovery to its end, answering prompts from the list (an answer of null cancels). */
async function discover(
  text: string,
  options: { askPassphrase?: boolean; searchAccounts?: boolean; answers?: Array<string | null> } = {},
): Promise<Run> {
  const progress: string[] = [];
  const wallets: DiscoveredWallet[] = [];
  const prompts: Array<[string, string]> = [];
  // Copied because answers are taken off the front, which would otherwise empty the caller's list.
  const answers = [...(options.answers ?? [])];
  const run = startImport(
    text,
    options.askPassphrase,
    options.searchAccounts,
    line => progress.push(line),
    wallet => wallets.push(wallet),
    async (title, message) => {
      prompts.push([title, message]);
      const answer = answers.shift();
      // startImport recognises a cancel by exactly this message; any other error rejects the run.
      // A list that has run out counts as a cancel too, so an unexpected prompt shows up as a
      // cancelled result instead of leaving the run waiting.
      if (answer === null || answer === undefined) throw new Error('Cancel Pressed');
      return answer;
    },
  );
  return { result: await run.promise, progress, wallets, prompts };
}

/**
 * Single-key wallets may have no getDerivationPath, hence the optional call. Without a path the
 * type stands alone, as in 'legacy'; with one it reads "HDsegwitBech32 m/84'/0'/0'".
 */
const describeWallet = (wallet: DiscoveredWallet) => {
  const path = (wallet as { getDerivationPath?: () => string | undefined }).getDerivationPath?.();
  return path ? `${wallet.type} ${path}` : wallet.type;
};

/**
 * The progress texts from the WIF step onwards when none of those steps recognises the text. A
 * step that does recognise it adds lines of its own, such as 'wif p2wpkh'. 'wif p2pkh' belongs
 * here because it is announced before the text is tested as a key.
 */
const TAIL = [
  'wif',
  'wif p2pkh',
  'watch only',
  'electrum p2wpkh-p2sh',
  'electrum p2pkh',
  'aezeed',
  'SLIP39',
  'BC-UR',
];
/**
 * These three are announced for any text that gets past the prompts, whether or not the step
 * matches.
 */
const HEAD = ['multisignature', 'lightning custodian', 'bip39'];

/**
 * Only adds the payment. The caller mines afterwards, once for all the payments it has made.
 */
function fundFirstReceive(wallet: { _getExternalAddressByIndex(index: number): string }, sats = 10_000) {
  server.chain.fundAddress(wallet._getExternalAddressByIndex(0), sats);
}

/** A fresh phrase with a mined payment on the first receive address of these BIP84 accounts. */
function phraseUsedOnAccounts(accounts: number[]): string {
  // One phrase serves all the accounts; only the path changes, so discovery can find them from the
  // single text returned.
  const mnemonic = freshMnemonic();
  for (const account of accounts) {
    const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
    wallet.setDerivationPath(`m/84'/0'/${account}'`);
    fundFirstReceive(wallet);
  }
  server.chain.mine(1);
  return mnemonic;
}

describe('the path tables', () => {
  it('has 18 account-search rows and the 3 standard rows; an iterating row walks ten accounts', () => {
    expect(ACCOUNT_SEARCH_PATHS).toHaveLength(18);
    // The standard rows are copies of the first three search rows with iteration turned off, so
    // the search table keeps its own flags.
    expect(STANDARD_PATHS.map(r => [r.derivation_path, r.script_type, r.iterate_accounts])).toEqual([
      ["m/44'/0'/0'", 'p2pkh', false],
      ["m/49'/0'/0'", 'p2wpkh-p2sh', false],
      ["m/84'/0'/0'", 'p2wpkh', false],
    ]);
    // The last two characters of the path, "0'", are cut and the account number is put in their
    // place: "m/0'" becomes "m/" and then "m/0'" to "m/9'".
    expect(pathsOfRow(ACCOUNT_SEARCH_PATHS[3], true)).toEqual(
      Array.from({ length: 10 }, (_u, n) => `m/${n}'`),
    );
    expect(pathsOfRow(ACCOUNT_SEARCH_PATHS[0], true)[9]).toBe("m/44'/0'/9'");
    expect(pathsOfRow(ACCOUNT_SEARCH_PATHS[0], false)).toEqual(["m/44'/0'/0'"]);
    // This row does not iterate even when accounts are searched. The same cut would leave
    // "m/84'/0'/214748364" and build accounts such as 2147483640 instead of the one meant.
    expect(pathsOfRow(ACCOUNT_SEARCH_PATHS[12], true)).toEqual(["m/84'/0'/2147483644'"]);
  });
});

describe('validateBip32', () => {
  // Only the form is checked, not the range: 99999999999 passes although it is above 2147483647.
  // The whole text must match, so a leading space, a trailing slash or a second apostrophe fails.
  it.each([
    ["m/84'/0'/0'", true],
    ["84'/0'/0'", true],
    ['m/0', true],
    ["m/2147483647'/99999999999", true],
    ['m', false],
    ['', false],
    ['m/84h/0h/0h', false],
    ["m/84'/0'/", false],
    [" m/0'", false],
    ["/84'/0'", false],
    ["m/84''/0", false],
    ["m/84'/0'/0'x", false],
  ])('%j is %s', (path, valid) => {
    expect(validateBip32(path)).toBe(valid);
  });
});

describe('BIP39 mnemonics', () => {
  it('a fresh 12-word phrase without account search: the standard tries, one native segwit candidate', async () => {
    const mnemonic = freshMnemonic();
    const { result, progress, wallets, prompts } = await discover(`  ${mnemonic}  `);
    // The legacy m/0' try comes after the table because it has its own branch. 'BRD' is missing
    // from the list, since that comparison starts only once the legacy account proves to be used.
    expect(progress).toEqual([
      ...HEAD,
      "bip39 p2pkh m/44'/0'/0'",
      "bip39 p2wpkh-p2sh m/49'/0'/0'",
      "bip39 p2wpkh m/84'/0'/0'",
      "bip39 p2pkh m/0'",
      ...TAIL,
    ]);
    expect(prompts).toEqual([]);
    // Nothing was used, so the fallback is offered. No path was set on it, and the one shown is
    // the default of its class.
    expect(wallets.map(describeWallet)).toEqual(["HDsegwitBech32 m/84'/0'/0'"]);
    expect(result).toEqual({ cancelled: false, stopped: false, wallets });
    expect(wallets[0].getSecret()).toBe(mnemonic);
  });

  it("a fresh phrase with account search: one try per row (Samourai rows on their own path), the m/0' legacy row skipped", async () => {
    const { progress, wallets } = await discover(freshMnemonic(), { searchAccounts: true });
    // Mirrors the row that the table loop skips. That path is tried once after the loop, which is
    // why it is added again before the tail.
    const tries = ACCOUNT_SEARCH_PATHS.filter(
      r => !(r.derivation_path === "m/0'" && r.script_type === 'p2pkh'),
    ).map(r => `bip39 ${r.script_type} ${r.derivation_path}`);
    expect(tries).toHaveLength(17);
    // An iterating row ends at its first unused account, so with a fresh phrase each row gives one
    // line and not ten.
    expect(progress).toEqual([...HEAD, ...tries, "bip39 p2pkh m/0'", ...TAIL]);
    expect(wallets.map(describeWallet)).toEqual(["HDsegwitBech32 m/84'/0'/0'"]);
  });

  it('a phrase used on accounts 0 and 1 of the BIP84 path: both offered, account 2 tried, the row stops there', async () => {
    const mnemonic = phraseUsedOnAccounts([0, 1]);
    const { progress, wallets } = await discover(mnemonic, { searchAccounts: true });
    // Accounts 0 and 1 are used and 2 is not, so 3 to 9 are not tried. The four high account
    // numbers are rows of their own, which the end of the iterating row does not affect.
    expect(progress.filter(line => line.startsWith("bip39 p2wpkh m/84'"))).toEqual([
      "bip39 p2wpkh m/84'/0'/0'",
      "bip39 p2wpkh m/84'/0'/1'",
      "bip39 p2wpkh m/84'/0'/2'",
      "bip39 p2wpkh m/84'/0'/2147483644'",
      "bip39 p2wpkh m/84'/0'/2147483645'",
      "bip39 p2wpkh m/84'/0'/2147483646'",
      "bip39 p2wpkh m/84'/0'/2147483647'",
    ]);
    // No fallback once something was found.
    expect(wallets.map(describeWallet)).toEqual(["HDsegwitBech32 m/84'/0'/0'", "HDsegwitBech32 m/84'/0'/1'"]);
  });

  it("a 12-word phrase used on the legacy m/0' account: the Breadwallet comparison, a tie goes to the legacy wallet", async () => {
    const mnemonic = freshMnemonic();
    // The payment has to go to an address of this path, because the comparison is made only if the
    // legacy wallet was used. It also needs a phrase of twelve words and no passphrase.
    const legacy = new HDLegacyP2PKHWallet().setSecret(mnemonic);
    legacy.setDerivationPath("m/0'");
    fundFirstReceive(legacy);
    server.chain.mine(1);
    const { progress, wallets } = await discover(mnemonic);
    // Index 6 follows the three head lines and the three standard tries.
    expect(progress.slice(6, 9)).toEqual(["bip39 p2pkh m/0'", 'BRD', 'wif']);
    // The Breadwallet candidate wins only with strictly more transactions, so equal counts leave
    // the legacy one.
    expect(wallets.map(describeWallet)).toEqual(["HDlegacyP2PKH m/0'"]);
    expect(wallets[0].getTransactions()).toHaveLength(1);
  });

  it('a phrase of another word list is found as well', async () => {
    // The seed byte 0x61 is far above what the phrase counter reaches here, so this phrase has no
    // history either. The word lists are loaded in the prompt phase, before a phrase is checked.
    const { wallets } = await discover(entropyToMnemonic(new Uint8Array(16).fill(0x61), spanish));
    expect(wallets.map(describeWallet)).toEqual(["HDsegwitBech32 m/84'/0'/0'"]);
  });

  it('with the passphrase option the phrase asks for a passphrase first, and the candidates carry it', async () => {
    const { wallets, prompts } = await discover(freshMnemonic(), {
      askPassphrase: true,
      answers: ['secret words'],
    });
    expect(prompts).toEqual([['Passphrase', 'Enter passphrase if you have used any']]);
    // The fallback is given the passphrase when it is built, before any path is tried. Without
    // that the offered wallet would derive other addresses than the user's own.
    expect(wallets.map(w => (w as HDSegwitBech32Wallet).getPassphrase())).toEqual(['secret words']);
  });
});

describe('WIF keys', () => {
  it('a compressed WIF without history: native segwit, nested segwit and legacy, nothing more', async () => {
    const wif = freshWif(true);
    const { progress, wallets } = await discover(wif);
    // 'wif p2pkh' appears twice: first as the last of the three scripts of a compressed key, then
    // as the step that takes any WIF as a legacy key.
    expect(progress).toEqual([
      ...HEAD,
      'wif',
      'wif p2wpkh',
      'wif p2wpkh-p2sh',
      'wif p2pkh',
      'wif p2pkh',
      ...TAIL.slice(2),
    ]);
    // The later legacy step yields the same key again. Its discovery key (type, path and wallet
    // key) is already known, so it is dropped and three candidates remain, not four.
    expect(wallets.map(w => w.type)).toEqual(['segwitBech32', 'segwitP2SH', 'legacy']);
    expect(wallets.every(w => w.getSecret() === wif)).toBe(true);
  });

  it('a compressed WIF used as native segwit: that wallet with its balance, then the legacy one', async () => {
    const wif = freshWif(true);
    server.chain.fundAddress(new SegwitBech32Wallet().setSecret(wif).getAddress() as string, 25_000);
    server.chain.mine(1);
    const { wallets } = await discover(wif);
    // One used script is enough to hold back the unused three. The legacy wallet still appears
    // because the step after it offers any WIF that gives a legacy address, with or without
    // history.
    expect(wallets.map(w => w.type)).toEqual(['segwitBech32', 'legacy']);
    expect(wallets[0].getBalance()).toBe(25_000);
  });

  it('an uncompressed WIF: only the legacy key, with balance and transactions fetched', async () => {
    const wif = freshWif(false);
    server.chain.fundAddress(new LegacyWallet().setSecret(wif).getAddress() as string, 12_345);
    server.chain.mine(1);
    const { wallets, progress } = await discover(wif);
    // 'wif' is followed directly by 'wif p2pkh': an uncompressed key gives no nested segwit
    // address, so the block with the three scripts is skipped.
    expect(progress.slice(3, 6)).toEqual(['wif', 'wif p2pkh', 'watch only']);
    expect(wallets.map(w => w.type)).toEqual(['legacy']);
    expect(wallets[0].getBalance()).toBe(12_345);
    expect(wallets[0].getTransactions()).toHaveLength(1);
  });

  it('a BIP38 key: the password is asked again while empty, the later steps see the decrypted WIF', async () => {
    // Two empty answers keep the password loop going and the third ends it, which makes three
    // prompts. Passphrase search stays off, since the BIP38 password is asked for whatever the
    // options say.
    const { wallets, prompts, progress } = await discover(
      '6PYNKZ1EAgYgmQfmNVamxyXVWHzK5s6DGhwP4J5o44cvXdoY7sRzhtpUeo',
      {
        answers: ['', '', 'TestingOneTwoThree'],
      },
    );
    const bip38Prompt = [
      'This looks like a password-protected private key (BIP38).',
      'Enter password to decrypt',
    ];
    expect(prompts).toEqual([bip38Prompt, bip38Prompt, bip38Prompt]);
    expect(progress).toContain('wif p2wpkh');
    expect(wallets.map(w => w.type)).toEqual(['segwitBech32', 'segwitP2SH', 'legacy']);
    // The secret is the decrypted WIF, not the text that was typed. The prompt phase replaces the
    // text before the first step reads it, and this WIF is of a compressed key, so all three
    // scripts follow.
    expect(wallets[0].getSecret()).toBe('L44B5gGEpqEDRS9vVPz7QT35jcBG2r3CZwSwQ4fCewXAhAhqGVpP');
  });

  it('a BIP38 key with a wrong password fails the run with the decryption error', async () => {
    // The loop repeats only for an empty answer. A wrong one goes on to decryption, whose error is
    // not the cancel message and so rejects the run.
    await expect(
      discover('6PYNKZ1EAgYgmQfmNVamxyXVWHzK5s6DGhwP4J5o44cvXdoY7sRzhtpUeo', { answers: ['wrong'] }),
    ).rejects.toThrow('Invalid password');
  });
});

describe('other seed formats', () => {
  const electrumSegwit = vectors.electrum.find(v => v.seedType === 'segwit' && v.passphrase)!;

  it('an Electrum segwit seed with the passphrase option: one prompt, the Electrum candidate with its extension', async () => {
    const { wallets, prompts, progress } = await discover(electrumSegwit.mnemonic, {
      askPassphrase: true,
      answers: [electrumSegwit.passphrase],
    });
    // Several checks can ask for a passphrase, each for its own seed format. One prompt means that
    // just one of them accepted this phrase.
    expect(prompts).toHaveLength(1);
    // No extra lines appear, because an Electrum seed is offered as soon as it validates, without
    // asking the server for history.
    expect(progress).toEqual([...HEAD, ...TAIL]);
    expect(wallets.map(describeWallet)).toEqual(["HDSegwitElectrumSeedP2WPKHWallet m/0'"]);
    // The address depends on the passphrase, so a match shows that the answer reached the wallet.
    expect((wallets[0] as HDSegwitBech32Wallet)._getExternalAddressByIndex(0)).toBe(
      electrumSegwit.receive[0],
    );
  });

  it('an aezeed with a password: asked with an empty title until the password opens it', async () => {
    const seed = vectors.aezeed[0];
    // 'nope' does not open the seed, so the prompt comes again, and it comes at all although the
    // passphrase option is off. The last answer is the one kept and set on the candidate later.
    const { wallets, prompts } = await discover(seed.mnemonic, { answers: ['nope', seed.passphrase] });
    expect(prompts).toEqual([
      ['', 'Enter password to decrypt'],
      ['', 'Enter password to decrypt'],
    ]);
    expect(wallets.map(describeWallet)).toEqual(["HDAezeedWallet m/84'/0'/0'"]);
    expect((wallets[0] as HDSegwitBech32Wallet)._getExternalAddressByIndex(0)).toBe(seed.receive[0]);
  });

  it('SLIP-0039 shares used on nested segwit and legacy scripts yield one candidate, the nested one', async () => {
    // The line breaks matter: the prompt phase asks for a share passphrase only when the text
    // contains one.
    const shares = vectors.slip39.classes.shares.join('\n');
    const passphrase = vectors.slip39.classes.passphrase;
    // Both scripts are paid, so discovery yields both wallets. They share one discovery key, and
    // the nested one, checked first, is the one that stays.
    for (const Wallet of [SLIP39SegwitP2SHWallet, SLIP39LegacyP2PKHWallet]) {
      const wallet = new Wallet().setSecret(shares);
      // The passphrase must be set before an address is derived, or the payment would land on a
      // different wallet from the one discovery looks at.
      wallet.setPassphrase(passphrase);
      fundFirstReceive(wallet);
    }
    server.chain.mine(1);
    const { wallets, prompts, progress } = await discover(shares, {
      askPassphrase: true,
      answers: [passphrase],
    });
    expect(prompts).toEqual([['Passphrase', 'Enter passphrase if you have used any']]);
    // Finding the nested wallet does not end the step; the other two scripts are still announced,
    // and their candidates are dropped as duplicates.
    expect(progress.slice(-5)).toEqual([
      'SLIP39',
      'SLIP39 p2wpkh-p2sh',
      'SLIP39 p2pkh',
      'SLIP39 p2wpkh',
      'BC-UR',
    ]);
    expect(wallets.map(w => w.type)).toEqual(['SLIP39segwitP2SH']);
  });

  it('a vault setup text: the vault, with its balance fetched', async () => {
    const cosigners = multisig.cosigners.map(c => `${c.fingerprint}: ${c.keys.p2wsh.xpub}`);
    const setup = [
      'Name: Savings',
      'Policy: 2 of 3',
      "Derivation: m/48'/0'/0'/2'",
      'Format: P2WSH',
      ...cosigners,
    ].join('\n');
    // The payment goes to the address in the vector file, so the balance below also proves that
    // the vault read from the text derives that same address.
    server.chain.fundAddress(multisig.addresses.p2wsh.receive[0].address, 9_000);
    server.chain.mine(1);
    const { wallets } = await discover(setup);
    expect(wallets.map(w => w.type)).toEqual(['HDmultisig']);
    expect(wallets[0].getBalance()).toBe(9_000);
  });

  it('SLIP-0039 shares never used: the native segwit one', async () => {
    const { wallets } = await discover(vectors.slip39.classes.shares.join('\n'));
    // Nested and legacy are offered only when used. The native wallet is yielded last without a
    // history check, so it is what remains for unused shares.
    expect(wallets.map(w => w.type)).toEqual(['SLIP39segwitBech32']);
  });

  it('a JSON array of account descriptions: a watch-only candidate per complete element, in order', async () => {
    const zpubs = [vectors.aezeed[0].xpub, vectors.aezeed[1].xpub];
    // The second element has no AccountKeyPath and is passed over. The third repeats its key with
    // a path, so the second candidate comes from there.
    const text = JSON.stringify([
      { ExtPubKey: zpubs[0], MasterFingerprint: 'AAD6B5BC', AccountKeyPath: "84'/0'/0'" },
      { ExtPubKey: zpubs[1], MasterFingerprint: '45E710CE' },
      { ExtPubKey: zpubs[1], MasterFingerprint: '45E710CE', AccountKeyPath: "m/84'/0'/0'" },
    ]);
    const { wallets } = await discover(text);
    expect(wallets.map(w => [w.type, w.getSecret()])).toEqual([
      ['watchOnly', zpubs[0]],
      ['watchOnly', zpubs[1]],
    ]);
    // The first description gives its path without "m/", and the wallet reports it with the
    // prefix.
    expect(wallets.map(w => (w as { getDerivationPath(): string }).getDerivationPath())).toEqual([
      "m/84'/0'/0'",
      "m/84'/0'/0'",
    ]);
  });

  it('an extended public key: one watch-only candidate with its balance', async () => {
    const seed = vectors.aezeed[1];
    server.chain.fundAddress(seed.receive[0], 7_000);
    server.chain.mine(1);
    const { wallets } = await discover(seed.xpub);
    expect(wallets.map(w => w.type)).toEqual(['watchOnly']);
    expect(wallets[0].getBalance()).toBe(7_000);
  });

  it('a blank text: no prompt, nothing found', async () => {
    const { result, prompts } = await discover('   ');
    expect(prompts).toEqual([]);
    expect(result).toEqual({ cancelled: false, stopped: false, wallets: [] });
  });
});

describe('custodial Lightning accounts', () => {
  let paylodge: PaylodgeServer;
  beforeAll(async () => {
    paylodge = await startPaylodgeServer();
  });
  afterAll(async () => {
    await paylodge.stop();
  });

  it('an account text with its server: authorised, fetched and offered', async () => {
    // The account is created on the test server first, so that the text carries a login the server
    // knows. Discovery splits that text at '@' into the secret and the server address.
    const account = new LightningCustodianWallet();
    account.setBaseURI(paylodge.url);
    await account.createAccount();
    const { wallets, progress } = await discover(`${account.getSecret()}@${paylodge.url}`);
    expect(progress.slice(0, 3)).toEqual(HEAD);
    expect(wallets.map(w => w.type)).toEqual(['lightningCustodianWallet']);
    const found = wallets[0] as LightningCustodianWallet;
    expect(found.getBaseURI()).toBe(paylodge.url);
    expect(found.access_token).toBeTruthy();
    // The first request belongs to createAccount above and is left out. Authorisation has to lead
    // the rest, as the later calls read the account's own data.
    expect(paylodge.requests.map(request => request.path).slice(1)).toEqual([
      '/auth?type=auth',
      '/gettxs?limit=10&offset=0',
      '/getuserinvoices',
      '/getpending',
      '/balance',
    ]);
  });
});

describe('endings', () => {
  it('"paylodge://" without "@" fails the run', async () => {
    // With no '@' neither the secret nor the server is set on the account, and a failure in this
    // step is not caught, so it reaches the promise.
    await expect(discover('paylodge://login:password')).rejects.toThrow();
  });

  it('a cancelled prompt ends the run as cancelled before any network call', async () => {
    // Earlier tests have used the same server, so the count starts again from zero here.
    server.stats.reset();
    const { result, progress } = await discover(freshMnemonic(), { askPassphrase: true, answers: [null] });
    expect(result).toEqual({ cancelled: true, stopped: false, wallets: [] });
    // Discovery begins only after the prompt phase has ended, so not even the first progress text
    // is sent.
    expect(progress).toEqual([]);
    expect(server.stats.requests).toBe(0);
  });

  it('another prompt failure fails the run', async () => {
    const run = startImport(
      freshMnemonic(),
      true,
      false,
      () => undefined,
      () => undefined,
      async () => {
        // Any message other than 'Cancel Pressed' will do here; the run passes the error on
        // unchanged.
        throw new Error('prompt broke');
      },
    );
    await expect(run.promise).rejects.toThrow('prompt broke');
  });

  it('stop during a network check: that check is not reported, the run resolves as stopped with what came before', async () => {
    const mnemonic = phraseUsedOnAccounts([0, 1]);
    const progress: string[] = [];
    const wallets: DiscoveredWallet[] = [];
    // The progress callback may use `run` although it is still being assigned here: the run first
    // waits for the word lists, so no callback fires before startImport has returned.
    const run = startImport(
      mnemonic,
      false,
      true,
      line => {
        progress.push(line);
        // The check of account 1 starts after this text; stopping now drops its result.
        if (line === "bip39 p2wpkh m/84'/0'/1'") run.stop();
      },
      wallet => wallets.push(wallet),
      async () => '',
    );
    const result = await run.promise;
    expect(result.stopped).toBe(true);
    expect(result.cancelled).toBe(false);
    // Account 0 was offered before the stop and is kept. Account 1 has a payment as well, but
    // nothing is offered once the run has been stopped.
    expect(wallets.map(describeWallet)).toEqual(["HDsegwitBech32 m/84'/0'/0'"]);
    expect(result.wallets).toEqual(wallets);
    expect(progress.at(-1)).toBe("bip39 p2wpkh m/84'/0'/1'");
    // Stopping again after the end is harmless: it sets the same flag and returns false as before.
    expect(run.stop()).toBe(false);
  });
  it('a check that fails after a stop is dropped too: the run still ends as stopped', async () => {
    server.faults.error(
      'blockchain.scripthash.get_history',
      { code: 1, message: 'server broke' },
      { once: true },
    );
    const run = startImport(
      freshMnemonic(),
      false,
      false,
      line => {
        // The plain 'bip39' line does not match; the first to do so is the m/44'/0'/0' try. The
        // loop reads the flag again before it asks for another step.
        if (line.startsWith('bip39 p2pkh')) run.stop();
      },
      () => undefined,
      async () => '',
    );
    // The list is empty even though the phrase is valid, because the fallback candidate comes at
    // the end of the path table.
    expect(await run.promise).toEqual({ cancelled: false, stopped: true, wallets: [] });
    // Removes the fault even if no request used it up, so that it cannot hit a later test.
    server.faults.clear();
  });

  it('an Electrum failure without a stop fails the run', async () => {
    server.faults.error(
      'blockchain.scripthash.get_history',
      { code: 1, message: 'server broke' },
      { once: true },
    );
    // The first history request of the path table gets the error. The run is still marked as
    // running, so the error is thrown on rather than turned into a stopped result.
    await expect(discover(freshMnemonic())).rejects.toThrow('server broke');
    server.faults.clear();
  });
});
