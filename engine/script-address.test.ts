/*
 * Checks the hex conversions against stored address vectors, in both directions of trust: each
 * known script or public key must give its recorded address, and input of the wrong form must give
 * false rather than throw. The vectors are picked by kind, and the refusal cases reuse them by
 * handing one form's script to another form's conversion.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole, FUTURE_SEGWIT_WARNING } from '../test/console-capture';
import vectors from '../test/vectors/qornet-addresses.json';
import {
  anyScriptToAddress,
  p2pkhScriptToAddress,
  p2shScriptToAddress,
  p2wpkhScriptToAddress,
  witnessPubkeyToP2shP2wpkhAddress,
  witnessPubkeyToP2wpkhAddress,
} from './script-address';

const byKind = (kind: string) => vectors.addresses.filter(v => v.kind === kind);
const one = (kind: string) => byKind(kind)[0];
const OP_RETURN = '6a0b68656c6c6f20776f726c64';

describe('output script to address', () => {
  // A P2SH output holds just a script hash, so the wrapped P2WPKH kind goes through the same
  // conversion as plain P2SH.
  it.each([
    ['p2pkh', p2pkhScriptToAddress],
    ['p2wpkh', p2wpkhScriptToAddress],
    ['p2sh', p2shScriptToAddress],
    ['p2sh-p2wpkh', p2shScriptToAddress],
  ] as const)('converts every %s vector with its own conversion', (kind, convert) => {
    for (const v of byKind(kind)) expect(convert(v.script)).toBe(v.address);
  });

  it('converts every vector with the any-form conversion, P2TR as bech32m version 1', async () => {
    // The toolkit warns on the console about the future segwit versions among the vectors.
    const { lines } = await captureConsole('warn', () => {
      for (const v of vectors.addresses) expect(anyScriptToAddress(v.script)).toBe(v.address);
    });
    // Without this the loop below would pass on an empty list.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toMatch(FUTURE_SEGWIT_WARNING);
    // "qo" is the network prefix, "1" the separator, and "p" the bech32 character for witness
    // version 1.
    expect(anyScriptToAddress(one('p2tr').script)).toMatch(/^qo1p/);
  });

  // The 'zz' text has 44 characters, as many as a P2WPKH script in hex, so its length alone does
  // not give it away.
  it.each([
    ['P2WPKH as P2PKH', p2pkhScriptToAddress, one('p2wpkh').script],
    ['P2PKH as P2WPKH', p2wpkhScriptToAddress, one('p2pkh').script],
    ['P2WSH as P2WPKH', p2wpkhScriptToAddress, one('p2wsh').script],
    ['P2PKH as P2SH', p2shScriptToAddress, one('p2pkh').script],
    ['OP_RETURN as any form', anyScriptToAddress, OP_RETURN],
    ['empty script', anyScriptToAddress, ''],
    ['odd-length hex', anyScriptToAddress, one('p2wpkh').script.slice(1)],
    ['text that is not hex', p2wpkhScriptToAddress, 'zz'.repeat(22)],
    ['a truncated P2PKH script', p2pkhScriptToAddress, one('p2pkh').script.slice(0, -2)],
  ] as const)('gives false for %s', (_name, convert, script) => {
    expect(convert(script)).toBe(false);
  });
});

describe('witness public key to address', () => {
  it('gives the P2WPKH and P2SH-P2WPKH addresses of a key', () => {
    // A vector without a public key cannot be checked in this direction.
    for (const v of byKind('p2wpkh').filter(a => a.pubkey))
      expect(witnessPubkeyToP2wpkhAddress(v.pubkey!)).toBe(v.address);
    for (const v of byKind('p2sh-p2wpkh'))
      expect(witnessPubkeyToP2shP2wpkhAddress(v.pubkey!)).toBe(v.address);
  });

  // These fail at different steps: the first on its digits, the next two and the last on length
  // (1, 22 and 68 bytes, not 33 or 65). 02 with 32 bytes of ff has the right length, but its x
  // coordinate lies beyond the curve's field, so the payment builder has to refuse it.
  it.each([
    ['not hex'],
    ['00'],
    [one('p2wpkh').script],
    ['02' + 'ff'.repeat(32)],
    ['30440220' + '11'.repeat(64)],
  ])('gives false for %j', text => {
    expect(witnessPubkeyToP2wpkhAddress(text)).toBe(false);
    expect(witnessPubkeyToP2shP2wpkhAddress(text)).toBe(false);
  });
});
