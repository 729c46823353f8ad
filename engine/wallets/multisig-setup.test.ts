/*
 * Tests how a multisig vault is read from setup text, codes, descriptors and wallet files, and how
 * it is written back as private or public text. Fixtures built from shared test vectors go through
 * `read`, and the resulting vault is compared by its getters, its first addresses or a second trip
 * through its own text. Later groups cover a single cosigner's key, Electrum standard seeds, and
 * input that must be refused with a given message. Each test builds its own vault, because reading
 * appends cosigners to the vault it is called on. The fixtures at the top are evaluated once,
 * before any test body runs, so a missing vector fails the whole run.
 */
import { UR, UREncoder } from '@ngraveio/bc-ur';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Buffer } from 'buffer';
import { describe, expect, it } from 'vitest';
import standard from '../../test/vectors/hd-standard.json';
import variants from '../../test/vectors/hd-variants.json';
import vectors from '../../test/vectors/multisig.json';
import { bip32 } from '../network';
import { HDSegwitBech32Wallet } from './hd-segwit-bech32-wallet';
import { MultisigCosigner } from './multisig-cosigner';
import { MultisigHDWallet } from './multisig-hd-wallet';

/**
 * The order matters: A, B and C are added in this order everywhere, and the expected fingerprints
 * and paths are listed by that position.
 */
const [A, B, C] = vectors.cosigners;
const NATIVE = MultisigHDWallet.PATH_NATIVE_SEGWIT;
const WRAPPED = MultisigHDWallet.PATH_WRAPPED_SEGWIT;
const P2WSH_ADDRESS_0 = vectors.addresses.p2wsh.receive[0].address;
/**
 * The `!` only quiets the type checker. If no segwit vector had a passphrase, this would be
 * undefined and building `electrumRoot` below would throw.
 */
const SEGWIT_ELECTRUM = variants.electrum.find(seed => seed.seedType === 'segwit' && seed.passphrase)!;

/**
 * A new vault for each call, since `setSecret` appends: reading a three-key text twice into one
 * vault would try to give it six cosigners.
 */
const read = (text: string) => new MultisigHDWallet().setSecret(text);
/**
 * Wraps the UTF-8 bytes of the text in a single-part code, so the reader gets the whole setup from
 * one string and needs no assembling of parts.
 */
const urOf = (text: string) =>
  UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from(text, 'utf8'))).toUpperCase();
/** Little-endian number of a fingerprint's four bytes, as hardware signers store it. */
const xfpNumber = (fingerprint: string) => new DataView(hexToBytes(fingerprint).buffer).getUint32(0, true);
const lines = (text: string) => text.split('\n');

/** 2-of-3 P2WSH: the first cosigner as words with a passphrase, the other two as keys. */
function fixtureVault(label = 'Family vault') {
  // A is added without fingerprint or path, so the vault has to work out the fingerprint from the
  // words and passphrase. B and C are bare keys, from which a master fingerprint can't be
  // computed, so theirs are passed in. With one seed among three cosigners, the private and public
  // texts of this vault differ.
  const vault = new MultisigHDWallet();
  vault.setM(2);
  vault.setNativeSegwit();
  vault.setDerivationPath(NATIVE);
  vault.setLabel(label);
  vault.addCosigner(A.mnemonic, undefined, undefined, A.passphrase);
  vault.addCosigner(B.keys.p2wsh.multisigXpub, B.fingerprint);
  vault.addCosigner(C.keys.p2wsh.multisigXpub, C.fingerprint);
  return vault;
}

/** What must survive a copy through the private text. */
function portrait(vault: MultisigHDWallet) {
  const n = vault.getN();
  // The cosigner getters count from 1, hence `i + 1`: for n = 3 this asks for cosigners 1, 2 and
  // 3. `_getXpubFromCosignerIndex`, used further down, counts from 0.
  const each = <T>(get: (i: number) => T) => Array.from({ length: n }, (_, i) => get(i + 1));
  // Absent fingerprints and passphrases become null, so that "none" compares equal however a
  // getter reports it. The id is part of the comparison, so two equal portraits also mean equal
  // ids.
  return {
    m: vault.getM(),
    n,
    flags: [vault.isNativeSegwit(), vault.isWrappedSegwit(), vault.isLegacy()],
    label: vault.getLabel(),
    cosigners: each(i => vault.getCosigner(i)),
    fingerprints: each(i => vault.getFingerprint(i) ?? null),
    passphrases: each(i => vault.getCosignerPassphrase(i) ?? null),
    paths: each(i => vault.getCustomDerivationPathForCosigner(i)),
    id: vault.getID(),
  };
}

function addressesOf(vault: MultisigHDWallet) {
  // Three indexes rather than one, so that a copy has to agree on derivation along the receive
  // chain and not just on its first address.
  return [0, 1, 2].map(index => vault._getExternalAddressByIndex(index));
}

