/*
 * Checks the vault setup export: the reducer behind its state, the text read from a vault, the hex
 * payload of the animated code and the file name. The central cases are round trips, in which a
 * vault built from the cosigners of the vector file is written as text and a new wallet set from
 * that text must agree with it in id, key paths or label. The vectors give each cosigner both as a
 * mnemonic and as a public key, so the same vault can be built from either.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import vectors from '../../test/vectors/multisig.json';
import { encodeUR } from '../../components/ur';
import {
  type CoordinationSetupAction,
  coordinationSetupReducer,
  initialCoordinationSetupState,
  readSetupText,
  setupFileName,
  setupQrContents,
} from './coordination-setup';

const [A, B, C] = vectors.cosigners;
const NATIVE = A.keys.p2wsh.path;

/**
 * Builds a 2-of-3 vault. The seeds list holds the positions, 0 to 2, of the cosigners added by
 * mnemonic; the others are added by public key and fingerprint. The cosigners keep the order A, B,
 * C either way, and a missing entry in paths gives that key no path of its own.
 */
function vault(seeds: number[], paths: (string | undefined)[] = [], vaultPath = NATIVE): MultisigHDWallet {
  const wallet = new MultisigHDWallet();
  wallet.setM(2);
  wallet.setNativeSegwit();
  wallet.setDerivationPath(vaultPath);
  wallet.setLabel('Family vault');
  [A, B, C].forEach((cosigner, k) => {
    // No fingerprint goes in with a mnemonic, yet the export test expects the vector's fingerprint
    // in the text, so the wallet has to work it out from the seed and passphrase.
    if (seeds.includes(k)) wallet.addCosigner(cosigner.mnemonic, undefined, paths[k], cosigner.passphrase);
    else wallet.addCosigner(cosigner.keys.p2wsh.multisigXpub, cosigner.fingerprint, paths[k]);
  });
  return wallet;
}

describe('the setup state', () => {
  // Each row names only the fields its action changes. The rest is compared with the initial
  // state, so an action that touches another field fails. SET_ERROR ends the loading but keeps no
  // error in the state.
  it.each<[string, CoordinationSetupAction | { type: string }, object]>([
    ['SET_LOADING', { type: 'SET_LOADING', isLoading: false }, { isLoading: false }],
    [
      'SET_SHARE_BUTTON_TAPPED',
      { type: 'SET_SHARE_BUTTON_TAPPED', isShareButtonTapped: true },
      { isShareButtonTapped: true },
    ],
    ['SET_ERROR', { type: 'SET_ERROR', error: new Error('x') }, { isLoading: false }],
    [
      'SET_QR_CODE_CONTENTS',
      { type: 'SET_QR_CODE_CONTENTS', qrCodeContents: 'ab' },
      { qrCodeContents: 'ab', isLoading: false },
    ],
    ['SET_XPUB', { type: 'SET_XPUB', xpub: 'text' }, { xpub: 'text', isLoading: false }],
    ['an unknown action', { type: 'SOMETHING' }, {}],
  ])('%s', (_case, action, change) => {
    expect(coordinationSetupReducer(initialCoordinationSetupState, action)).toEqual({
      ...initialCoordinationSetupState,
      ...change,
    });
  });
});

