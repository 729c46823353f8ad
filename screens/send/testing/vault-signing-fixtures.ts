// Test code only: coins and a cosigner's answer for the vault of the signing fixtures.
import { Psbt, Transaction } from 'bitcoinjs-lib';
import vectors from '../../../test/vectors/multisig.json';
import { addressToOutputScript, qornet } from '../../../engine/network';
import type { UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import { MultisigHDWallet } from '../../../engine/wallets/multisig-hd-wallet';

/** Coins of one funding transaction (its input marked by `mark`), one per value, at the receive addresses. */
export function fund(vault: MultisigHDWallet, values: number[], mark = 9): UtxoRecord[] {
  const tx = new Transaction();
  tx.addInput(new Uint8Array(32).fill(mark), 0);
  values.forEach((value, i) =>
    tx.addOutput(addressToOutputScript(vault._getExternalAddressByIndex(i)), BigInt(value)),
  );
  return values.map((value, i) => ({
    txid: tx.getId(),
    vout: i,
    value,
    address: vault._getExternalAddressByIndex(i),
    txhex: tx.toHex(),
  }));
}

/** `psbt` as the fixture's cosigner `k` sends it back: signed with its seed, outside the vault. */
export function cosignedBy(psbt: Psbt, k: number): string {
  const copy = Psbt.fromBase64(psbt.toBase64(), { network: qornet });
  const cosigner = vectors.cosigners[k];
  copy.signAllInputsHD(MultisigHDWallet.seedToRoot(cosigner.mnemonic, cosigner.passphrase));
  return copy.toBase64();
}
