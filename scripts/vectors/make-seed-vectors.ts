/*
 * Builds the expected results for several wallet seed formats, one family after another, as
 * top-level constants that a single JSON write collects at the end. Libraries are loaded at run
 * time through `need` from a folder outside the project. Each family turns its phrase or shares
 * into seed bytes, and `account` turns those into an extended key, a master fingerprint and four
 * addresses. Checks along the way throw, so a failed run leaves the output file as it was. The
 * aezeed part also calls `npm pack`, so it needs npm and access to the package.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as ScureBase from '@scure/base';
import type * as NobleLegacy from '@noble/hashes/legacy.js';
import type * as NobleSha2 from '@noble/hashes/sha2.js';

// Writes test/vectors/hd-variants.json: expected keys and addresses of the HD wallet variants, made with
// general-purpose libraries independent of the code under test:
// - BIP39 phrases and seeds by `bip39` (with its Czech and Portuguese word lists);
// - Electrum-format seeds (phrase, seed version check, seed) by `electrum-mnemonic`, phrases drawn from a
//   fixed byte stream so that the file comes out the same every run;
// - aezeed: the two phrases published in the README of `aezeed`, deciphered by that library, and one
//   phrase that the library enciphers from fixed entropy and salt under a passphrase;
// - SLIP-0039: the published test vectors shipped with `slip39` (test/vectors.json), recovered again by
//   that library;
// - BIP32 derivation by `@scure/bip32`; addresses encoded for the coin's network (P2PKH version 45, P2SH
//   version 5, bech32 prefix "qo") by `@scure/base` and `@noble/hashes`.
// The libraries are installed outside the project:
//   npm install --prefix /tmp/vecgen electrum-mnemonic@2.0.0 aezeed@0.0.5 slip39@0.1.9 \
//     @scure/bip32@2.4.0 bip39@3.1.2 @scure/base@2.4.0 @noble/hashes@2.4.0
// then: VECGEN=/tmp/vecgen npx tsx scripts/vectors/make-seed-vectors.ts

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'test/vectors/hd-variants.json');
const prefix = process.env.VECGEN ?? '/tmp/vecgen';
// Tests just for the folder; a single absent package shows up as a failed `need` call below.
if (!existsSync(path.join(prefix, 'node_modules'))) throw new Error(`install the libraries under ${prefix}`);
/**
 * `index.js` is a starting point for module lookup and doesn't have to exist.
 */
const need = createRequire(path.join(prefix, 'node_modules', 'index.js'));

/**
 * The casts here and below describe the parts of each library used by this script and check
 * nothing at run time, so a changed library version needs them compared by hand.
 */
const electrumMnemonic = need('electrum-mnemonic') as {
  PREFIXES: Record<string, string>;
  generateMnemonic(opts: { prefix: string; rng: (n: number) => Buffer }): string;
  validateMnemonic(phrase: string, prefix: string): boolean;
  mnemonicToSeedSync(phrase: string, opts: { prefix: string; passphrase?: string }): Buffer;
};
const { CipherSeed } = need('aezeed') as {
  CipherSeed: {
    new (
      entropy: Buffer,
      salt: Buffer,
      internalVersion?: number,
      birthday?: number,
    ): {
      toMnemonic(password?: string): string;
    };
    fromMnemonic(phrase: string, password?: string): { entropy: Buffer; birthday: number };
  };
};
/**
 * The secret comes back as plain numbers, hence the `Uint8Array.from` before it is turned into
 * hex.
 */
const slip39 = need('slip39') as { recoverSecret(shares: string[], passphrase?: string): number[] };
const bip39 = need('bip39') as {
  wordlists: Record<string, string[]>;
  entropyToMnemonic(entropy: string, wordlist?: string[]): string;
  mnemonicToSeedSync(phrase: string, passphrase?: string): Buffer;
  validateMnemonic(phrase: string, wordlist?: string[]): boolean;
};
const { HDKey } = need('@scure/bip32') as {
  HDKey: {
    fromMasterSeed(seed: Uint8Array, versions?: { private: number; public: number }): ScureKey;
  };
};
/**
 * The types come from the project's own copies through type-only imports, which vanish when
 * compiled; the code that runs is the copy under `prefix`.
 */
const { bech32, createBase58check } = need('@scure/base') as typeof ScureBase;
const { sha256 } = need('@noble/hashes/sha2.js') as typeof NobleSha2;
const { ripemd160 } = need('@noble/hashes/legacy.js') as typeof NobleLegacy;

