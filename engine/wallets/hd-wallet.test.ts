import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { wordlist as czech } from '@scure/bip39/wordlists/czech.js';
import { wordlist as italian } from '@scure/bip39/wordlists/italian.js';
import { wordlist as korean } from '@scure/bip39/wordlists/korean.js';
import { wordlist as portuguese } from '@scure/bip39/wordlists/portuguese.js';
import { wordlist as simplifiedChinese } from '@scure/bip39/wordlists/simplified-chinese.js';
import { wordlist as spanish } from '@scure/bip39/wordlists/spanish.js';
import { wordlist as traditionalChinese } from '@scure/bip39/wordlists/traditional-chinese.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import { payments } from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import vectors from '../../test/vectors/hd-standard.json';
import variants from '../../test/vectors/hd-variants.json';
import { setRandomSource } from '../../platform/random';
import { bip32, qornet } from '../network';
import { AbstractHDElectrumWallet } from './abstract-hd-electrum-wallet';
import {
  AbstractHDWallet,
  loadWordlists,
  normalizeMnemonic,
  validateMnemonic,
  validateMnemonicAsync,
} from './abstract-hd-wallet';
import * as electrum from './electrum';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { setWalletLogger } from './log';
import { SilentPayment } from './silent-payments';

// Vitest hoists this call above the imports, so the wallet modules already receive the mocked
// function when they load. The spread keeps the other exports of the module real.
vi.mock('./electrum', async importOriginal => ({
  ...(await importOriginal<typeof electrum>()),
  getTransactionsByAddress: vi.fn(),
}));
const mocked = vi.mocked(electrum);

const MNEMONIC = vectors.bip84.mnemonic;
/**
 * A function rather than a shared constant, because a wallet gathers derived keys, cached
 * addresses and next-free indexes while it is used, and one test's state would leak into the next.
 */
const bip84Wallet = () => new HDSegwitBech32Wallet().setSecret(MNEMONIC);
/**
 * BIP39 adds one checksum bit for 32 bits of entropy and cuts the result into 11-bit words: 16
 * bytes give 132 bits, or 12 words, and 32 bytes give 264 bits, or 24 words.
 */
const words = (fill: number, length = 16) => entropyToMnemonic(new Uint8Array(length).fill(fill), english);

