/*
 * Compares addresses read straight off script bytes with those the payment builders give. One
 * table of valid and slightly altered scripts feeds both tests. The first holds the four hex
 * conversions against an oracle; the second uses those same conversions to predict what
 * scriptBytesToAddress returns.
 */
import { payments } from 'bitcoinjs-lib';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { outputScriptToAddress, qornet } from './network';
import {
  anyScriptToAddress,
  p2pkhScriptToAddress,
  p2shScriptToAddress,
  p2wpkhScriptToAddress,
  scriptBytesToAddress,
} from './script-address';

// The forms read off the bytes give what the toolkit's payment builders give, for every script.
const hash = Uint8Array.from({ length: 20 }, (_, i) => i * 13 + 1);
const hex = (bytes: Uint8Array) => bytesToHex(bytes);
const p2pkh = hex(payments.p2pkh({ hash, network: qornet }).output!);
const p2sh = hex(payments.p2sh({ hash, network: qornet }).output!);
const p2wpkh = hex(payments.p2wpkh({ hash, network: qornet }).output!);
const p2wsh = hex(payments.p2wsh({ hash: new Uint8Array(32).fill(7), network: qornet }).output!);
/**
 * The altered entries sit one step from a valid form: dropping two hex digits cuts P2PKH from 25
 * bytes to 24, and 51 in place of 00 turns witness version 0 into 1.
 */
const scripts: [string, string][] = [
  ['p2pkh', p2pkh],
  ['p2sh', p2sh],
  ['p2wpkh', p2wpkh],
  ['p2wsh', p2wsh],
  ['p2pkh one byte short', p2pkh.slice(0, -2)],
  ['p2pkh with another last opcode', p2pkh.slice(0, -2) + 'ad'],
  ['p2sh with another last opcode', p2sh.slice(0, -2) + '88'],
  ['p2wpkh of witness version 1', '51' + p2wpkh.slice(2)],
  ['p2wpkh one byte long', p2wpkh + '00'],
  ['data output', '6a0401020304'],
  ['upper-case hex', p2wpkh.toUpperCase()],
  ['odd hex', p2wpkh.slice(1)],
  ['empty', ''],
  ['taproot', '5120' + '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798'],
  ['witness version 2', '5210' + '01'.repeat(16)],
];

const oracle = (build: (output: Uint8Array) => string | undefined) => (scriptHex: string) => {
  try {
    // Buffer.from stops quietly at text that is not hex and drops an odd last digit, so such input
    // is turned away before it. The + turns away the empty script as well.
    if (scriptHex.length % 2 || !/^[0-9a-fA-F]+$/.test(scriptHex)) return false;
    return build(Buffer.from(scriptHex, 'hex')) ?? false;
  } catch {
    return false;
  }
};

describe('output scripts to addresses', () => {
  // Every script goes through all four conversions, so refusals are compared too: P2WPKH gives
  // false as P2PKH and as P2SH, then its address twice.
  it.each(scripts)('%s: each form as the payment builders read it', (_, scriptHex) => {
    expect(p2pkhScriptToAddress(scriptHex)).toBe(
      oracle(output => payments.p2pkh({ output, network: qornet }).address)(scriptHex),
    );
    expect(p2shScriptToAddress(scriptHex)).toBe(
      oracle(output => payments.p2sh({ output, network: qornet }).address)(scriptHex),
    );
    expect(p2wpkhScriptToAddress(scriptHex)).toBe(
      oracle(output => payments.p2wpkh({ output, network: qornet }).address)(scriptHex),
    );
    expect(anyScriptToAddress(scriptHex)).toBe(oracle(outputScriptToAddress)(scriptHex));
  });

  // hexToBytes throws on an odd number of digits, so the odd entry is left out here.
  it.each(scripts.filter(([, scriptHex]) => scriptHex.length % 2 === 0))(
    '%s: the bytes read once give the first form of the four that gives an address',
    (_, scriptHex) => {
      // The any form must come last because it accepts the other three as well. P2WSH falls
      // through to it, while a data output leaves `expected` undefined.
      const forms = [
        ['p2wpkh', p2wpkhScriptToAddress],
        ['p2sh', p2shScriptToAddress],
        ['p2pkh', p2pkhScriptToAddress],
        ['any', anyScriptToAddress],
      ] as const;
      let expected: { address: string; form: string } | undefined;
      for (const [form, convert] of forms) {
        const address = convert(scriptHex);
        if (address) {
          expected = { address, form };
          break;
        }
      }
      expect(scriptBytesToAddress(hexToBytes(scriptHex))).toEqual(expected);
    },
  );
});
