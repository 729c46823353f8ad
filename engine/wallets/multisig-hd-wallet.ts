import { readVaultSetup, writeVaultSetup } from './multisig-setup';
import { MultisigVaultSigning } from './multisig-vault-signing';

/**
 * The m-of-n multisig vault: every address is a multisig script over one key of each cosigner, the keys
 * sorted in byte order (BIP67), in P2WSH, P2SH-P2WSH or P2SH. Cosigners are extended public keys with
 * their master fingerprints, or seeds (BIP39 words, Electrum words, extended private keys) that let this
 * device sign. Discovery, balances, history and coins come from the HD base through the address getters.
 *
 * Built in layers, each in its own file: quorum, format and cosigners (`multisig-vault-cosigners`), then
 * addresses, spends and signatures (`multisig-vault-signing`); the setup text is read and written in
 * `multisig-setup`.
 */
export class MultisigHDWallet extends MultisigVaultSigning {
  static override readonly type: string = 'HDmultisig';
  static override readonly typeReadable: string = 'Multisig Vault';

  // ---- setup text ----

  /** The setup text: with every seed's words, or (public only) with extended public keys alone. */
  override getSecret(publicOnly: boolean = false): string {
    return writeVaultSetup(this, publicOnly);
  }

  /** Reads any accepted vault text into this vault (cosigners are appended) and returns it. */
  override setSecret(text: string): this {
    readVaultSetup(this, text);
    return this;
  }

  override getXpub(): string {
    return this.getSecret(true);
  }
}