/**
 * Reduces an extended key to its public key bytes. The same key can be written with different
 * version prefixes, such as xpub or Zpub, which makes the strings differ; this comparison ignores
 * the prefix. The wallet instance serves only for its prefix conversion.
 */
const keyMaterial = (xpub: string) =>
  bytesToHex(bip32.fromBase58(new HDSegwitBech32Wallet()._zpubToXpub(xpub)).publicKey);

/**
 * Writes the origin the way descriptors often do: lowercase fingerprint and `h` for hardened
 * steps. The vault is expected to give back uppercase and `m/48'/0'/0'/2'`, so both conversions
 * are exercised.
 */
const descriptorKey = (cosigner: typeof A, fingerprint = cosigner.fingerprint.toLowerCase()) =>
  `[${fingerprint}/48h/0h/0h/2h]${cosigner.keys.p2wsh.xpub}/0/*`;
/**
 * The arrow function around `descriptorKey` is needed: passed directly to `map`, it would receive
 * the array index as its second argument and use that as the fingerprint.
 */
const DESCRIPTOR = `wsh(sortedmulti(2,${[A, B, C].map(c => descriptorKey(c)).join(',')}))`;

/**
 * A vault with a format but no quorum or cosigners, enough for converting a key to its multisig
 * prefix for P2WSH.
 */
function nativeVault() {
  const vault = new MultisigHDWallet();
  vault.setNativeSegwit();
  return vault;
}

/**
 * The master node of the Electrum seed. Its fingerprint is what the wallet file must carry, as the
 * account key itself only records its direct parent's.
 */
const electrumRoot = bip32.fromSeed(hexToBytes(SEGWIT_ELECTRUM.seed));
const ELECTRUM_FP = bytesToHex(electrumRoot.fingerprint).toUpperCase();
/**
 * The three keystores state their fingerprint in three ways: x1 as lowercase hex, x2 as a
 * little-endian number, x3 not at all, which must be read as 00000000. For x2, a fingerprint
 * 01020304 would be stored as 0x04030201, that is 67305985, so the reader has to reverse the
 * bytes.
 */
const ELECTRUM_FILE = JSON.stringify({
  wallet_type: '2of3',
  'x1/': {
    type: 'bip32',
    seed: SEGWIT_ELECTRUM.mnemonic,
    passphrase: SEGWIT_ELECTRUM.passphrase,
    derivation: SEGWIT_ELECTRUM.path,
    root_fingerprint: ELECTRUM_FP.toLowerCase(),
    xpub: nativeVault().convertXpubToMultisignatureXpub(SEGWIT_ELECTRUM.xpub),
  },
  'x2/': {
    type: 'hardware',
    xpub: B.keys.p2wsh.multisigXpub,
    derivation: NATIVE,
    ckcc_xfp: xfpNumber(B.fingerprint),
  },
  'x3/': { type: 'bip32', xpub: C.keys.p2wsh.multisigXpub, derivation: NATIVE },
});

/**
 * Only the first key has an `xfp`; the other two must come out as 00000000. The keys also carry
 * the plain xpub prefix and no path, so the format has to come from `addressType`.
 */
const COORDINATOR_FILE = JSON.stringify({
  name: 'Coordinator vault',
  addressType: 'P2WSH',
  network: 'mainnet',
  quorum: { requiredSigners: 2, totalSigners: 3 },
  extendedPublicKeys: [A, B, C].map((cosigner, i) => ({
    name: `key ${i}`,
    xpub: cosigner.keys.p2wsh.xpub,
    ...(i === 0 ? { xfp: cosigner.fingerprint.toLowerCase() } : {}),
  })),
  startingAddressIndex: 0,
});

/**
 * One signer's keys for three formats, with no quorum. Read as a vault it gives a single cosigner
 * and m = 0; read by `MultisigCosigner` it gives three entries, one for each format.
 */
const HARDWARE_EXPORT = JSON.stringify({
  xfp: A.fingerprint,
  p2sh_deriv: "m/45'",
  p2sh: A.keys.p2sh.xpub,
  p2wsh_p2sh_deriv: WRAPPED,
  p2wsh_p2sh: A.keys['p2sh-p2wsh'].multisigXpub,
  p2wsh_deriv: NATIVE,
  p2wsh: A.keys.p2wsh.multisigXpub,
});