/**
 * `publicKey` may be null by type, so the callers that derive from a private master assert it with
 * `!`.
 */
interface ScureKey {
  derive(path: string): ScureKey;
  deriveChild(index: number): ScureKey;
  publicKey: Uint8Array | null;
  publicExtendedKey: string;
  fingerprint: number;
}

const base58check = createBase58check(sha256);
const hash160 = (data: Uint8Array) => ripemd160(sha256(data));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * These numbers change just the leading characters of a serialized extended key (xpub, ypub,
 * zpub); the keys and addresses derived are the same under each.
 */
const VERSIONS = {
  xpub: { private: 0x0488ade4, public: 0x0488b21e },
  ypub: { private: 0x049d7878, public: 0x049d7cb2 },
  zpub: { private: 0x04b2430c, public: 0x04b24746 },
};

type Kind = 'p2pkh' | 'p2sh-p2wpkh' | 'p2wpkh';
/**
 * All kinds start from the 20-byte hash of the public key. P2PKH puts 0x2d (45) before it, P2WPKH
 * encodes it under witness version 0, and P2SH hashes the 22-byte script 00 14 <hash> once more
 * and puts 0x05 before the result.
 */
function address(kind: Kind, pubkey: Uint8Array): string {
  const h = hash160(pubkey);
  if (kind === 'p2pkh') return base58check.encode(Uint8Array.from([0x2d, ...h]));
  if (kind === 'p2wpkh') return bech32.encode('qo', [0, ...bech32.toWords(h)]);
  const redeem = Uint8Array.from([0x00, 0x14, ...h]);
  return base58check.encode(Uint8Array.from([0x05, ...hash160(redeem)]));
}

/** Extended key of the account and the first addresses of both chains. */
function account(seed: Uint8Array, accountPath: string, version: keyof typeof VERSIONS, kind: Kind) {
  // The version pair is given to the master because derived nodes inherit it, which is how
  // `node.publicExtendedKey` gets the wanted prefix.
  const master = HDKey.fromMasterSeed(seed, VERSIONS[version]);
  // With path `m` the master itself is the account, so the chains sit directly at m/0 and m/1.
  const node = accountPath === 'm' ? master : master.derive(accountPath);
  // Chain 0 is receive and chain 1 is change; both steps are unhardened, so a wallet holding just
  // the xpub can reach the same addresses.
  const at = (chain: number, index: number) =>
    address(kind, node.deriveChild(chain).deriveChild(index).publicKey!);
  // The fingerprint is a 32-bit number, so it is padded to eight hex digits: 0xabcdef becomes
  // 00ABCDEF.
  return {
    path: accountPath,
    xpub: node.publicExtendedKey,
    masterFingerprint: master.fingerprint.toString(16).padStart(8, '0').toUpperCase(),
    receive: [at(0, 0), at(0, 1)],
    change: [at(1, 0), at(1, 1)],
  };
}

/** A reproducible byte stream: SHA-256 of a label and a counter. */
function byteStream(label: string) {
  // The counter outlives each call, so a generator that draws again after rejecting a phrase gets
  // new bytes; restarting at 0 would hand it the same ones.
  let counter = 0;
  return (n: number): Buffer => {
    const bytes: number[] = [];
    // Each hash adds 32 bytes and the surplus is dropped: a request for 17 uses one hash, and the
    // next request starts with the next counter.
    while (bytes.length < n) bytes.push(...sha256(new TextEncoder().encode(`${label}/${counter++}`)));
    return Buffer.from(bytes.slice(0, n));
  };
}

// ---- BIP39 classes ----
const MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const bip39Seed = bip39.mnemonicToSeedSync(MNEMONIC);
/**
 * The two Breadwallet entries share one account key at m/0' and differ just in how the addresses
 * are encoded.
 */
const bip39Classes = {
  HDLegacyP2PKHWallet: account(bip39Seed, "m/44'/0'/0'", 'xpub', 'p2pkh'),
  HDSegwitP2SHWallet: account(bip39Seed, "m/49'/0'/0'", 'ypub', 'p2sh-p2wpkh'),
  HDSegwitBech32Wallet: account(bip39Seed, "m/84'/0'/0'", 'zpub', 'p2wpkh'),
  HDLegacyBreadwalletWallet: {
    legacy: account(bip39Seed, "m/0'", 'xpub', 'p2pkh'),
    segwit: account(bip39Seed, "m/0'", 'xpub', 'p2wpkh'),
  },
};
/**
 * Sixteen 7f bytes are 128 bits, so each list gives twelve words for the same entropy.
 */
