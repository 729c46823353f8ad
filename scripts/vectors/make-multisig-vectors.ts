import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { base58check, bech32 } from '@scure/base';

// Writes test/vectors/multisig.json: 2-of-3 vault addresses in P2WSH, P2SH-P2WSH and P2SH over three
// cosigners made from the first three English BIP39 standard vectors (passphrase "TREZOR", their seeds
// as test/vectors/hd-standard.json holds them). Keys are derived with @scure/bip32 (installed into a
// temporary folder here, so nothing of the app's key toolkit is involved), sorted in byte order and put
// in the bare multisig script by hand; scripts are hashed with @noble/hashes and the addresses encoded
// with @scure/base for the coin's network (bech32 prefix "qo", script-hash version 5).
// Run by hand: npx tsx scripts/vectors/make-multisig-vectors.ts
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'test/vectors/multisig.json');
const HRP = 'qo';
const SCRIPT_HASH_VERSION = 0x05;
const M = 2;
const INDEXES = [0, 1, 2, 19];
const PASSPHRASE = 'TREZOR';

interface HDKeyLike {
  publicKey: Uint8Array;
  fingerprint: number;
  publicExtendedKey: string;
  derive(path: string): HDKeyLike;
  deriveChild(index: number): HDKeyLike;
}
interface HDKeyClass {
  fromMasterSeed(seed: Uint8Array): HDKeyLike;
  fromExtendedKey(key: string): HDKeyLike;
}

const FORMATS = [
  { format: 'p2wsh', path: "m/48'/0'/0'/2'", version: '02aa7ed3' },
  { format: 'p2sh-p2wsh', path: "m/48'/0'/0'/1'", version: '0295b43f' },
  { format: 'p2sh', path: "m/45'", version: undefined },
] as const;

const b58 = base58check(sha256);
const hash160 = (data: Uint8Array) => ripemd160(sha256(data));

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** OP_m <keys…> OP_n OP_CHECKMULTISIG over the keys in ascending byte order. */
function sortedMultisigScript(m: number, keys: Uint8Array[]): Uint8Array {
  const sorted = [...keys].sort(compareBytes);
  const parts: Uint8Array[] = [Uint8Array.of(0x50 + m)];
  for (const key of sorted) parts.push(Uint8Array.of(key.length), key);
  parts.push(Uint8Array.of(0x50 + sorted.length, 0xae));
  return concatBytes(...parts);
}

function address(format: string, script: Uint8Array): string {
  const program = sha256(script);
  if (format === 'p2wsh') return bech32.encode(HRP, [0, ...bech32.toWords(program)]);
  const hashed =
    format === 'p2sh' ? hash160(script) : hash160(concatBytes(Uint8Array.of(0x00, 0x20), program));
  return b58.encode(concatBytes(Uint8Array.of(SCRIPT_HASH_VERSION), hashed));
}

function withVersion(key: string, versionHex: string): string {
  const data = new Uint8Array(b58.decode(key));
  data.set(hexToBytes(versionHex), 0);
  return b58.encode(data);
}

const work = mkdtempSync(path.join(tmpdir(), 'multisig-vectors-'));
try {
  execFileSync('npm', ['install', '--silent', '--no-save', '--prefix', work, '@scure/bip32@2.4.0'], {
    stdio: 'inherit',
  });
  const required = createRequire(path.join(work, 'node_modules', 'index.js'))('@scure/bip32') as {
    HDKey: HDKeyClass;
  };
  const { HDKey } = required;

  const standard = JSON.parse(readFileSync(path.join(root, 'test/vectors/hd-standard.json'), 'utf8')) as {
    bip32: { seed: string; path: string; xpub: string }[];
    bip39: { mnemonic: string; seed: string }[];
  };
  // The key library must reproduce the BIP32 standard vectors before its keys are written out.
  for (const vector of standard.bip32) {
    const node = HDKey.fromMasterSeed(hexToBytes(vector.seed));
    const derived = vector.path === 'm' ? node : node.derive(vector.path);
    if (derived.publicExtendedKey !== vector.xpub) throw new Error(`BIP32 vector mismatch at ${vector.path}`);
  }

  const cosigners = standard.bip39.slice(0, 3).map(vector => {
    const master = HDKey.fromMasterSeed(hexToBytes(vector.seed));
    const fingerprint = master.fingerprint.toString(16).padStart(8, '0').toUpperCase();
    const keys = Object.fromEntries(
      FORMATS.map(({ format, path: accountPath, version }) => {
        const xpub = master.derive(accountPath).publicExtendedKey;
        return [
          format,
          { path: accountPath, xpub, multisigXpub: version ? withVersion(xpub, version) : xpub },
        ];
      }),
    );
    return { mnemonic: vector.mnemonic, passphrase: PASSPHRASE, fingerprint, keys };
  });

  const addresses = Object.fromEntries(
    FORMATS.map(({ format }) => {
      const chains = [0, 1].map(chain =>
        INDEXES.map(index => {
          const keys = cosigners.map(
            cosigner =>
              HDKey.fromExtendedKey(cosigner.keys[format].xpub).deriveChild(chain).deriveChild(index)
                .publicKey,
          );
          const script = sortedMultisigScript(M, keys);
          return { index, address: address(format, script), script: bytesToHex(script) };
        }),
      );
      return [format, { receive: chains[0], change: chains[1] }];
    }),
  );

  const about =
    'Sorted-key (BIP67) 2-of-3 multisig addresses of three cosigners from the first three English BIP39 ' +
    'standard vectors (passphrase "TREZOR"), keys by @scure/bip32@2.4.0, scripts hashed with @noble/hashes ' +
    'and encoded with @scure/base for the bech32 prefix "qo" and script-hash version 5.';
  writeFileSync(out, JSON.stringify({ about, m: M, cosigners, addresses }, null, 2) + '\n');
  console.log(`wrote ${out}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
