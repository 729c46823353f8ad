/*
 * Checks the coin's network parameters, address conversion, WIF keys and extended keys against
 * recorded vectors and against the bitcoinjs toolkit itself. Importing `./network` rewrites the
 * toolkit's default network and registers the curve adapter, so the direct toolkit calls here
 * depend on that import having run. Addresses are tested in both directions, then through the
 * stricter payment check, which refuses some texts that still decode. Agreement with the toolkit
 * covers failures as well as results, down to the error message.
 */
import * as bitcoinjs from 'bitcoinjs-lib';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { bech32, bech32m } from 'bech32';
import { captureConsole, FUTURE_SEGWIT_WARNING } from '../test/console-capture';
import vectors from '../test/vectors/qornet-addresses.json';
import {
  ECPair,
  addressToOutputScript,
  bip32,
  bitcoin,
  FUTURE_SEGWIT_MESSAGE,
  isValidAddress,
  keyPairFromWIF,
  outputScriptToAddress,
  paymentOutputScript,
  qornet,
  regtest,
  testnet,
} from './network';

describe('network parameter sets', () => {
  it('carries the coin main network values', () => {
    expect(qornet).toEqual({
      messagePrefix: '\x18Qornet Signed Message:\n',
      bech32: 'qo',
      bip32: { public: 0x049d7cb2, private: 0x049d7878 },
      pubKeyHash: 45,
      scriptHash: 5,
      wif: 128,
    });
    // `toMatchObject` compares only the members named here; the message prefix and BIP32 versions
    // of the two test networks stay unchecked.
    expect(testnet).toMatchObject({ bech32: 'tq', pubKeyHash: 107, scriptHash: 196, wif: 239 });
    expect(regtest).toMatchObject({ bech32: 'qocrt', pubKeyHash: 107, scriptHash: 196, wif: 239 });
  });

  it('makes the coin network the default of the transaction toolkit', () => {
    expect(bitcoin).toEqual(qornet);
    expect(bitcoinjs.networks.bitcoin).toEqual(qornet);
    const pubkey = hexToBytes(vectors.addresses[0].pubkey!);
    // No network is passed, so the toolkit uses its default set. In "qo1q", "qo" is the prefix,
    // "1" the separator and "q" the bech32 digit for witness version 0.
    expect(bitcoinjs.payments.p2wpkh({ pubkey }).address).toMatch(/^qo1q/);
    expect(bitcoinjs.address.toOutputScript(vectors.addresses[1].address)).toEqual(
      hexToBytes(vectors.addresses[1].script),
    );
  });
});