describe('the six setup forms', () => {
  // `m: 0` marks input that is a key and not a vault, which sends the test down its short branch.
  // `address` is left out where the vectors hold no matching one: the Electrum vault has its own
  // seed in place of A.
  const cases: [
    string,
    string,
    { m: number; n: number; label: string; address?: string; fingerprints: string[] },
  ][] = [
    [
      'setup text',
      fixtureVault().getSecret(),
      {
        m: 2,
        n: 3,
        label: 'Family vault',
        address: P2WSH_ADDRESS_0,
        fingerprints: [A, B, C].map(c => c.fingerprint),
      },
    ],
    [
      'BC-UR bytes of a setup text',
      urOf(fixtureVault().getXpub()),
      {
        m: 2,
        n: 3,
        label: 'Family vault',
        address: P2WSH_ADDRESS_0,
        fingerprints: [A, B, C].map(c => c.fingerprint),
      },
    ],
    [
      'sortedmulti descriptor',
      DESCRIPTOR,
      {
        m: 2,
        n: 3,
        label: 'Multisig vault',
        address: P2WSH_ADDRESS_0,
        fingerprints: [A, B, C].map(c => c.fingerprint),
      },
    ],
    [
      'Electrum multisig wallet file',
      ELECTRUM_FILE,
      { m: 2, n: 3, label: 'Multisig vault', fingerprints: [ELECTRUM_FP, B.fingerprint, '00000000'] },
    ],
    [
      'coordinator wallet file',
      COORDINATOR_FILE,
      {
        m: 2,
        n: 3,
        label: 'Coordinator vault',
        address: P2WSH_ADDRESS_0,
        fingerprints: [A.fingerprint, '00000000', '00000000'],
      },
    ],
    ['hardware-signer key export', HARDWARE_EXPORT, { m: 0, n: 1, label: '', fingerprints: [A.fingerprint] }],
  ];

  it.each(cases)('reads the %s and writes it back as private and public text', (_name, text, expected) => {
    const vault = read(text);
    expect([vault.getM(), vault.getN(), vault.getLabel()]).toEqual([expected.m, expected.n, expected.label]);
    expect(portrait(vault).fingerprints).toEqual(expected.fingerprints);
    if (expected.m > 0) expect(vault.isNativeSegwit()).toBe(true);
    if (expected.address) expect(vault._getExternalAddressByIndex(0)).toBe(expected.address);
    if (expected.m === 0) {
      // A single key export is one cosigner, not a vault: its setup text has no usable quorum.
      expect(() => read(vault.getSecret())).toThrow('Not a usable quorum');
      // Nothing more can be compared here, since the text written for this vault can't be read
      // again.
      return;
    }

    // The private text must restore everything in the portrait: seeds, passphrases, paths and id
    // included.
    const copy = read(vault.getSecret());
    expect(portrait(copy)).toEqual({ ...portrait(vault), label: vault.getLabel() || 'Multisig vault' });

    const publicCopy = read(vault.getXpub());
    // These three fields are taken out because the public text replaces seeds with keys: the
    // cosigner strings change, passphrases vanish and the id no longer matches. `toMatchObject`
    // then ignores them on the copy, while quorum, flags, fingerprints and paths must still agree.
    const { cosigners: _c, id: _i, passphrases: _p, ...visible } = portrait(vault);
    expect(portrait(publicCopy)).toMatchObject({ ...visible, label: vault.getLabel() || 'Multisig vault' });
    expect(publicCopy.howManySignaturesCanWeMake()).toBe(0);
    // Writing and reading the public text must settle at once: a second pass gives the same text,
    // character for character.
    expect(read(publicCopy.getXpub()).getXpub()).toBe(publicCopy.getXpub());
    if (expected.m > 0) expect(addressesOf(publicCopy)).toEqual(addressesOf(vault));
  });

  it('keeps the Electrum seed, its fingerprint, path and passphrase through the private text', () => {
    const vault = read(ELECTRUM_FILE);
    // The `electrumseed:` prefix tells Electrum words from BIP39 words, which are stored without a
    // prefix. The two kinds turn words into a seed differently, so losing the prefix would lead to
    // other keys.
    expect(vault.getCosigner(1)).toBe('electrumseed:' + SEGWIT_ELECTRUM.mnemonic);
    expect(vault.getCosignerPassphrase(1)).toBe(SEGWIT_ELECTRUM.passphrase);
    expect(vault.getCustomDerivationPathForCosigner(1)).toBe(SEGWIT_ELECTRUM.path);
    // One, because x1 alone holds a seed; x2 and x3 are public keys.
    expect(vault.howManySignaturesCanWeMake()).toBe(1);
    expect(portrait(read(vault.getSecret()))).toEqual(portrait(vault));
  });
});