// Clearing drops the recorded calls, so a call count asserted in a test starts at zero there. It
// does not remove a mock's implementation, which is why tests that ask for history install their
// own.
beforeEach(() => {
  vi.clearAllMocks();
  setWalletLogger(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('standard vectors', () => {
  it.each(vectors.bip39)('BIP39 $mnemonic', ({ mnemonic, seed }) => {
    const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
    // The seeds in these vectors were computed with this passphrase. BIP39 mixes the passphrase
    // into the seed, so without this step the comparison below would fail although the phrase is
    // right.
    wallet.setPassphrase('TREZOR');
    expect(wallet.secret).toBe(mnemonic);
    expect(wallet.validateMnemonic()).toBe(true);
    expect(bytesToHex(wallet._getSeed())).toBe(seed);
  });

  it('BIP39 entropy of 16 and 32 bytes gives the standard mnemonics', async () => {
    // Entropy is written in hex here, so 32 and 64 characters stand for 16 and 32 bytes. Vectors
    // of other sizes are filtered out because generateFromEntropy rejects them.
    for (const { entropy, mnemonic } of vectors.bip39.filter(
      v => v.entropy.length === 32 || v.entropy.length === 64,
    )) {
      const wallet = new HDSegwitBech32Wallet();
      await wallet.generateFromEntropy(hexToBytes(entropy));
      expect(wallet.secret).toBe(mnemonic);
    }
  });

  it.each(vectors.bip32)('BIP32 $path of seed $seed', ({ seed, path, xpub, xprv }) => {
    const master = bip32.fromSeed(hexToBytes(seed));
    const node = path === 'm' ? master : master.derivePath(path);
    expect(node.toBase58()).toBe(xprv);
    expect(node.neutered().toBase58()).toBe(xpub);
    // A non-hardened last step derives the same public key from the parent's extended public key.
    const last = path.split('/').pop()!;
    // A hardened step needs the parent's private key, so it cannot be repeated from a public key
    // and is skipped. For m/0'/1 the parent path is m/0' and the last step is 1.
    if (path !== 'm' && !last.endsWith("'")) {
      const parentPath = path.slice(0, path.lastIndexOf('/'));
      const parent = (parentPath === 'm' ? master : master.derivePath(parentPath)).neutered();
      // Going through the base58 text proves that the serialized public key alone, with its chain
      // code, is enough to derive the child.
      expect(bip32.fromBase58(parent.toBase58()).derive(Number(last)).toBase58()).toBe(xpub);
    }
    // The master fingerprint is the parent fingerprint written into every depth-1 key.
    if (path.split('/').length === 2) {
      // A serialized extended key starts with 4 version bytes and 1 depth byte, so the parent
      // fingerprint is bytes 5 to 8. At depth 1 the parent is the master key itself, which makes
      // its fingerprint readable from the vector.
      const parentFingerprint = bytesToHex(bs58check.decode(xpub).slice(5, 9)).toUpperCase();
      expect(AbstractHDElectrumWallet.seedToFingerprint(hexToBytes(seed))).toBe(parentFingerprint);
    }
  });

  it('BIP84: account key, addresses, public keys and private keys of the standard mnemonic', () => {
    const wallet = bip84Wallet();
    expect(wallet.getXpub()).toBe(vectors.bip84.accountZpub);
    for (const key of vectors.bip84.keys) {
      // The last two path steps are the chain and the index: m/84'/0'/0'/1/0 gives chain 1, index
      // 0. Chain 0 holds receive addresses and chain 1 change addresses.
      const [chain, index] = key.path.split('/').slice(-2).map(Number);
      const address =
        chain === 0 ? wallet._getExternalAddressByIndex(index) : wallet._getInternalAddressByIndex(index);
      expect(address).toBe(key.address);
      expect(bytesToHex(wallet._getNodePubkeyByIndex(chain, index))).toBe(key.pubkey);
      // This method takes a boolean for the change chain, whereas _getNodePubkeyByIndex takes the
      // chain number, hence the comparison with 1.
      expect(wallet._getWIFByIndex(chain === 1, index)).toBe(key.wif);
      expect(wallet._getDerivationPathByAddress(key.address)).toBe(key.path);
      expect(wallet._getWIFbyAddress(key.address)).toBe(key.wif);
    }
    // The root key of the vectors, in its zprv version, is the master key of the wallet's seed.
    const root = bs58check.decode(bip32.fromSeed(wallet._getSeed()).toBase58());
    const zprv = bs58check.decode(vectors.bip84.rootZprv);
    // The xprv and zprv forms of one key differ in their 4 version bytes alone. Comparing from
    // byte 4 checks depth, fingerprint, chain code and key without them.
    expect(bytesToHex(root.slice(4))).toBe(bytesToHex(zprv.slice(4)));
  });

  it.each(vectors.bip86.keys)('BIP86 $path', key => {
    const wallet = bip84Wallet();
    const node = bip32.fromSeed(wallet._getSeed()).derivePath(key.path);
    expect(node.toBase58()).toBe(key.xprv);
    expect(node.neutered().toBase58()).toBe(key.xpub);
    // A compressed public key is 33 bytes. Taproot uses the 32-byte x coordinate, so the leading
    // parity byte is dropped.
    const internalPubkey = node.publicKey.slice(1);
    expect(bytesToHex(internalPubkey)).toBe(key.internalKey);
    const taproot = payments.p2tr({ internalPubkey, network: qornet });
    expect(bytesToHex(taproot.output!)).toBe(key.scriptPubKey);
    expect(taproot.address).toBe(key.address);
    // The output key has already been tweaked, so pubkeyToAddress has to encode it as it is.
    // Tweaking it a second time would give another address than the p2tr payment made from the
    // internal key.
    expect(SilentPayment.pubkeyToAddress(key.outputKey)).toBe(key.address);
  });
});

describe('mnemonic normalisation', () => {
  const twelve = MNEMONIC;
  // Writes a word as its zero-based list position in four digits: "abandon" is 0000, "about" 0003
  // and "zoo" 2047. The padding matters because the digits are later cut into groups of four, so
  // 12 words have to give 48 digits.
  const numbers = (phrase: string) =>
    phrase
      .split(' ')
      .map(word => String(english.indexOf(word)).padStart(4, '0'))
      .join('');

  // Rows hold the case name, the typed text and the text expected in storage. "aban" begins one
  // English word and is completed, while "abo" begins both "about" and "above" and stays as typed.
  // Digits count as word numbers in the 48 and 96 digit cases; with 47 they stay ordinary text.
  // The group 9999 lies past the last position, 2047, so 11 words remain of 12 groups.
  it.each([
    [
      'commas, mixed case, double spaces and blanks',
      `  ${twelve.toUpperCase().replaceAll(' ', ',  ')}  `,
      twelve,
    ],
    ['a full stop after the last word', `${twelve}.`, twelve],
    ['letters outside ASCII as separators', twelve.replaceAll(' ', 'é'), twelve],
    ['unique abbreviations', 'aban aban aban aban aban aban aban aban aban aban aban abou', twelve],
    ['an ambiguous beginning', 'abo zoo aban', 'abo zoo abandon'],
    ['48 digits of word numbers', numbers(twelve), twelve],
    ['96 digits of word numbers', numbers(words(0x7f, 32)), words(0x7f, 32)],
    ['47 digits as ordinary text', numbers(twelve).slice(1), numbers(twelve).slice(1)],
    [
      'a word number of 2048 or more is dropped',
      '2047' + '0000'.repeat(10) + '9999',
      `zoo${' abandon'.repeat(10)}`,
    ],
  ])('%s', (_case, typed, stored) => {
    expect(normalizeMnemonic(typed)).toBe(stored);
    // setSecret stores the normalised text, not what was typed. The check after this one requires
    // the stored form to be a fixed point, so that normalising a stored secret again cannot alter
    // it and with it the seed.
    expect(new HDSegwitBech32Wallet().setSecret(typed).secret).toBe(stored);
    expect(normalizeMnemonic(stored)).toBe(stored);
  });

  // The phrase repeats words and ends in a checksum word, so a wrapped form that lost, added or
  // changed a word would fail the comparison and the validation below.
  const legal = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
  it.each([
    ['a full stop', `${legal}.`],
    ['an ellipsis inside and a full stop', legal.replace('thank year', 'thank … year') + '.'],
    ['double quotes', `"${legal}"`],
    ['typographic quotes', `“${legal}”`],
    ['guillemets', `«${legal}»`],
    ['brackets and a line feed', `(${legal})\n`],
  ])('a valid phrase wrapped in %s restores, and normalising again changes nothing', async (_case, typed) => {
    const wallet = new HDSegwitBech32Wallet().setSecret(typed);
    expect(wallet.secret).toBe(legal);
    expect(wallet.validateMnemonic()).toBe(true);
    expect(normalizeMnemonic(wallet.secret)).toBe(wallet.secret);
  });

  it('changes nothing when run again, whatever the text', () => {
    // Pieces of phrases of several scripts, word numbers, and the characters that separate words.
    const pieces = [
      ...MNEMONIC.split(' '),
      'aban',
      'abo',
      'zoo',
      'acto',
      'ábaco',
      'véloce',
      'そつう',
      '가격',
      '的',
      '一',
      'ＡＢＡＮＤＯＮ',
      'İ',
      '0000',
      '2047',
      '9999',
      'e\u0301',
      ' ',
      '  ',
      '\u3000',
      '\n',
      ',',
      '.',
      '…',
      '«',
      '»',
      '"',
      '-',
      'é',
      'ß',
    ];
    // A fixed starting state makes the 3000 texts the same in each run, so a failure can be
    // reproduced. The first step gives 7 * 1103515245 + 12345 = 7724619060, which is 1282168116
    // modulo 2^31; modulo 30 that is 6, so the first text has 7 pieces.
    let state = 7;
    const next = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31);
    for (let run = 0; run < 3000; run++) {
      const count = 1 + (next() % 30);
      // Pieces are joined with nothing between them, since separators are pieces themselves.
      // Words, digits and marks therefore run together in ways a person would seldom type.
      const text = Array.from({ length: count }, () => pieces[next() % pieces.length]).join('');
      const once = normalizeMnemonic(text);
      // The text is passed as the failure message in JSON form, which keeps line feeds and quotes
      // readable there.
      expect(normalizeMnemonic(once), JSON.stringify(text)).toBe(once);
    }
    // Whole digit phrases get their own check because random pieces are unlikely to form exactly
    // 48 or 96 digits.
    for (const typed of [numbers(twelve), `  ${numbers(twelve)}  `, numbers(words(0x7f, 32))])
      expect(normalizeMnemonic(normalizeMnemonic(typed))).toBe(normalizeMnemonic(typed));
  });

  describe('phrases of the other word lists', () => {
    /** A phrase of the list whose first word is `word`, so that a chosen word is in it. */
    const phraseWith = (list: readonly string[], word: string) => {
      // The word has to be spelled exactly as the list spells it. A miss gives -1, which the byte
      // arithmetic below would turn into position 2047, the last word, without any error.
      const index = list.indexOf(word);
      const entropy = new Uint8Array(16).fill(0x5c);
      // The first word is the first 11 bits of the entropy: 8 bits in byte 0 and 3 at the top of
      // byte 1. Position 100 gives 100 >> 3 = 12, then (100 & 7) << 5 = 128, joined with the kept
      // low bits 0x1c to 156. The checksum is computed afterwards by entropyToMnemonic, so the
      // phrase stays valid.
      entropy[0] = index >> 3;
      entropy[1] = ((index & 7) << 5) | (entropy[1] & 0x1f);
      return entropyToMnemonic(entropy, list as string[]);
    };
    // Returns the phrase as generated, with accents composed into single characters (NFC), and as
    // a quoted sentence with a capital, commas and a full stop. All three have to restore the same
    // wallet.
    const typedForms = (phrase: string) => {
      const composed = phrase.normalize('NFC');
      // Japanese phrases are joined with the ideographic space U+3000, so both spaces have to
      // split the words.
      const words = composed.split(/[ \u3000]/);
      return [
        phrase,
        composed,
        `«${words.map((word, i) => (i === 0 ? word[0].toUpperCase() + word.slice(1) : word)).join(', ')}.»`,
      ];
    };
    const fromVectors = (list: string) => variants.bip39.otherLists.find(v => v.list === list)!;

    // Rows with a seed are compared with that independent value. For the others the expected seed
    // is computed from the generated phrase in the test body.
    it.each([
      // Independent vectors: the phrase and its seed from another BIP39 implementation.
      ['French', fromVectors('french').mnemonic, fromVectors('french').seed],
      ['Japanese', fromVectors('japanese').mnemonic, fromVectors('japanese').seed],
      // Words that are also unambiguous beginnings of English words ("acto", "baco", "doma", "moto").
      ['Spanish', phraseWith(spanish, 'acto'), undefined],
      ['Italian', phraseWith(italian, 'baco'), undefined],
      ['Czech', phraseWith(czech, 'doma'), undefined],
      ['Portuguese', phraseWith(portuguese, 'moto'), undefined],
      ['Korean', phraseWith(korean, korean[100]), undefined],
      ['Chinese (simplified)', phraseWith(simplifiedChinese, simplifiedChinese[7]), undefined],
      ['Chinese (traditional)', phraseWith(traditionalChinese, traditionalChinese[9]), undefined],
    ])('a %s phrase restores through setSecret, as typed in any form', async (_list, phrase, seed) => {
      const expected = seed ?? bytesToHex(mnemonicToSeedSync(phrase));
      for (const typed of typedForms(phrase)) {
        const wallet = new HDSegwitBech32Wallet().setSecret(typed);
        expect(await wallet.validateMnemonicAsync()).toBe(true);
        // BIP39 hashes the text of the phrase, so a capital, comma or quotation mark left in the
        // secret would give another seed even where the words look right.
        expect(bytesToHex(wallet._getSeed())).toBe(expected);
        expect(normalizeMnemonic(wallet.secret)).toBe(wallet.secret);
      }
    });

    it('reads a Chinese phrase typed without spaces', async () => {
      const phrase = phraseWith(simplifiedChinese, simplifiedChinese[3]);
      // Chinese list words are one character long, so the text can be cut into words without
      // spaces, and the stored phrase gets its spaces back.
      const wallet = new HDSegwitBech32Wallet().setSecret(phrase.replaceAll(' ', ''));
      expect(wallet.secret).toBe(phrase);
      expect(await wallet.validateMnemonicAsync()).toBe(true);
    });

    it('checks them once the word lists are loaded; validateMnemonicAsync loads them itself', async () => {
      // Word lists stay loaded in the module, and earlier tests have loaded them. Resetting the
      // registry makes the import below a new module instance, in which the order matters: English
      // is checked synchronously first, the async call then loads the lists, and after that the
      // synchronous check accepts Spanish too.
      vi.resetModules();
      const fresh = await import('./abstract-hd-wallet');
      const spanishPhrase = phraseWith(spanish, 'acto');
      expect(fresh.validateMnemonic(MNEMONIC)).toBe(true);
      expect(await fresh.validateMnemonicAsync(spanishPhrase)).toBe(true);
      expect(fresh.validateMnemonic(spanishPhrase)).toBe(true);
      // The new last word is in the Spanish list, but in a 12-word phrase the last word carries
      // the 4 checksum bits, so the phrase no longer adds up.
      expect(await fresh.validateMnemonicAsync(spanishPhrase.replace(/\S+$/, 'ábaco'))).toBe(false);
    });
  });

  it('checks phrases in the other word lists and refuses a wrong checksum', async () => {
    // The synchronous check can recognise a Czech phrase once the lists are loaded, so this has to
    // be awaited first.
    await loadWordlists();
    const phrase = entropyToMnemonic(new Uint8Array(16).fill(3), czech);
    expect(validateMnemonic(phrase)).toBe(true);
    // Eleven times "abandon" needs "about", position 3, as the twelfth word because the checksum
    // bits of all-zero entropy are 0011. Ending in "abandon" claims 0000 instead.
    const wrong = MNEMONIC.replace(/about$/, 'abandon');
    expect(validateMnemonic(wrong)).toBe(false);
    expect(await validateMnemonicAsync(wrong)).toBe(false);
    // setSecret accepts a phrase with a wrong checksum and stores it; validity is a separate
    // question that the caller has to ask.
    expect(new HDSegwitBech32Wallet().setSecret(wrong).validateMnemonic()).toBe(false);
  });
});

describe('new secrets', () => {
  it('makes 12 words from 16 bytes of the random source, and 24 words from 32 given bytes', async () => {
    // setRandomSource returns the source it replaces. The finally block puts that back even when
    // an expectation fails, so later tests do not draw from the constant source.
    const previous = setRandomSource({ fill: target => target.fill(0x80) });
    try {
      const wallet = new HDSegwitBech32Wallet();
      // Bytes of 0x80 begin with the bits 10000000100, which is position 1028 of the English list,
      // "letter". The expected phrase thus shows that the entropy comes from the replaced source.
      await wallet.generate();
      expect(wallet.secret).toBe(
        'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
      );
    } finally {
      setRandomSource(previous);
    }
    const wallet = new HDSegwitBech32Wallet();
    await wallet.generateFromEntropy(new Uint8Array(32).fill(0xff));
    expect(wallet.secret.split(' ')).toHaveLength(24);
    // BIP39 itself allows 20 bytes, which would be 15 words, but the wallet accepts two sizes and
    // rejects the promise for others.
    await expect(wallet.generateFromEntropy(new Uint8Array(20))).rejects.toThrow(
      'Entropy has to be 16 or 32 bytes long',
    );
  });
});

describe('account key and keys by index', () => {
  it('works from the extended public key alone: same addresses, no private keys', () => {
    const full = bip84Wallet();
    const watch = new HDSegwitBech32Wallet();
    // Setting the account key directly gives a watch-only wallet: no phrase is set, so addresses
    // have to come from public derivation.
    watch._xpub = full.getXpub();
    expect(watch.getXpub()).toBe(full.getXpub());
    expect(watch._getExternalAddressByIndex(7)).toBe(full._getExternalAddressByIndex(7));
    expect(watch._getInternalAddressByIndex(3)).toBe(full._getInternalAddressByIndex(3));
    // Without a secret the lookup by index answers false, whereas the lookup by address throws.
    // Callers have to handle the two differently.
    expect(watch._getWIFByIndex(false, 0)).toBe(false);
    expect(() => watch._getWifForAddress('qo1qnotours')).toThrow('Could not find WIF for qo1qnotours');
  });

  it('derives the same child keys as the key toolkit on both chains', () => {
    const wallet = bip84Wallet();
    // getXpub returns the account key with the zpub version, which is converted before the toolkit
    // reads it. Chain and index are then derived step by step, independently of the wallet's own
    // code.
    const account = bip32.fromBase58(wallet._zpubToXpub(wallet.getXpub()));
    for (const chain of [0, 1])
      for (let index = 0; index < 40; index++) {
        const child = account.derive(chain).derive(index);
        expect(bytesToHex(wallet._getNodePubkeyByIndex(chain, index))).toBe(bytesToHex(child.publicKey));
        expect(wallet._getNodeAddressByIndex(chain, index)).toBe(
          payments.p2wpkh({ pubkey: child.publicKey, network: qornet }).address,
        );
      }
  });

  it('gives each key again when asked out of order, and a new account’s keys once its key is rebuilt', () => {
    const wallet = bip84Wallet();
    const other = new HDSegwitBech32Wallet().setSecret(
      entropyToMnemonic(new Uint8Array(16).fill(9), english),
    );
    // The order has repeats and steps backwards, so derivation that could only move forward, or
    // remembered a key under the wrong index, would show up.
    const order = [7, 3, 7, 0, 3, 12, 0, 7];
    const keysOf = (source: HDSegwitBech32Wallet, chain: number) => {
      const account = bip32.fromBase58(source._zpubToXpub(source.getXpub()));
      return order.map(index => bytesToHex(account.derive(chain).derive(index).publicKey));
    };
    const asked = (chain: number) =>
      order.map(index => bytesToHex(wallet._getNodePubkeyByIndex(chain, index)));
    for (const chain of [0, 1]) expect(asked(chain)).toEqual(keysOf(wallet, chain));
    // The chain keys are rebuilt from another account key: nothing of the first account is given.
    wallet.prepareForSerialization();
    // The wallet keeps its first phrase, yet the results have to follow the account key set here,
    // because public keys are derived from _xpub. prepareForSerialization ran before this, so no
    // chain node of the old account remains.
    wallet._xpub = other.getXpub();
    for (const chain of [0, 1]) expect(asked(chain)).toEqual(keysOf(other, chain));
  });

  it('fails without a path and on a chain other than 0 and 1', () => {
    // This class has no derivation path until one is set, and the account key depends on it, so
    // getXpub throws instead of picking a default.
    const wallet = new AbstractHDElectrumWallet().setSecret(MNEMONIC);
    expect(() => wallet.getXpub()).toThrow('Internal error: no path');
    expect(() => bip84Wallet()._getNodePubkeyByIndex(2, 0)).toThrow('Internal error');
  });

  it('keeps derived keys out of the stored form and rebuilds them after loading', () => {
    const wallet = bip84Wallet();
    wallet.setPassphrase('secret words');
    const address = wallet._getExternalAddressByIndex(1);
    // The address and key are derived first, so that there is something to leave out. The check of
    // _node0 below proves that the node existed before prepareForSerialization removed it.
    wallet._getWifForAddress(address);
    expect(wallet._node0).toBeDefined();
    wallet.prepareForSerialization();
    const text = JSON.stringify(wallet);
    expect(text).not.toContain('_node0');
    expect(text).not.toContain('xprv');
    const loaded = HDSegwitBech32Wallet.fromJson(text);
    // Index 25 was not derived before saving, so the loaded wallet has to compute it from the
    // stored secret and passphrase.
    expect(loaded._getExternalAddressByIndex(25)).toBe(wallet._getExternalAddressByIndex(25));
    expect(loaded._getWIFByIndex(true, 4)).toBe(wallet._getWIFByIndex(true, 4));
    expect(loaded.getID()).toBe(wallet.getID());
    const other = bip84Wallet();
    other.setPassphrase('other words');
    expect(other.getID()).not.toBe(wallet.getID());
    expect(other._getExternalAddressByIndex(1)).not.toBe(address);
  });

  it('gives different secrets different ids and keeps the ids of wallets without a passphrase', () => {
    const withPassphrase = (secret: string, passphrase?: string) => {
      const wallet = new HDSegwitBech32Wallet();
      // The field is set directly because setSecret would normalise the text, and these cases need
      // exact strings such as the phrase with an x attached.
      wallet.secret = secret;
      if (passphrase !== undefined) wallet.setPassphrase(passphrase);
      return wallet.getID();
    };
    // A wallet stored before ids named the kind keeps the SHA-256 of its phrase as its id.
    const stored = new HDSegwitBech32Wallet();
    stored.secret = MNEMONIC;
    stored.idNamesKind = false;
    expect(stored.getID()).toBe('c557eec878dfd852ba3f88087c4f350f09c55537ab5e549c3cd14320ec3cef38');
    expect(withPassphrase(MNEMONIC, '')).toBe(withPassphrase(MNEMONIC));
    // These pairs would collide if the id were a hash of phrase and passphrase simply joined: the
    // phrase with passphrase "xy" and the phrase plus "x" with passphrase "y" give the same joined
    // text.
    const ids = [
      withPassphrase(MNEMONIC, 'x'),
      withPassphrase(`${MNEMONIC}x`),
      withPassphrase(`${MNEMONIC}x`, ''),
      withPassphrase(MNEMONIC, 'xy'),
      withPassphrase(`${MNEMONIC}x`, 'y'),
      withPassphrase(MNEMONIC, ' x'),
      withPassphrase(`${MNEMONIC} x`),
    ];
    // Seven ids give six distinct values, because an empty passphrase counts as none and makes the
    // second and third equal.
    expect(new Set(ids).size).toBe(ids.length - 1);
    expect(ids[1]).toBe(ids[2]);
    expect(withPassphrase(MNEMONIC, 'x')).toBe(withPassphrase(MNEMONIC, 'x'));
  });

  it('writes the master fingerprint as 8 upper-case hex digits, also with leading zero bytes', () => {
    expect(bip84Wallet().getMasterFingerprintHex()).toBe('73C5DA0A');
    expect(AbstractHDElectrumWallet.mnemonicToFingerprint(MNEMONIC)).toBe('73C5DA0A');
    // Looks for a seed whose fingerprint starts with a zero byte, which about one key in 256 has.
    // Hex made from a plain number would drop those zeros and be shorter than 8 digits. The
    // counter rises before use, so after the loop it still names the matching seed.
    let seed = 0;
    let fingerprint: Uint8Array;
    do fingerprint = bip32.fromSeed(new Uint8Array(32).fill(++seed)).fingerprint;
    while (fingerprint[0] !== 0);
    const hex = AbstractHDElectrumWallet.seedToFingerprint(new Uint8Array(32).fill(seed));
    expect(hex).toMatch(/^00[0-9A-F]{6}$/);
    expect(hex).toBe(bytesToHex(fingerprint).toUpperCase());
  });

  it('derives the seed ahead through the platform as it derives it itself, for the secret it has', async () => {
    // A passphrase that normalisation changes, and a second mnemonic set while the first is derived.
    const passphrase = 'pa\u0308sswo\u0308rd Ⅸ';
    for (const [mnemonic, phrase] of [
      [MNEMONIC, ''],
      [words(0x41), passphrase],
    ] as const) {
      const wallet = new HDSegwitBech32Wallet().setSecret(mnemonic);
      wallet.setPassphrase(phrase);
      await wallet.prepareSeed();
      expect(bytesToHex(wallet._getSeed())).toBe(bytesToHex(mnemonicToSeedSync(mnemonic, phrase)));
      const plain = new HDSegwitBech32Wallet().setSecret(mnemonic);
      plain.setPassphrase(phrase);
      expect(wallet.getXpub()).toBe(plain.getXpub());
    }
    const changed = new HDSegwitBech32Wallet().setSecret(MNEMONIC);
    // Not awaited on purpose: the phrase is replaced while the first derivation is pending. When
    // that one finishes, its result belongs to the old phrase and must not be taken as the seed of
    // the new one.
    const preparing = changed.prepareSeed();
    changed.setSecret(words(0x42));
    await preparing;
    expect(bytesToHex(changed._getSeed())).toBe(bytesToHex(mnemonicToSeedSync(words(0x42), '')));
    // Each caller gets a copy of its own.
    changed._getSeed().fill(0);
    expect(bytesToHex(changed._getSeed())).toBe(bytesToHex(mnemonicToSeedSync(words(0x42), '')));
  });

  it('has no single wallet key', () => {
    const wallet = bip84Wallet();
    // An HD wallet has one key for each address, so the methods that assume a single wallet key
    // throw.
    expect(() => wallet.getPubKey()).toThrow('Not implemented');
    expect(() => wallet.decryptOtp()).toThrow('Not implemented');
    expect(new AbstractHDWallet().allowSend()).toBe(false);
    expect(wallet.allowSend()).toBe(true);
  });
});

describe('lookups by address', () => {
  it('finds receive and change addresses in their windows, in any case for native segwit', () => {
    const wallet = bip84Wallet();
    // A window covers the indexes below next-free + 20. Next-free 2 makes receive indexes 0 to 21
    // known, which are 22 addresses, and next-free 3 makes change indexes 0 to 22 known.
    wallet.next_free_address_index = 2;
    wallet.next_free_change_address_index = 3;
    const receive = wallet._getExternalAddressByIndex(21);
    const change = wallet._getInternalAddressByIndex(22);
    // Index 22 is the first one past the receive window. Having derived the address here does not
    // make the lookups treat it as owned.
    const beyond = wallet._getExternalAddressByIndex(22);
    expect(wallet._getDerivationPathByAddress(change)).toBe("m/84'/0'/0'/1/22");
    expect(wallet._getDerivationPathByAddress(beyond)).toBe(false);
    expect(wallet._getPubkeyByAddress(beyond)).toBe(false);
    expect(wallet._getWIFbyAddress(beyond)).toBe(false);
    // Bech32 addresses mean the same in upper and lower case, so the segwit wallet has to
    // recognise both.
    expect(wallet.weOwnAddress(receive.toUpperCase())).toBe(true);
    expect(wallet.weOwnAddress(beyond)).toBe(false);
    expect(wallet.weOwnAddress('')).toBe(false);
    expect(wallet.getAllExternalAddresses()).toHaveLength(22);
    expect(bytesToHex(wallet._getPubkeyByAddress(change) as Uint8Array)).toBe(
      bytesToHex(wallet._getNodePubkeyByIndex(1, 22)),
    );

    // Other classes compare addresses as written.
    const plain = new AbstractHDElectrumWallet().setSecret(MNEMONIC);
    plain.setDerivationPath("m/84'/0'/0'");
    const first = plain._getExternalAddressByIndex(1);
    expect(first).toBe(wallet._getExternalAddressByIndex(1));
    expect(plain.weOwnAddress(first)).toBe(true);
    expect(plain.weOwnAddress(first.toUpperCase())).toBe(false);
  });

  it('counts change addresses up to the next-free change index', () => {
    const wallet = bip84Wallet();
    wallet.next_free_change_address_index = 4;
    // This range ends at the next-free index itself, here 4, and is narrower than the ownership
    // window that reaches 19 further.
    expect(wallet.addressIsChange(wallet._getInternalAddressByIndex(4))).toBe(true);
    expect(wallet.addressIsChange(wallet._getInternalAddressByIndex(5))).toBe(false);
    expect(wallet.addressIsChange(wallet._getExternalAddressByIndex(0))).toBe(false);
  });

  it('finds signing keys one past the windows and remembers them', () => {
    const wallet = bip84Wallet();
    // Another wallet instance derives the address, so the wallet under test has not cached it and
    // has to search. With next-free 0 the window is 0 to 19, so index 20 is the one just past it.
    const address = new HDSegwitBech32Wallet().setSecret(MNEMONIC)._getInternalAddressByIndex(20);
    expect(wallet._getWifForAddress(address)).toBe(wallet._getWIFByIndex(true, 20));
    expect(wallet._address_to_wif_cache[address]).toBe(wallet._getWIFByIndex(true, 20));
    const unknown = wallet._getExternalAddressByIndex(40);
    // Deriving index 40 above may have left it in this cache. Emptying it makes the lookup rely on
    // its search range, which ends well before 40.
    wallet.external_addresses_cache = {};
    expect(() => wallet._getWifForAddress(unknown)).toThrow(`Could not find WIF for ${unknown}`);
  });
});

describe('fresh addresses', () => {
  // Installs a server on which the given indexes have history on both chains. The wallet's own
  // derivation decides which index an address belongs to; other addresses get an empty history.
  const historyAt = (wallet: HDSegwitBech32Wallet, used: Set<number>) =>
    mocked.getTransactionsByAddress.mockImplementation(async address => {
      for (const index of used)
        if (
          wallet._getExternalAddressByIndex(index) === address ||
          wallet._getInternalAddressByIndex(index) === address
        )
          return [{ tx_hash: 'ab'.repeat(32), height: 1 }];
      return [];
    });

  it('takes the first address without history and moves the index to it', async () => {
    const wallet = bip84Wallet();
    wallet.next_free_address_index = 5;
    // The search starts at next-free 5, passes 5, 6 and 7, and stops at 8. getAddress below then
    // returns that result without asking the server.
    historyAt(wallet, new Set([5, 6, 7]));
    expect(await wallet.getAddressAsync()).toBe(wallet._getExternalAddressByIndex(8));
    expect(wallet.next_free_address_index).toBe(8);
    expect(wallet.getAddress()).toBe(wallet._getExternalAddressByIndex(8));
  });

  it('gives the address at next-free + 21 when all 21 candidates have history', async () => {
    const wallet = bip84Wallet();
    historyAt(wallet, new Set(Array.from({ length: 21 }, (_, i) => i)));
    expect(await wallet.getAddressAsync()).toBe(wallet._getExternalAddressByIndex(21));
    expect(wallet.next_free_address_index).toBe(21);
    // Indexes 0 to 20 are asked and all are used. Index 21 is returned without a query, so its
    // address has not been checked for history.
    expect(mocked.getTransactionsByAddress).toHaveBeenCalledTimes(21);
  });

  it('gives the address at the next-free index, unmoved, when the server cannot be asked', async () => {
    const wallet = bip84Wallet();
    wallet.next_free_address_index = 3;
    // A failed query must not reach the caller or move the index: the user still gets an address
    // while offline.
    mocked.getTransactionsByAddress.mockRejectedValue(new Error('Electrum client is not connected'));
    expect(await wallet.getAddressAsync()).toBe(wallet._getExternalAddressByIndex(3));
    expect(wallet.next_free_address_index).toBe(3);
  });

  it('searches the change chain without touching the last receive address', async () => {
    const wallet = bip84Wallet();
    // Indexes 0 and 1 are used on both chains, so each search arrives at 2 on its own chain and
    // moves its own index.
    historyAt(wallet, new Set([0, 1]));
    const receive = await wallet.getAddressAsync();
    expect(await wallet.getChangeAddressAsync()).toBe(wallet._getInternalAddressByIndex(2));
    expect(wallet.next_free_change_address_index).toBe(2);
    expect(wallet.getAddress()).toBe(receive);
  });
});

describe('balances', () => {
  // The confirmed amounts sum to 100,000 in both rows. Pending outgoing money lowers the spendable
  // balance at once, 100,000 - 30,000 = 70,000, while pending incoming money is left out until it
  // confirms.
  it.each([
    [-30_000, 70_000],
    [50_000, 100_000],
  ])('with unconfirmed %i the spendable balance is %i', (unconfirmed, balance) => {
    const wallet = bip84Wallet();
    wallet._balances_by_external_index = { 0: { c: 60_000, u: unconfirmed / 2 }, 1: { c: 0, u: 0 } };
    wallet._balances_by_internal_index = { 0: { c: 40_000, u: unconfirmed / 2 } };
    expect(wallet.getBalance()).toBe(balance);
    expect(wallet.getUnconfirmedBalance()).toBe(unconfirmed);
  });
});