describe('addresses', () => {
  it.each(vectors.addresses.map(v => [v.kind, v.address, v] as const))(
    '%s %s round-trips',
    async (kind, address, v) => {
      // The toolkit warns on the console about addresses of future segwit versions, and about no other.
      const { lines } = await captureConsole('warn', () => {
        expect(bytesToHex(addressToOutputScript(address))).toBe(v.script);
        expect(outputScriptToAddress(hexToBytes(v.script))).toBe(address);
        // Witness versions 2 to 16 decode, but nothing may be paid to them: no node guards them yet.
        const future = kind.startsWith('segwit-v');
        // Decoding and paying are separate questions: a future-version address passes the two
        // conversions above and must still be refused here.
        expect(isValidAddress(address)).toBe(!future);
        if (future) expect(() => paymentOutputScript(address)).toThrow(FUTURE_SEGWIT_MESSAGE);
        else expect(paymentOutputScript(address)).toEqual(hexToBytes(v.script));
      });
      // Future versions may log or stay silent, but a line they do log must be the known warning.
      if (!kind.startsWith('segwit-v')) expect(lines).toEqual([]);
      for (const line of lines) expect(line).toMatch(FUTURE_SEGWIT_WARNING);
    },
  );

  it('gives every text the script the toolkit gives it, or fails as the toolkit does', () => {
    // The witness version is one 5-bit word of its own, placed before the program's words. This
    // always uses the bech32 checksum, so the version 1 text below is a failing case: version 1
    // requires bech32m.
    const segwit = (version: number, program: Uint8Array, prefix = qornet.bech32) =>
      bech32.encode(prefix, [version, ...bech32.toWords(program)]);
    const p2wpkh = segwit(0, new Uint8Array(20).fill(9));
    const p2wsh = segwit(0, new Uint8Array(32).fill(9));
    // A version 0 text whose last five bits are not the zero padding of the program.
    const words = [0, ...bech32.toWords(new Uint8Array(20).fill(9))];
    words[words.length - 1] |= 1;
    const badPadding = bech32.encode(qornet.bech32, words);
    // The lengths matter because `addressToOutputScript` has a shortcut for texts of 42 or 62
    // characters. A 20-byte program gives 2 + 1 + 1 + 32 + 6 = 42 and a 32-byte one 62, while the
    // 25-byte program gives 50 and goes straight to the toolkit. The "tq" text has 42 characters
    // but leaves the shortcut at its prefix.
    const texts = [
      p2wpkh,
      p2wpkh.toUpperCase(),
      p2wpkh.slice(0, 5) + p2wpkh.slice(5).toUpperCase(),
      p2wpkh.slice(0, -1) + (p2wpkh.endsWith('q') ? 'p' : 'q'),
      p2wsh,
      segwit(0, new Uint8Array(25).fill(9)),
      segwit(1, new Uint8Array(32).fill(9)),
      segwit(0, new Uint8Array(20).fill(9), 'tq'),
      badPadding,
      ...vectors.addresses.map(v => v.address),
    ];
    // Turns a script or an error into one string, so a wrong message fails the comparison just as
    // a wrong script does.
    const outcome = (convert: () => Uint8Array) => {
      try {
        return bytesToHex(convert());
      } catch (error) {
        return `fails: ${(error as Error).message}`;
      }
    };
    for (const text of texts)
      expect(
        outcome(() => addressToOutputScript(text)),
        text,
      ).toBe(outcome(() => bitcoinjs.address.toOutputScript(text, qornet)));
    // A fixed value, since the loop proves only that both sides agree: 00 is the version, 14 the
    // push length (20 in hex), then the program.
    expect(bytesToHex(addressToOutputScript(p2wpkh))).toBe('0014' + '09'.repeat(20));
  });

  it('refuses a version 1 address whose program is not a 32-byte x coordinate', () => {
    // 32 bytes of 0x00… is no point; 0x07… is (the first round-trip case shows a real key).
    const v1 = (program: Uint8Array) => bech32m.encode(qornet.bech32, [1, ...bech32m.toWords(program)]);
    expect(isValidAddress(v1(new Uint8Array(32)))).toBe(false);
    expect(() => paymentOutputScript(v1(new Uint8Array(32)))).toThrow(FUTURE_SEGWIT_MESSAGE);
    // Twenty bytes fail on length alone, before any curve check.
    expect(isValidAddress(v1(new Uint8Array(20).fill(7)))).toBe(false);
    const taproot = vectors.addresses.find(v => v.kind === 'p2tr')!.address;
    // Shows that version 1 is not refused as such.
    expect(isValidAddress(taproot)).toBe(true);
  });

  it('derives the key addresses the way the toolkit does', () => {
    for (const v of vectors.addresses.filter(a => a.pubkey)) {
      const pubkey = hexToBytes(v.pubkey!);
      // Any kind other than p2pkh and p2wpkh is built as P2WPKH nested in P2SH, so a vector with a
      // public key and a new kind needs its own branch.
      const address =
        v.kind === 'p2pkh'
          ? bitcoinjs.payments.p2pkh({ pubkey, network: qornet }).address
          : v.kind === 'p2wpkh'
            ? bitcoinjs.payments.p2wpkh({ pubkey, network: qornet }).address
            : bitcoinjs.payments.p2sh({
                redeem: bitcoinjs.payments.p2wpkh({ pubkey, network: qornet }),
                network: qornet,
              }).address;
      expect(address).toBe(v.address);
    }
  });

  it.each(vectors.foreign.map(v => [v.network, v.kind, v.address] as const))(
    'refuses a %s %s address %s',
    (_network, _kind, address) => {
      expect(isValidAddress(address)).toBe(false);
      // `isValidAddress` turns every error into false; this shows that the decoding itself fails,
      // not just the payment check.
      expect(() => addressToOutputScript(address)).toThrow();
    },
  );

  it.each([
    'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7',
    '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2',
    'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn',
    '',
    'qo1',
    // A P2WPKH address of the coin with one character changed, and the same in upper and mixed case.
    vectors.addresses[1].address.slice(0, -1) + (vectors.addresses[1].address.endsWith('q') ? 'p' : 'q'),
    vectors.addresses[1].address.slice(0, 5) + vectors.addresses[1].address.slice(5).toUpperCase(),
  ])('refuses %j', address => {
    // Texts starting with "qo1" in either case fail in the bech32 decoding of
    // `paymentOutputScript`; the first four lack that prefix and fail later, in
    // `addressToOutputScript`.
    expect(isValidAddress(address)).toBe(false);
  });
});

describe('WIF keys', () => {
  it.each(vectors.wif)('decodes and encodes the key $secret', v => {
    const compressed = keyPairFromWIF(v.compressed);
    expect(bytesToHex(compressed.privateKey!)).toBe(v.secret);
    expect(compressed.compressed).toBe(true);
    expect(compressed.toWIF()).toBe(v.compressed);
    // The uncompressed form lacks the one-byte compression marker, so it also fits within
    // `MAX_WIF_LENGTH`, and the flag must come back false.
    const uncompressed = keyPairFromWIF(v.uncompressed);
    expect(uncompressed.compressed).toBe(false);
    // With no `compressed` option the pair defaults to compressed, hence the compressed text is
    // expected.
    expect(ECPair.fromPrivateKey(hexToBytes(v.secret), { network: qornet }).toWIF()).toBe(v.compressed);
  });

  it('refuses a key with another version byte', () => {
    for (const v of vectors.wif) expect(() => keyPairFromWIF(v.testNetwork)).toThrow();
  });
});

describe('extended keys', () => {
  it('keep the standard BIP32 versions', () => {
    // No network is given, so the BIP32 library's own default versions apply, not those in
    // `qornet`. The "xprv" and "xpub" beginnings come from these version bytes, whatever the seed.
    const node = bip32.fromSeed(hexToBytes('000102030405060708090a0b0c0d0e0f'));
    expect(node.toBase58()).toMatch(/^xprv/);
    expect(node.neutered().toBase58()).toMatch(/^xpub/);
  });
});
