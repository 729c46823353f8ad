import { payments } from 'bitcoinjs-lib';
import { hexToBytes } from '@noble/hashes/utils.js';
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

/** P2PKH address (version 45) of a script 76 A9 14 <20 bytes> 88 AC. */
export function p2pkhScriptToAddress(scriptHex: string): string | false {
  return convert(scriptHex, output => payments.p2pkh({ output, network: qornet }).address);
}

/** P2WPKH address ("qo", witness version 0) of a script 00 14 <20 bytes>. */
export function p2wpkhScriptToAddress(scriptHex: string): string | false {
  return convert(scriptHex, output => payments.p2wpkh({ output, network: qornet }).address);
}

/** P2SH address (version 5) of a script A9 14 <20 bytes> 87. */
export function p2shScriptToAddress(scriptHex: string): string | false {
  return convert(scriptHex, output => payments.p2sh({ output, network: qornet }).address);
}

/** The address of any output script with an address form: P2PKH, P2SH, and segwit of every version. */
export function anyScriptToAddress(scriptHex: string): string | false {
  return convert(scriptHex, outputScriptToAddress);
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