describe('the setup text', () => {
  it('is written line by line as the file format says', () => {
    const text = fixtureVault().getSecret();
    // The passphrase follows the words on the same line after " - ". The blank line at index 7
    // separates the header from the cosigners.
    expect(lines(text).slice(0, 9)).toEqual([
      '# FerxWallet Multisig setup file',
      '# this file may contain private information',
      '#',
      'Name: Family vault',
      'Policy: 2 of 3',
      "Derivation: m/48'/0'/0'/2'",
      'Format: P2WSH',
      '',
      'seed: ' + A.mnemonic + ' - TREZOR',
    ]);
    // The trailing space is part of the written line, so trimming it here would fail the test.
    expect(lines(text)[9]).toBe('# warning! sensitive information, do not disclose ^^^ ');
    expect(text).toContain(`\n${B.fingerprint}: ${B.keys.p2wsh.multisigXpub}\n\n`);
    expect(text.endsWith('\n\n')).toBe(true);
    // All three cosigners use the vault's path, which the header already states.
    expect(text).not.toContain('# derivation');
  });

  it('writes each seed in the public text as its own fingerprint and key, and nothing secret', () => {
    const vault = fixtureVault();
    const publicText = vault.getXpub();
    expect(lines(publicText).slice(1, 3)).toEqual([
      '# this file contains only public keys and is safe to',
      '# distribute among cosigners',
    ]);
    // A was given as words, so this key was derived from them along the vault's path, then written
    // with the multisig prefix.
    expect(publicText).toContain(`\n${A.fingerprint}: ${A.keys.p2wsh.multisigXpub}\n`);
    expect(publicText).not.toMatch(/seed|TREZOR|abandon/);
    const publicCopy = read(publicText);
    expect(addressesOf(publicCopy)).toEqual(addressesOf(vault));
    // The id does not survive the change from words to a key, even though both vaults give the
    // same addresses.
    expect(publicCopy.getID()).not.toBe(vault.getID());
  });

  it('never writes a key in the public text that is not the cosigner’s own, for any kind of seed', () => {
    const vault = new MultisigHDWallet();
    vault.setM(2);
    vault.setNativeSegwit();
    vault.setDerivationPath(NATIVE);
    vault.setLabel('Mixed seeds');
    // An extended private key already at account level, derived from the seed behind B. The key
    // lines below are therefore expected to show B's fingerprint and public key.
    const xprv = bip32.fromSeed(hexToBytes(standard.bip39[1].seed)).derivePath(NATIVE).toBase58();
    // The fingerprint has to be passed in: a key four levels deep can't reveal its master's
    // fingerprint, unlike words, from which the master can be derived.
    vault.addCosigner(vault.convertXprvToMultisignatureXprv(xprv), B.fingerprint);
    vault.addCosigner(
      'electrumseed:' + SEGWIT_ELECTRUM.mnemonic,
      ELECTRUM_FP,
      SEGWIT_ELECTRUM.path,
      SEGWIT_ELECTRUM.passphrase,
    );
    vault.addCosigner(C.mnemonic, undefined, undefined, C.passphrase);
    // Keeps only lines that start with eight uppercase hex digits, a colon and a space. The
    // fingerprint is then characters 0 to 7, and the key starts at 10, after the two separator
    // characters.
    const keyLines = lines(vault.getXpub()).filter(line => /^[0-9A-F]{8}: /.test(line));
    expect(keyLines.map(line => line.slice(0, 8))).toEqual([B.fingerprint, ELECTRUM_FP, C.fingerprint]);
    // Compared by key bytes, because the text uses the multisig prefix while the vectors hold
    // plain xpubs. The order must also be that in which the cosigners were added.
    expect(keyLines.map(line => keyMaterial(line.slice(10)))).toEqual([
      keyMaterial(B.keys.p2wsh.xpub),
      keyMaterial(SEGWIT_ELECTRUM.xpub),
      keyMaterial(C.keys.p2wsh.xpub),
    ]);
    // The `m` flag makes `^seed:` match at the start of any line. The character class catches
    // private keys in each listed prefix, so an extended private key written by mistake fails here
    // too.
    expect(vault.getXpub()).not.toMatch(/^seed:|[xyzYZ]prv|electrumseed|Qornet passphrase/m);
    const publicCopy = read(vault.getXpub());
    expect(addressesOf(publicCopy)).toEqual(addressesOf(vault));
    // The private text carries the whole vault, the extended private key's fingerprint included.
    expect(portrait(read(vault.getSecret()))).toEqual(portrait(vault));
  });

  it('keeps a label with a colon and a passphrase with " - "', () => {
    const vault = new MultisigHDWallet();
    vault.setM(1);
    vault.setNativeSegwit();
    vault.setDerivationPath(NATIVE);
    vault.setLabel('Savings: 2024');
    // The passphrase itself contains the separator and ends in a space. The line reads `seed:
    // <words> - one - two `, so the reader must split at the first " - " and must not trim the
    // end. The label needs the same care: `Name: Savings: 2024` has to be split at its first
    // colon.
    vault.addCosigner(A.mnemonic, undefined, undefined, 'one - two ');
    const copy = read(vault.getSecret());
    expect([copy.getLabel(), copy.getCosignerPassphrase(1)]).toEqual(['Savings: 2024', 'one - two ']);
    expect(copy.getID()).toBe(vault.getID());
  });

  it('writes a custom path before its cosigner only when it differs from the one written for all', () => {
    const vault = new MultisigHDWallet();
    vault.setM(2);
    vault.setNativeSegwit();
    vault.setDerivationPath(NATIVE);
    // Three situations in one vault: A has a different path, B has none of its own, and C is given
    // the vault's path explicitly. Only A may get a line of its own, so a path equal to the
    // vault's counts as no custom path when written.
    vault.addCosigner(A.keys.p2wsh.multisigXpub, A.fingerprint, "m/48'/0'/5'/2'");
    vault.addCosigner(B.keys.p2wsh.multisigXpub, B.fingerprint);
    vault.addCosigner(C.keys.p2wsh.multisigXpub, C.fingerprint, NATIVE);
    const text = vault.getSecret();
    expect(text.match(/^Derivation: .*$/gm)).toEqual([`Derivation: ${NATIVE}`]);
    expect(text.match(/^# derivation: .*$/gm)).toEqual(["# derivation: m/48'/0'/5'/2'"]);
    const copy = read(text);
    // The "# derivation:" line applies to the key line after it only.
    expect([1, 2, 3].map(i => copy.getCustomDerivationPathForCosigner(i))).toEqual([
      "m/48'/0'/5'/2'",
      NATIVE,
      NATIVE,
    ]);
  });

  it('writes no "Derivation:" line when every cosigner has its own path and the vault none', () => {
    const vault = new MultisigHDWallet();
    vault.setM(2);
    vault.setNativeSegwit();
    const paths = ["m/48'/0'/1'/2'", "m/48'/0'/2'/2'", "m/48'/0'/3'/2'"];
    // The vault's own path is never set, so there is no common path to put in the header and each
    // key needs its own line, even in the public text.
    [A, B, C].forEach((c, i) => vault.addCosigner(c.keys.p2wsh.multisigXpub, c.fingerprint, paths[i]));
    const text = vault.getXpub();
    expect(text).not.toMatch(/^Derivation:/m);
    expect(text.match(/^# derivation: .*$/gm)).toEqual(paths.map(path => '# derivation: ' + path));
    expect(portrait(read(text)).paths).toEqual(paths);
  });

  it('writes "Format: unknown" for a vault without format, and reads it as no format', () => {
    const vault = new MultisigHDWallet();
    vault.setM(1);
    vault.addCosigner(A.keys.p2wsh.multisigXpub, A.fingerprint);
    expect(vault.getSecret()).toContain('\nFormat: unknown\n');
    const copy = read(vault.getSecret());
    // All three flags stay false: an unknown format must not turn into a default one on reading.
    expect([copy.isNativeSegwit(), copy.isWrappedSegwit(), copy.isLegacy()]).toEqual([false, false, false]);
  });

  it('sets two flags for a wrapped path with a P2WSH format, each operation taking its own first', () => {
    // The path and the `Format:` line disagree on purpose, and each sets its own flag.
    const text = [`Policy: 2 of 3`, `Derivation: ${WRAPPED}`, 'Format: P2WSH', '']
      .concat([A, B, C].map(c => `${c.fingerprint}: ${c.keys['p2sh-p2wsh'].xpub}`))
      .join('\n');
    const vault = read(text);
    expect([vault.isNativeSegwit(), vault.isWrappedSegwit()]).toEqual([true, true]);
    // With both flags set, `getFormat` answers with the native one, while the address below is the
    // wrapped one. Changing the order in which either checks the flags would alter what such a
    // vault reports or, worse, its addresses.
    expect(vault.getFormat()).toBe('p2wsh');
    expect(vault._getExternalAddressByIndex(0)).toBe(vectors.addresses['p2sh-p2wsh'].receive[0].address);
  });

  it.each([
    ['a mnemonic', A.mnemonic],
    ['an address', P2WSH_ADDRESS_0],
    ['a JSON number', '42'],
    ['prose', 'meet me at noon; bring the keys'],
  ])('passes %s through without cosigners', (_name, text) => {
    // Text that matches no setup form must not throw. It leaves an empty vault with the default
    // label, so a caller has to look at `getN()` to learn that nothing was read. The input `42` is
    // valid JSON but not an object, so parsing successfully is not enough to count as a wallet
    // file.
    const vault = read(text);
    expect([vault.getN(), vault.getM(), vault.getLabel()]).toEqual([0, 0, 'Multisig vault']);
  });

  // Unlike the texts above, these are recognised as a setup form but are incomplete or damaged, so
  // they must throw instead of giving an empty vault.
  it.each([
    ['a wallet type without "of"', JSON.stringify({ wallet_type: '2fa' })],
    [
      'a coordinator file without address type',
      JSON.stringify({ network: 'mainnet', quorum: { requiredSigners: 2 } }),
    ],
    [
      'a coordinator file without keys',
      JSON.stringify({ network: 'mainnet', quorum: { requiredSigners: 2 }, addressType: 'P2WSH' }),
    ],
    ['a setup line without value', 'Name'],
    ['a broken BC-UR code', 'UR:BYTES/NOTBYTEWORDS'],
    ['a rejected key', `Policy: 1 of 1\n${A.fingerprint}: Zpub6broken`],
  ])('fails for %s', (_name, text) => {
    expect(() => read(text)).toThrow();
  });
});

describe('descriptors', () => {
  it('reads a P2WSH descriptor with key origins and a checksum', () => {
    // The checksum after "#" is not checked by the reader; any suffix stands for it here.
    const vault = read(DESCRIPTOR + '#00000000');
    expect([vault.getM(), vault.isNativeSegwit(), vault.getLabel()]).toEqual([2, true, 'Multisig vault']);
    expect(portrait(vault).fingerprints).toEqual([A, B, C].map(c => c.fingerprint));
    expect(portrait(vault).paths).toEqual([NATIVE, NATIVE, NATIVE]);
    // The key is kept with its plain xpub prefix, as it stood in the descriptor;
    // `MultisigCosigner` behaves differently with a native path and rewrites it.
    expect(vault.getCosigner(3)).toBe(C.keys.p2wsh.xpub);
  });

  it.each([
    ['sh(wsh(', [false, true, false]],
    ['sh(', [false, false, true]],
  ])('takes the keys inside %s as that format', (wrapper, flags) => {
    // `replace` changes the first match only. For `sh(wsh(` it adds one opening bracket, so one
    // closing bracket is appended; for `sh(` the count stays the same. The key origins still hold
    // the native path ending in 2h, so the expected flags show that the wrapper decides the
    // format, not the path.
    const descriptor = DESCRIPTOR.replace('wsh(', wrapper) + (wrapper === 'sh(' ? '' : ')');
    const vault = read(descriptor);
    expect([vault.isNativeSegwit(), vault.isWrappedSegwit(), vault.isLegacy()]).toEqual(flags);
    expect(vault.getN()).toBe(3);
  });

  it('keeps the label of a descriptor in JSON and reads keys written without brackets', () => {
    // Each key is written as `fingerprint/48'/0'/0'/2'/xpub`, so the last slash-separated part is
    // the key and what lies between is the path.
    const bare = `wsh(sortedmulti(2,${[A, B].map(c => `${c.fingerprint.toLowerCase()}/48'/0'/0'/2'/${c.keys.p2wsh.xpub}`).join(',')}))`;
    const vault = read(JSON.stringify({ descriptor: bare, label: 'From a coordinator' }));
    expect(vault.getLabel()).toBe('From a coordinator');
    expect(portrait(vault).fingerprints).toEqual([A.fingerprint, B.fingerprint]);
    expect(portrait(vault).paths).toEqual([NATIVE, NATIVE]);
    expect(() => read('wsh(sortedmulti(2,nokeyhere,another))')).toThrow(
      'Could not parse cosigner in a descriptor',
    );
  });
});

describe('MultisigCosigner', () => {
  it.each([
    [A.keys.p2wsh.multisigXpub, NATIVE, 'native'],
    [A.keys['p2sh-p2wsh'].multisigXpub, WRAPPED, 'wrapped'],
    [A.keys.p2sh.xpub, "m/45'", 'legacy'],
  ])('reads a bare key %#', (key, path, kind) => {
    const cosigner = new MultisigCosigner(key);
    // A bare key has neither fingerprint nor path. The fingerprint becomes 00000000, and the key's
    // prefix alone decides the format and the standard path for it.
    expect([
      cosigner.isValid(),
      cosigner.getFp(),
      cosigner.getPath(),
      cosigner.howManyCosignersWeHave(),
    ]).toEqual([true, '00000000', path, 1]);
    expect([cosigner.isNativeSegwit(), cosigner.isWrappedSegwit(), cosigner.isLegacy()]).toEqual([
      kind === 'native',
      kind === 'wrapped',
      kind === 'legacy',
    ]);
  });

  it('reads a key origin in brackets, keeping the fingerprint as written', () => {
    const cosigner = new MultisigCosigner(
      `[${A.fingerprint.toLowerCase()}/48h/0h/0h/2h]${A.keys.p2wsh.multisigXpub}`,
    );
    // The lowercase fingerprint is kept here, whereas a vault reading the same kind of origin
    // reports uppercase. Compare the two without regard to case.
    expect([cosigner.isValid(), cosigner.getFp(), cosigner.getPath(), cosigner.getXpub()]).toEqual([
      true,
      A.fingerprint.toLowerCase(),
      NATIVE,
      A.keys.p2wsh.multisigXpub,
    ]);
  });

  it('exports and reads the cosigner file, rewriting a native key to its multisig version', () => {
    const json = MultisigCosigner.exportToJson(A.fingerprint, A.keys.p2wsh.xpub, NATIVE);
    // Exporting leaves the key as given; the prefix changes only when the file is read back.
    expect(json).toBe(`{"xfp":"${A.fingerprint}","xpub":"${A.keys.p2wsh.xpub}","path":"${NATIVE}"}`);
    const cosigner = new MultisigCosigner(json);
    expect([cosigner.isValid(), cosigner.getXpub(), cosigner.isNativeSegwit()]).toEqual([
      true,
      A.keys.p2wsh.multisigXpub,
      true,
    ]);
  });

  it('reads an account export with ExtPubKey, MasterFingerprint and AccountKeyPath', () => {
    const cosigner = new MultisigCosigner(
      JSON.stringify({
        ExtPubKey: B.keys.p2wsh.multisigXpub,
        MasterFingerprint: B.fingerprint,
        AccountKeyPath: NATIVE,
      }),
    );
    expect([cosigner.isValid(), cosigner.getFp(), cosigner.getPath()]).toEqual([true, B.fingerprint, NATIVE]);
  });

  it('splits a hardware-signer export into its three formats in order', () => {
    const cosigner = new MultisigCosigner(HARDWARE_EXPORT);
    // The export itself counts as valid but has no single key, so `getXpub()` is empty. Callers
    // must go through `getAllCosigners()` when there is more than one.
    expect([cosigner.isValid(), cosigner.howManyCosignersWeHave(), cosigner.getXpub()]).toEqual([
      true,
      3,
      '',
    ]);
    expect(cosigner.getAllCosigners().map(sub => [sub.getPath(), sub.getXpub()])).toEqual([
      ["m/45'", A.keys.p2sh.xpub],
      [WRAPPED, A.keys['p2sh-p2wsh'].multisigXpub],
      [NATIVE, A.keys.p2wsh.multisigXpub],
    ]);
  });

  it('reads the fields of the key', () => {
    const cosigner = new MultisigCosigner(A.keys.p2wsh.multisigXpub);
    const node = bip32.fromBase58(A.keys.p2wsh.xpub);
    // Four levels, for the four steps of `m/48'/0'/0'/2'`.
    expect(cosigner.getDepthNumber()).toBe(4);
    // The padding is needed because a number drops leading zeros: 0x00ab12cd prints as `ab12cd`
    // and must become `00ab12cd` again.
    expect(cosigner.getParentFingerprintHex()).toBe(node.parentFingerprint.toString(16).padStart(8, '0'));
    expect(cosigner.getChainCodeHex()).toBe(bytesToHex(node.chainCode));
    expect(cosigner.getKeyHex()).toBe(bytesToHex(node.publicKey));
  });

  it.each([['not a key'], ['[abc/48h]broken'], ['{"xfp":"AABBCCDD"}'], [A.mnemonic], ['Zpub6broken']])(
    'is not valid for %s',
    text => {
      // Bad input must not throw from the constructor; callers learn of it from `isValid()` and a
      // count of 0. Seed words count as bad input here, although a vault accepts them as a
      // cosigner.
      const cosigner = new MultisigCosigner(text);
      expect([cosigner.isValid(), cosigner.howManyCosignersWeHave()]).toEqual([false, 0]);
    },
  );
});

describe('Electrum standard-seed cosigners', () => {
  const STANDARD = variants.electrum.find(seed => seed.seedType === 'standard')!;
  const standardRoot = bip32.fromSeed(hexToBytes(STANDARD.seed));
  // With derivation `m` the cosigner's key is the master key itself, so the path has no steps.
  // Both keys have the plain xpub prefix, and the vault is expected to come out as legacy P2SH.
  const STANDARD_FILE = JSON.stringify({
    wallet_type: '2of2',
    'x1/': {
      type: 'bip32',
      seed: STANDARD.mnemonic,
      derivation: 'm',
      root_fingerprint: bytesToHex(standardRoot.fingerprint),
      xpub: STANDARD.xpub,
    },
    'x2/': { type: 'bip32', xpub: B.keys.p2sh.xpub, derivation: "m/45'", root_fingerprint: B.fingerprint },
  });

  it('accepts the master path "m" and imports an Electrum file whose keystore derivation is "m"', () => {
    expect(MultisigHDWallet.isPathValid('m')).toBe(true);
    const vault = read(STANDARD_FILE);
    expect([vault.getM(), vault.getN(), vault.isLegacy()]).toEqual([2, 2, true]);
    expect(vault.getCosigner(1)).toBe('electrumseed:' + STANDARD.mnemonic);
    expect(vault.getCustomDerivationPathForCosigner(1)).toBe('m');
    // Index 0 here is the same cosigner as number 1 in the lines above.
    expect(vault._getXpubFromCosignerIndex(0)).toBe(STANDARD.xpub);
    expect(vault.howManySignaturesCanWeMake()).toBe(1);
    expect(portrait(read(vault.getSecret()))).toEqual(portrait(vault));
  });
});

describe('unusable and hostile setups', () => {
  const keyLines = (cosigners: (typeof A)[]) =>
    cosigners.map(c => `${c.fingerprint}: ${c.keys.p2wsh.multisigXpub}`).join('\n');
  // Holds a single key, whatever the wallet type claims, so the expected quorum error has to come
  // from the type string and not from the keys.
  const electrum = (walletType: string) =>
    JSON.stringify({ wallet_type: walletType, 'x1/': { xpub: A.keys.p2wsh.multisigXpub } });
  // `requiredSigners` is `unknown` so that a case can pass a word instead of a number. The keys
  // repeat after three: 21 of them are A, B and C seven times over.
  const coordinator = (requiredSigners: unknown, keys: number) =>
    JSON.stringify({
      network: 'mainnet',
      addressType: 'P2WSH',
      quorum: { requiredSigners },
      extendedPublicKeys: Array.from({ length: keys }, (_, i) => ({
        xpub: [A, B, C][i % 3].keys.p2wsh.xpub,
        xfp: [A, B, C][i % 3].fingerprint,
      })),
    });
  // `deepPath(2)` is `m/0/0`. Long paths stand for input that would cost a derivation at each
  // level if it were not refused first.
  const deepPath = (levels: number) => 'm' + '/0'.repeat(levels);
  // 21 distinct keys: one more than OP_CHECKMULTISIG takes.
  const manyKeys = Array.from({ length: 21 }, (_, i) =>
    bip32
      .fromSeed(new Uint8Array(32).fill(i + 1))
      .neutered()
      .toBase58(),
  );

  it.each([
    ['a "5 of 3" policy', `Policy: 5 of 3\n${keyLines([A, B, C])}`, 'Not a usable quorum'],
    ['a "0 of 3" policy', `Policy: 0 of 3\n${keyLines([A, B, C])}`, 'Not a usable quorum'],
    ['a policy beyond 20 keys', 'Policy: 2 of 99999999', 'Not a usable quorum'],
    ['an Electrum "5of3" type', electrum('5of3'), 'Not a usable quorum'],
    ['an Electrum type beyond 20 keys', electrum('2of100000'), 'Not a usable quorum'],
    ['a coordinator quorum that is no number', coordinator('two', 3), 'Not a usable quorum'],
    ['a coordinator quorum above its keys', coordinator(5, 3), 'needs more signatures'],
    ['a coordinator file of 21 keys', coordinator(2, 21), 'at most 20 cosigners'],
    [
      'a descriptor quorum above its keys',
      `wsh(sortedmulti(5,${[A, B, C].map(c => descriptorKey(c)).join(',')}))`,
      'Not a usable quorum',
    ],
    [
      'a setup text of 21 keys',
      `Policy: 2 of 20\n${manyKeys.map(k => `00000000: ${k}`).join('\n')}`,
      'at most 20',
    ],
    ['keys without a quorum line', keyLines([A, B]), 'no quorum'],
    ['a BC-UR code longer than any setup', urOf('#'.repeat(150_000)), 'too long'],
    ['fewer keys than the quorum', `Policy: 3 of 3\n${keyLines([A, B])}`, 'needs more signatures'],
    [
      'a damaged xprv in the setup text',
      'Policy: 1 of 1\nseed: ' + manyKeys[0].replace('xpub', 'xprv'),
      'Invalid co-signer data',
    ],
    [
      'a damaged xprv in an Electrum file',
      JSON.stringify({
        wallet_type: '1of1',
        'x1/': { xprv: 'xprv' + '1'.repeat(107), xpub: A.keys.p2wsh.multisigXpub },
      }),
      'Not a valid xprv',
    ],
    [
      'a vault path of 8,000 levels',
      `Policy: 1 of 1\nDerivation: ${deepPath(8000)}`,
      'invalid derivation path',
    ],
    [
      'a cosigner path of 8,000 levels',
      `Policy: 1 of 1\n# derivation: ${deepPath(8000)}\n${keyLines([A])}`,
      'path is not valid',
    ],
  ])('refuses %s when read', (_name, text, message) => {
    // The message is matched as a substring, so a case passes only when the text is refused for
    // the expected reason. For the 21-key text the policy "2 of 20" is itself allowed, which
    // leaves the number of keys as the cause.
    expect(() => read(text)).toThrow(message);
  });

  it.each([
    ['a key line holding seed words', `Policy: 1 of 1\nAABBCCDD: xpub ${A.mnemonic}`],
    ['an Electrum wallet type holding seed words', JSON.stringify({ wallet_type: A.mnemonic })],
    ['a policy holding seed words', `Policy: ${A.mnemonic}`],
  ])('never repeats the refused text in its error: %s', (_name, text) => {
    // This check comes first because the `try` below would pass without any assertion if reading
    // stopped throwing.
    expect(() => read(text)).toThrow();
    try {
      read(text);
    } catch (error) {
      // Looks for the second word of the mnemonic, so a message that quotes even part of the seed
      // phrase fails.
      expect(String(error)).not.toMatch(A.mnemonic.split(' ')[1]);
    }
  });

  it('reads a derivation path of up to 255 levels without deriving along it', () => {
    // The limits come from BIP32, where depth is one byte and an index is 32 bits. 255 levels fit
    // and 256 do not. Hardening adds 2147483648 to the index, so 2147483647' is the highest
    // hardened step, and 2147483648' would overflow. Without the mark, an index may go up to
    // 4294967295. A path that ends in a slash, or is empty, is not valid, though `m` alone is.
    expect(
      [
        deepPath(255),
        deepPath(256),
        deepPath(8000),
        "m/2147483647'",
        "m/2147483648'",
        'm/4294967295',
        'm/',
        '',
      ].map(path => MultisigHDWallet.isPathValid(path)),
    ).toEqual([true, false, false, true, false, true, false, false]);
  });
});