const otherLists = (['czech', 'portuguese', 'french', 'japanese'] as const).map(list => {
  const mnemonic = bip39.entropyToMnemonic('7f'.repeat(16), bip39.wordlists[list]);
  if (!bip39.validateMnemonic(mnemonic, bip39.wordlists[list])) throw new Error(list);
  const words = mnemonic.split(/\s+/);
  // The same words with the last one swapped for another of the list: the checksum no longer fits.
  const list2 = bip39.wordlists[list];
  // Of twelve words, the last carries 7 entropy bits and 4 checksum bits, so about one word in
  // sixteen fits and the search ends within a few tries.
  let broken = '';
  for (const word of list2) {
    // Japanese phrases are joined with the ideographic space U+3000, the others with a plain one.
    const candidate = [...words.slice(0, -1), word].join(list === 'japanese' ? '\u3000' : ' ');
    if (!bip39.validateMnemonic(candidate, list2)) {
      broken = candidate;
      break;
    }
  }
  // BIP39 hashes the phrase text, not the entropy, so the seeds differ between lists although the
  // entropy is the same.
  return { list, mnemonic, brokenChecksum: broken, seed: hex(bip39.mnemonicToSeedSync(mnemonic)) };
});

// ---- Electrum seeds ----
const P = electrumMnemonic.PREFIXES;
/**
 * Two seed types with two phrases each give four entries; the label passed to `byteStream` differs
 * for each, so renaming it changes the phrase.
 */
const electrum = (['standard', 'segwit'] as const).flatMap(seedType =>
  [0, 1].map(n => {
    const mnemonic = electrumMnemonic.generateMnemonic({
      prefix: P[seedType],
      rng: byteStream(`electrum-${seedType}-${n}`),
    });
    // The second phrase of each type has a passphrase, so both seed forms are covered.
    const passphrase = n === 1 ? 'Qornet passphrase' : '';
    const seed = electrumMnemonic.mnemonicToSeedSync(mnemonic, {
      prefix: P[seedType],
      ...(passphrase ? { passphrase } : {}),
    });
    // Standard seeds use the master as account with P2PKH addresses; segwit seeds use m/0' with
    // P2WPKH and a zpub.
    const keys =
      seedType === 'standard' ? account(seed, 'm', 'xpub', 'p2pkh') : account(seed, "m/0'", 'zpub', 'p2wpkh');
    // Each phrase is tested against both prefixes, so the vectors also show which type it must not
    // be taken for.
    const isStandard = electrumMnemonic.validateMnemonic(mnemonic, P.standard);
    const isSegwit = electrumMnemonic.validateMnemonic(mnemonic, P.segwit);
    return { seedType, mnemonic, passphrase, isStandard, isSegwit, seed: hex(seed), ...keys };
  }),
);
/**
 * A valid BIP39 phrase and plain words are put through the same two checks, and the library's
 * answers are stored as they come.
 */
const electrumInvalid = [MNEMONIC, 'not an electrum seed at all'].map(mnemonic => ({
  mnemonic,
  isStandard: electrumMnemonic.validateMnemonic(mnemonic, P.standard),
  isSegwit: electrumMnemonic.validateMnemonic(mnemonic, P.segwit),
}));

// ---- aezeed ----
const aezeedSource = (() => {
  const work = mkdtempSync(path.join(tmpdir(), 'aezeed-readme-'));
  try {
    // `npm pack` names the tarball after package and version, and the next line relies on that
    // name, so the version must change in both.
    execFileSync('npm', ['pack', 'aezeed@0.0.5', '--silent'], { cwd: work });
    execFileSync('tar', ['xzf', 'aezeed-0.0.5.tgz', 'package/README.md'], { cwd: work });
    return readFileSync(path.join(work, 'package/README.md'), 'utf8');
  } finally {
    // Runs after the README has been read into the returned string, and also when packing fails.
    rmSync(work, { recursive: true, force: true });
  }
})();
/**
 * Finds the constants `mnemonic3` and `mnemonic4`, whose values may be split into quoted pieces
 * joined by +, then glues the pieces with nothing between: 'abc ' + 'def' gives abc def.
 */
