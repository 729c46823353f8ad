import { uiTexts } from '../../app/text/registry';
import { Chain } from '../../engine/units';

// Which wallets the picker offers, without React.

export interface PickableWallet {
  chain?: string;
  allowSend(): boolean;
}

export interface PickerFilter<W> {
  chainType?: string | null;
  availableWallets?: readonly W[] | null;
  onChainRequireSend?: boolean;
}

/**
 * The offered wallets, by the first rule that applies: a non-empty `availableWallets` as given; every
 * on-chain wallet for an on-chain pick that need not send; the wallets of the chain that can send; any
 * wallet that can send.
 */
export function offeredWallets<W extends PickableWallet>(
  wallets: readonly W[],
  filter: PickerFilter<W>,
): W[] {
  const { chainType, availableWallets, onChainRequireSend = false } = filter;
  if (availableWallets && availableWallets.length > 0) return [...availableWallets];
  if (!onChainRequireSend && chainType === Chain.ONCHAIN)
    return wallets.filter(wallet => wallet.chain === Chain.ONCHAIN);
  if (chainType) return wallets.filter(wallet => wallet.chain === chainType && wallet.allowSend());
  return wallets.filter(wallet => wallet.allowSend());
}

/** The second line of the empty message: the caller's text, else the default explanation. */
export function noWalletExplanation(text: string | undefined | null): string {
  return text ? text : uiTexts.wallets.select_no_bitcoin_exp;
}
