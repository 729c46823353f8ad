// The wallet as the payjoin sender sees it: the original PSBT, signing of the receiver's proposal,
// broadcasting, and recognising the wallet's own output scripts.
import { address as baddress, type Psbt } from 'bitcoinjs-lib';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { CustomTransaction } from '../../engine/transaction';
import { ECPair, qornet } from '../../engine/network';
import { PayjoinError, PayjoinSender } from './payjoin-sender';
import { uiTexts } from '../../app/text/registry';
import { textError } from '../../app/text/text-error';

/** The broadcast function of the screen: a true value on success; it throws on failure. */
export type BroadcastFunction = (hex: string) => Promise<unknown>;

/** What the adapter asks of the paying wallet. */
export interface PayjoinWallet {
  _getWifForAddress(address: string): string | false;
  weOwnAddress(address: string): boolean;
}

export const FALLBACK_BROADCAST_NOTICE = (): string => uiTexts.send.payjoin_fallback;

/** A payjoin needs the amount of every input (its witness output); without it no payjoin is made. */
const witnessUtxoMissing = () =>
  textError('send.payjoin_not_possible', {}, 'Internal error: input.witnessUtxo is not set');

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function keyFor(wallet: PayjoinWallet, script: Uint8Array) {
  const wif = wallet._getWifForAddress(baddress.fromOutputScript(script, qornet));
  if (!wif) throw textError('send.payjoin_not_possible', {}, 'The wallet has no key for this input');
  return ECPair.fromWIF(wif, qornet);
}

export class PayjoinTransaction {
  readonly _psbt: Psbt;
  readonly _broadcast: BroadcastFunction;
  readonly _wallet: PayjoinWallet;
  _payjoinPsbt: Psbt | false = false;
  /** Id of the transaction that went out through this adapter, once one has. */
  private broadcastTxid: string | undefined;

  constructor(psbt: Psbt, broadcast: BroadcastFunction, wallet: PayjoinWallet) {
    this._psbt = psbt;
    this._broadcast = broadcast;
    this._wallet = wallet;
  }

  /** The original transaction, its inputs signed again but not finalised. */
  async getPsbt(): Promise<Psbt> {
    const psbt = this._psbt.clone();
    psbt.data.inputs.forEach((input, index) => {
      delete input.finalScriptWitness;
      if (!input.witnessUtxo) throw witnessUtxoMissing();
      psbt.signInput(index, keyFor(this._wallet, input.witnessUtxo.script));
    });
    return psbt;
  }

  getPayjoinPsbt(): Psbt | false {
    return this._payjoinPsbt;
  }

  /** Signs and finalises the inputs of the proposal the wallet holds keys for; skips the others. */
  async signPsbt(proposal: Psbt): Promise<Psbt> {
    for (const input of proposal.data.inputs) if (!input.witnessUtxo) throw witnessUtxoMissing();
    proposal.data.inputs.forEach((input, index) => {
      try {
        proposal.signInput(index, keyFor(this._wallet, input.witnessUtxo!.script));
        proposal.finalizeInput(index);
      } catch {
        // The receiver's own input: its key is not ours.
      }
    });
    this._payjoinPsbt = proposal;
    return proposal;
  }

  /** The empty text once broadcast, else "Error: " and the reason; never throws. */
  async broadcastTx(hex: string): Promise<string> {
    try {
      if (!(await this._broadcast(hex))) throw textError('errors.broadcast');
      this.broadcastTxid = CustomTransaction.fromHex(hex).getId();
      return '';
    } catch (error) {
      return `Error: ${messageOf(error)}`;
    }
  }

  /**
   * Broadcasts `hex` after `ms` unless a transaction has gone out through this adapter by then (the
   * payjoin, or the original as the sender's own fallback), and tells the user when it went through.
   */
  async scheduleBroadcastTx(hex: string, ms: number): Promise<void> {
    setTimeout(() => {
      if (this.broadcastTxid) return;
      void this.broadcastTx(hex).then(result => {
        if (result !== '') return;
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ message: FALLBACK_BROADCAST_NOTICE() });
      });
    }, ms);
  }

  async isOwnOutputScript(script: Uint8Array): Promise<boolean> {
    try {
      return this._wallet.weOwnAddress(baddress.fromOutputScript(script, qornet));
    } catch {
      return false;
    }
  }

  /** Id of the transaction that actually went out through this adapter, if any. */
  getBroadcastTxid(): string | undefined {
    return this.broadcastTxid;
  }
}

export interface PayjoinOutcome {
  /** The id of the transaction that actually went out. */
  txid: string;
  /** Set when the payjoin failed and the original went out in its place: what to tell the user. */
  notice?: string;
  /** Satoshis of fee paid beyond the original's, towards the receiver's inputs. */
  extraFee: number;
}

/**
 * Pays through the payee's payjoin endpoint. Resolves with the id of what was broadcast: the payjoin,
 * or the original when the sender refused the exchange and broadcast the original instead. Rejects when
 * nothing went out.
 */
export async function broadcastWithPayjoin(options: {
  psbt: Psbt | undefined;
  paymentAddress: string | undefined;
  payjoinUrl: string;
  wallet: PayjoinWallet;
  broadcast: BroadcastFunction;
}): Promise<PayjoinOutcome> {
  let paymentScript: Uint8Array;
  try {
    paymentScript = baddress.toOutputScript(options.paymentAddress ?? '', qornet);
  } catch {
    throw textError('send.payjoin_not_possible', {}, 'Invalid payment script');
  }
  if (!options.psbt)
    throw textError('send.payjoin_not_possible', {}, 'Payjoin needs the transaction as a PSBT');
  const adapter = new PayjoinTransaction(options.psbt, options.broadcast, options.wallet);
  const sender = new PayjoinSender({ paymentScript, wallet: adapter, payjoinUrl: options.payjoinUrl });
  try {
    await sender.run();
  } catch (error) {
    const txid = adapter.getBroadcastTxid();
    if (error instanceof PayjoinError && error.originalBroadcast && txid)
      return { txid, notice: `${FALLBACK_BROADCAST_NOTICE()}\n\n${error.message}`, extraFee: 0 };
    throw error;
  }
  const txid = adapter.getBroadcastTxid();
  if (!txid) throw textError('errors.broadcast');
  return { txid, extraFee: Number(sender.contribution) };
}
