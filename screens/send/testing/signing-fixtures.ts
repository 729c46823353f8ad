// Test code only: the wallets and the outside signer of the signing tests.
import { mnemonicToSeedSync } from '@scure/bip39';
import { Psbt } from 'bitcoinjs-lib';
import { bip32, qornet } from '../../../engine/network';
import { MultisigHDWallet } from '../../../engine/wallets/multisig-hd-wallet';
import { WatchOnlyWallet } from '../../../engine/wallets/watch-only-wallet';
import variants from '../../../test/vectors/hd-variants.json';
import vectors from '../../../test/vectors/multisig.json';

export const MNEMONIC = variants.bip39.mnemonic;
export const ZPUB = variants.bip39.classes.HDSegwitBech32Wallet.xpub;

/** The seed's native segwit account, watched through its zpub. */
export const watchOnlyOfSeed = (): WatchOnlyWallet => new WatchOnlyWallet().setSecret(ZPUB).init();

/**
 * What a hardware signer answers: a copy of the PSBT with the given inputs (all by default) signed with
 * the seed's keys at the paths the derivation records name.
 */
export function signedBySeed(psbt: Psbt, inputs?: number[]): Psbt {
  const root = bip32.fromSeed(mnemonicToSeedSync(MNEMONIC));
  const signed = Psbt.fromBase64(psbt.toBase64(), { network: qornet });
  signed.data.inputs.forEach((input, i) => {
    if (inputs && !inputs.includes(i)) return;
    for (const record of input.bip32Derivation ?? []) signed.signInput(i, root.derivePath(record.path));
  });
  return signed;
}

/** The fixture's native segwit 2-of-3 vault; cosigner k is held as words when `seeds` lists it. */
export function vaultOf(seeds: number[]): MultisigHDWallet {
  const wallet = new MultisigHDWallet();
  wallet.setM(2);
  wallet.setNativeSegwit();
  wallet.setDerivationPath(vectors.cosigners[0].keys.p2wsh.path);
  vectors.cosigners.forEach((cosigner, k) => {
    if (seeds.includes(k)) wallet.addCosigner(cosigner.mnemonic, undefined, undefined, cosigner.passphrase);
    else wallet.addCosigner(cosigner.keys.p2wsh.multisigXpub, cosigner.fingerprint);
  });
  return wallet;
}
