import { anyScriptToAddress } from '../script-address';
import { SegwitBech32Wallet } from './segwit-bech32-wallet';

/**
 * Never created by a screen nor rebuilt from storage: only its output-script conversion is used, as the
 * general decoder of any output script that has an address form.
 */
export class TaprootWallet extends SegwitBech32Wallet {
  static override readonly type: string = 'taproot';
  static override readonly typeReadable: string = 'P2 TR';

  /** The address of any output script with an address form (P2PKH, P2SH, every segwit version), or false. */
  static override scriptPubKeyToAddress(scriptHex: string): string | false {
    return anyScriptToAddress(scriptHex);
  }
}