describe('the exported setup', () => {
  it('holds only public keys, also for keys held as seeds, and reads back as the same vault', () => {
    const stored = vault([0, 1, 2]);
    const text = readSetupText(stored)!;
    expect(text).not.toMatch(/seed:/);
    for (const cosigner of [A, B, C])
      expect(text).toContain(`${cosigner.fingerprint}: ${cosigner.keys.p2wsh.multisigXpub}`);
    // The stored vault holds all three seeds, while the copy must be able to make 0 signatures:
    // the quorum and script type come through the text, the seeds do not.
    const copy = new MultisigHDWallet().setSecret(text);
    expect([copy.getM(), copy.getN(), copy.isNativeSegwit(), copy.howManySignaturesCanWeMake()]).toEqual([
      2,
      3,
      true,
      0,
    ]);
    expect(copy.getID()).toBe(vault([]).getID());
  });

  // The columns after the name are the keys' own paths, the vault path, the expected vault lines
  // and the expected lines per key. With a vault path set, a key gets its own line only where its
  // path differs, so the fourth row expects one such line for three keys. With no vault path and
  // differing keys, the vault line is absent.
  it.each([
    ['every key at the vault path', [], NATIVE, [`Derivation: ${NATIVE}`], []],
    // Without a vault path each key still names its own, so the text reads back the same keys at it.
    [
      'one path set on every key alike and no vault path',
      [NATIVE, NATIVE, NATIVE],
      '',
      [`Derivation: ${NATIVE}`],
      Array(3).fill(`# derivation: ${NATIVE}`),
    ],
    [
      'one path set on every key alike, the vault path too',
      [NATIVE, NATIVE, NATIVE],
      NATIVE,
      [`Derivation: ${NATIVE}`],
      [],
    ],
    [
      'one key at its own path',
      ["m/48'/0'/5'/2'"],
      NATIVE,
      [`Derivation: ${NATIVE}`],
      ["# derivation: m/48'/0'/5'/2'"],
    ],
    [
      'every key at its own path and no vault path',
      ["m/48'/0'/1'/2'", "m/48'/0'/2'/2'", "m/48'/0'/3'/2'"],
      '',
      [],
      ["# derivation: m/48'/0'/1'/2'", "# derivation: m/48'/0'/2'/2'", "# derivation: m/48'/0'/3'/2'"],
    ],
  ])('derivation lines: %s', (_case, paths, vaultPath, derivation, perKey) => {
    const wallet = new MultisigHDWallet();
    wallet.setM(2);
    wallet.setNativeSegwit();
    // An empty vault path means the setter is not called at all. The vault helper cannot express
    // that, as it sets a path in every case.
    if (vaultPath) wallet.setDerivationPath(vaultPath);
    [A, B, C].forEach((cosigner, k) =>
      wallet.addCosigner(cosigner.keys.p2wsh.multisigXpub, cosigner.fingerprint, paths[k]),
    );
    const text = readSetupText(wallet)!;
    // A global match gives null and not an empty list when nothing is found, hence the fallback.
    expect(text.match(/^Derivation: .*$/gm) ?? []).toEqual(derivation);
    expect(text.match(/^# derivation: .*$/gm) ?? []).toEqual(perKey);
    const copy = new MultisigHDWallet().setSecret(text);
    // The wallet counts cosigners from 1, the paths list from 0. A key without its own path must
    // come back at the vault path: the fourth row gives m/48'/0'/5'/2' and then NATIVE twice.
    expect([1, 2, 3].map(i => copy.getCustomDerivationPathForCosigner(i))).toEqual(
      [0, 1, 2].map(k => paths[k] || vaultPath),
    );
  });

  it.each([
    ['an ASCII label', 'Family vault'],
    ['a label with letters outside ASCII', 'Épargne – ½'],
  ])('its code is the text as hex, which the setup reader takes back (%s)', (_case, label) => {
    const wallet = vault([]);
    wallet.setLabel(label);
    const text = readSetupText(wallet)!;
    const hex = setupQrContents(text);
    expect(hex).toMatch(/^[0-9a-f]+$/);
    // One ASCII character is one byte and so two hex digits. The other label breaks this rule,
    // since a letter such as É takes two bytes in UTF-8.
    if (label === 'Family vault') expect(hex).toHaveLength(text.length * 2);
    expect(new TextDecoder().decode(hexToBytes(hex))).toBe(text);
    // The large size is meant to put the whole payload into one part, the only one read back here.
    // It is passed on in upper case, so the reader must not depend on the case.
    const [single] = encodeUR(hex, 100_000);
    expect(new MultisigHDWallet().setSecret(single.toUpperCase()).getLabel()).toBe(label);
  });

  it('names the file after the label, and gives no text for a vault that fails', () => {
    expect(setupFileName('Family vault')).toBe('Family vault.txt');
    // An empty text and a getXpub that throws both come back as undefined, so a caller has a
    // single failure to handle.
    expect(readSetupText({ getXpub: () => '' })).toBeUndefined();
    expect(
      readSetupText({
        getXpub: () => {
          throw new Error('broken');
        },
      }),
    ).toBeUndefined();
  });
});