const readmePhrases = [...aezeedSource.matchAll(/const mnemonic[34] =\s*((?:'[^']*'\s*\+?\s*)+);/g)].map(m =>
  [...m[1].matchAll(/'([^']*)'/g)].map(part => part[1]).join(''),
);
const readmePasswords = ['strongPassword', ''];
// Passwords are matched to phrases by position, so any other count would pair them wrongly.
if (readmePhrases.length !== 2) throw new Error('aezeed README phrases not found');
/**
 * Fixing the salt as well as the entropy makes the phrase repeatable; the last two arguments are
 * internal version 0 and birthday 5000.
 */
const enciphered = new CipherSeed(
  Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex'),
  Buffer.from('7361727369', 'hex'),
  0,
  5000,
).toMnemonic('Qornet passphrase');
const aezeed = [
  ...readmePhrases.map((mnemonic, i) => ({
    mnemonic,
    passphrase: readmePasswords[i],
    source: 'aezeed README',
  })),
  { mnemonic: enciphered, passphrase: 'Qornet passphrase', source: 'enciphered by aezeed' },
].map(({ mnemonic, passphrase, source }) => {
  // `|| undefined` passes an empty passphrase as if the argument had been left out.
  const deciphered = CipherSeed.fromMnemonic(mnemonic, passphrase || undefined);
  // Deciphering with a wrong passphrase is expected to throw, and the library's message text is
  // kept in the vector.
  let wrongPassphrase = '';
  try {
    CipherSeed.fromMnemonic(mnemonic, 'not the passphrase');
  } catch (error) {
    wrongPassphrase = (error as Error).message;
  }
  // The deciphered entropy is itself the BIP32 seed, with no stretching between.
  const master = HDKey.fromMasterSeed(deciphered.entropy);
  return {
    source,
    mnemonic,
    passphrase,
    entropy: hex(deciphered.entropy),
    birthday: deciphered.birthday,
    wrongPassphraseMessage: wrongPassphrase,
    identityPubkey: hex(master.derive("m/1017'/0'/6'/0/0").publicKey!),
    ...account(deciphered.entropy, "m/84'/0'/0'", 'zpub', 'p2wpkh'),
  };
});

// ---- SLIP-0039 ----
const slip39File = (() => {
  const file = path.join(prefix, 'node_modules/slip39/test/vectors.json');
  if (existsSync(file)) return file;
  throw new Error('slip39 test vectors missing');
})();
const slip39Vectors = (
  JSON.parse(readFileSync(slip39File, 'utf8')) as [string, string[], string, string][]
).map(([description, mnemonics, masterSecret, xprv]) => {
  // A throw counts as nothing recovered, so a share set the library rejects passes the comparison
  // only if its vector lists no secret.
  let recovered = '';
  try {
    recovered = hex(Uint8Array.from(slip39.recoverSecret(mnemonics, 'TREZOR')));
  } catch {
    recovered = '';
  }
  if (recovered !== masterSecret) throw new Error(`slip39 disagrees with its vector: ${description}`);
  return { description, mnemonics, masterSecret, xprv };
});
/**
 * Picked by description, so the order of the vectors doesn't matter; its master secret then serves
 * directly as the BIP32 seed for the three classes below.
 */
const sharing = slip39Vectors.find(v => v.description.startsWith('4. Basic sharing 2-of-3'))!;
const sharedSeed = Buffer.from(sharing.masterSecret, 'hex');
const slip39Classes = {
  shares: sharing.mnemonics,
  passphrase: 'TREZOR',
  SLIP39LegacyP2PKHWallet: account(sharedSeed, "m/44'/0'/0'", 'xpub', 'p2pkh'),
  SLIP39SegwitP2SHWallet: account(sharedSeed, "m/49'/0'/0'", 'ypub', 'p2sh-p2wpkh'),
  SLIP39SegwitBech32Wallet: account(sharedSeed, "m/84'/0'/0'", 'zpub', 'p2wpkh'),
};

/**
 * The versions in this text are typed by hand, not read from the installed packages, so keep them
 * in step with the install command.
 */
const about =
  'Generated by scripts/vectors/make-seed-vectors.ts with bip39@3.1.2, electrum-mnemonic@2.0.0, aezeed@0.0.5 ' +
  '(README phrases), slip39@0.1.9 (its published SLIP-0039 vectors, passphrase "TREZOR"), @scure/bip32@2.4.0 ' +
  'and @scure/base@2.4.0; addresses of the coin\'s network (P2PKH 45, P2SH 5, bech32 "qo").';
writeFileSync(
  out,
  JSON.stringify(
    {
      about,
      bip39: { mnemonic: MNEMONIC, classes: bip39Classes, otherLists },
      electrum,
      electrumInvalid,
      aezeed,
      slip39: { vectors: slip39Vectors, classes: slip39Classes },
    },
    null,
    2,
  ) + '\n',
);
console.log(`wrote ${path.relative(root, out)}`);
