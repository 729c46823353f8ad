import { payments } from 'bitcoinjs-lib';
import { hexToBytes } from '@noble/hashes/utils.js';
import { bech32 } from 'bech32';
import bs58check from 'bs58check';
import { outputScriptToAddress, qornet } from './network';

// Output script (or witness public key) → address on the coin's network. Every conversion answers false
// for a script of another form or for text that does not decode; none of them throws.

function scriptFromHex(scriptHex: string): Uint8Array | null {
  if (typeof scriptHex !== 'string' || scriptHex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(scriptHex))
    return null;
  return hexToBytes(scriptHex);
}

function convert(scriptHex: string, encode: (script: Uint8Array) => string | undefined): string | false {
  const script = scriptFromHex(scriptHex);
  if (!script || script.length === 0) return false;
  try {
    return encode(script) ?? false;
  } catch {
    return false;
  }
}

// The forms nearly every output has are read straight off their bytes: asking the toolkit's
// payment builders, which answer a script of another form by throwing, costs far more in a sync that
// reads thousands of outputs.

function base58Address(version: number, hash: Uint8Array): string {
  const payload = new Uint8Array(21);
  payload[0] = version;
  payload.set(hash, 1);
  return bs58check.encode(payload);
}

function p2pkhOf(script: Uint8Array): string | undefined {
  if (script.length !== 25 || script[0] !== 0x76 || script[1] !== 0xa9 || script[2] !== 0x14) return;
  if (script[23] !== 0x88 || script[24] !== 0xac) return;
  return base58Address(qornet.pubKeyHash, script.subarray(3, 23));
}

function p2shOf(script: Uint8Array): string | undefined {
  if (script.length !== 23 || script[0] !== 0xa9 || script[1] !== 0x14 || script[22] !== 0x87) return;
  return base58Address(qornet.scriptHash, script.subarray(2, 22));
}

function p2wpkhOf(script: Uint8Array): string | undefined {
  if (script.length !== 22 || script[0] !== 0x00 || script[1] !== 0x14) return;
  return bech32.encode(qornet.bech32, [0, ...bech32.toWords(script.subarray(2))]);
}

function p2wshOf(script: Uint8Array): string | undefined {
  if (script.length !== 34 || script[0] !== 0x00 || script[1] !== 0x20) return;
  return bech32.encode(qornet.bech32, [0, ...bech32.toWords(script.subarray(2))]);
}

/** P2PKH address (version 45) of a script 76 A9 14 <20 bytes> 88 AC. */
export function p2pkhScriptToAddress(scriptHex: string): string | false {
  return convert(scriptHex, p2pkhOf);
}

/** P2WPKH address ("qo", witness version 0) of a script 00 14 <20 bytes>. */
export function p2wpkhScriptToAddress(scriptHex: string): string | false {
  return convert(scriptHex, p2wpkhOf);
}

/** P2SH address (version 5) of a script A9 14 <20 bytes> 87. */
export function p2shScriptToAddress(scriptHex: string): string | false {
  return convert(scriptHex, p2shOf);
}

/** The address of any output script with an address form: P2PKH, P2SH, and segwit of every version. */
export function anyScriptToAddress(scriptHex: string): string | false {
  return convert(
    scriptHex,
    script =>
      p2wpkhOf(script) ??
      p2shOf(script) ??
      p2pkhOf(script) ??
      p2wshOf(script) ??
      outputScriptToAddress(script),
  );
}

/** Which of the conversions above first gives an output script its address. */
export type ScriptAddressForm = 'p2wpkh' | 'p2sh' | 'p2pkh' | 'any';

/**
 * The address of an output script's bytes, as the first of `p2wpkhScriptToAddress`,
 * `p2shScriptToAddress`, `p2pkhScriptToAddress` and `anyScriptToAddress` that gives one would give it
 * for the script's hex, and which one that is; undefined where none does. The bytes are read once,
 * without going through hex.
 */
export function scriptBytesToAddress(
  script: Uint8Array,
): { address: string; form: ScriptAddressForm } | undefined {
  if (script.length === 0) return undefined;
  const read = (encode: (script: Uint8Array) => string | undefined): string | undefined => {
    try {
      return encode(script) || undefined;
    } catch {
      return undefined;
    }
  };
  let address = read(p2wpkhOf);
  if (address) return { address, form: 'p2wpkh' };
  if ((address = read(p2shOf))) return { address, form: 'p2sh' };
  if ((address = read(p2pkhOf))) return { address, form: 'p2pkh' };
  // The three forms above gave none, so of the generic reading only the others remain.
  address = read(script => p2wshOf(script) ?? outputScriptToAddress(script));
  return address ? { address, form: 'any' } : undefined;
}

function publicKeyFromHex(pubkeyHex: string): Uint8Array | null {
  const pubkey = scriptFromHex(pubkeyHex);
  return pubkey && (pubkey.length === 33 || pubkey.length === 65) ? pubkey : null;
}

/** P2WPKH address of a public key given as hex. */
export function witnessPubkeyToP2wpkhAddress(pubkeyHex: string): string | false {
  const pubkey = publicKeyFromHex(pubkeyHex);
  if (!pubkey) return false;
  try {
    return payments.p2wpkh({ pubkey, network: qornet }).address ?? false;
  } catch {
    return false;
  }
}

/** P2SH-P2WPKH address of a public key given as hex. */
export function witnessPubkeyToP2shP2wpkhAddress(pubkeyHex: string): string | false {
  const pubkey = publicKeyFromHex(pubkeyHex);
  if (!pubkey) return false;
  try {
    const redeem = payments.p2wpkh({ pubkey, network: qornet });
    return payments.p2sh({ redeem, network: qornet }).address ?? false;
  } catch {
    return false;
  }
}
