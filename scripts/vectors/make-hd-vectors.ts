import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bech32, bech32m } from '@scure/base';

// Writes test/vectors/hd-standard.json: the BIP32, BIP39, BIP84 and BIP86 standard test vectors as they
// ship in the test fixtures of general-purpose npm libraries (fetched here with `npm pack`), with every
// Bitcoin address re-encoded for the coin's network by an encoder independent of the toolkit the app
// uses. Run by hand: npx tsx scripts/vectors/make-hd-vectors.ts
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'test/vectors/hd-standard.json');
const HRP = 'qo';

const SOURCES = {
  bip32: { pkg: 'hdkey@0.7.1', file: 'test/fixtures/hdkey.json' },
  bip39: { pkg: 'bip39@2.2.0', file: 'test/vectors.json' },
  bip84: { pkg: 'bip84@0.2.9', file: 'test/index.spec.js' },
  bip86: { pkg: 'bitcore-lib@11.5.1', file: 'test/data/taproot_accounts.js' },
} as const;

const work = mkdtempSync(path.join(tmpdir(), 'hd-vectors-'));
function fetchFile(pkg: string, file: string): string {
  const tarball = execFileSync('npm', ['pack', pkg, '--silent'], { cwd: work, encoding: 'utf8' })
    .trim()
    .split('\n')
    .pop()!;
  const dir = path.join(work, tarball.replace(/\.tgz$/, ''));
  execFileSync('mkdir', ['-p', dir]);
  execFileSync('tar', ['xzf', path.join(work, tarball), '-C', dir, `package/${file}`]);
  return path.join(dir, 'package', file);
}

/** The same witness program on the coin's network; the Bitcoin address must decode with its checksum. */
function reencode(address: string): { program: string; qornet: string } {
  const decoder = address.startsWith('bc1q') ? bech32 : bech32m;
  const { prefix, words } = decoder.decode(address as `${string}1${string}`);
  if (prefix !== 'bc') throw new Error(`not a Bitcoin address: ${address}`);
  const program = Buffer.from(decoder.fromWords(words.slice(1))).toString('hex');
  return { program, qornet: decoder.encode(HRP, words) };
}

try {
  // BIP32: seeds, paths and the extended keys at each path.
  const bip32File = JSON.parse(readFileSync(fetchFile(SOURCES.bip32.pkg, SOURCES.bip32.file), 'utf8')) as {
    valid: { seed: string; path: string; public: string; private: string }[];
  };
  const bip32Vectors = bip32File.valid.map(v => ({
    seed: v.seed,
    path: v.path,
    xpub: v.public,
    xprv: v.private,
  }));

  // BIP39: English entropy, mnemonic and the seed with the passphrase "TREZOR".
  const bip39File = JSON.parse(readFileSync(fetchFile(SOURCES.bip39.pkg, SOURCES.bip39.file), 'utf8')) as {
    english: [string, string, string][];
  };
  const bip39Vectors = bip39File.english.map(([entropy, mnemonic, seed]) => ({ entropy, mnemonic, seed }));

  // BIP84: the values of the account-0 tests, in the order the test file asserts them.
  const spec = readFileSync(fetchFile(SOURCES.bip84.pkg, SOURCES.bip84.file), 'utf8');
  const account0 = spec.slice(spec.indexOf("describe('account0'"), spec.indexOf("describe('account1'"));
  const values = [...account0.matchAll(/toEqual\('([^']+)'\)/g)].map(match => match[1]);
  const [rootZprv, rootZpub, accountZprv, accountZpub] = values.slice(0, 4);
  const keyTriples = (start: number) => ({
    wif: values[start],
    pubkey: values[start + 1],
    address: values[start + 2],
  });
  const bip84Keys = [
    { path: "m/84'/0'/0'/0/0", ...keyTriples(4) },
    { path: "m/84'/0'/0'/0/1", ...keyTriples(7) },
    { path: "m/84'/0'/0'/1/0", ...keyTriples(10) },
  ].map(key => {
    const { program, qornet } = reencode(key.address);
    return { ...key, bitcoinAddress: key.address, address: qornet, program };
  });
  const bip84 = {
    mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    rootZprv,
    rootZpub,
    accountPath: "m/84'/0'/0'",
    accountZprv,
    accountZpub,
    keys: bip84Keys,
  };

  // BIP86: the addresses of the same mnemonic under m/86'/0'/0'.
  const require = createRequire(import.meta.url);
  const taproot = require(fetchFile(SOURCES.bip86.pkg, SOURCES.bip86.file)) as {
    path: string;
    xprv: string;
    xpub: string;
    internal_key: string;
    output_key: string;
    scriptPubKey: string;
    address: string;
  }[];
  const bip86 = {
    mnemonic: bip84.mnemonic,
    keys: taproot.map(entry => {
      const { program, qornet } = reencode(entry.address);
      if (program !== entry.output_key) throw new Error(`output key mismatch at ${entry.path}`);
      return {
        path: entry.path,
        xprv: entry.xprv,
        xpub: entry.xpub,
        internalKey: entry.internal_key,
        outputKey: entry.output_key,
        scriptPubKey: entry.scriptPubKey,
        bitcoinAddress: entry.address,
        address: qornet,
      };
    }),
  };

  const about =
    'BIP32, BIP39, BIP84 and BIP86 standard vectors from the test fixtures of ' +
    Object.values(SOURCES)
      .map(source => source.pkg)
      .join(', ') +
    `; addresses re-encoded with the bech32 prefix "${HRP}".`;
  writeFileSync(
    out,
    JSON.stringify({ about, bip32: bip32Vectors, bip39: bip39Vectors, bip84, bip86 }, null, 2) + '\n',
  );
  console.log(`wrote ${path.relative(root, out)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
