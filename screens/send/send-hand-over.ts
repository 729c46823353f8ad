// The send screen's hand-over: Next checks the recipients, builds the transaction and hands it to the
// confirm screen (or, unsigned, to the hardware-wallet or vault PSBT screen); the header menu runs the
// recipient actions and the transaction imports.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Keyboard } from 'react-native';
import type { TransactionMetadataEntry } from '../../app/storage-instance';
import { uiTexts } from '../../app/text/registry';
import { textError } from '../../app/text/text-error';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import type { UtxoRecord } from '../../engine/wallets/abstract-wallet';
import { TransactionTooLargeError } from '../../engine/wallets/coin-selection';
import {
  buildFailureMessage,
  failAlert,
  kindTitle,
  messageOf,
  tooManyCoinsAlert,
} from './send-details-helpers';
import { transactionImports, type ImportWallet } from './send-imports';
import {
  buildTargets,
  checkRecipients,
  inputSequence,
  targetRecipients,
  type FeeTriple,
  type SendRecipient,
} from './send-logic';
import { confirmParams, findChangeAddress, type SendWallet } from './send-wallet';
import {
  KINDS_WITH_ADDRESS_FIELD,
  createKindScript,
  type KindFields,
  type TxType,
} from './transaction-kinds';

/** What the hand-over reads of the screen at the moment Next is pressed. */
export interface HandOverInput {
  wallet: SendWallet | undefined;
  kind: TxType;
  recipients: SendRecipient[];
  fields: KindFields;
  delegation: boolean;
  feeRate: string;
  fees: FeeTriple;
  balance: number;
  frozenBalance: number;
  memo: string;
  utxos: UtxoRecord[] | null | undefined;
  isTransactionReplaceable: boolean | undefined;
  payjoinUrl: string | undefined;
  /** The change address of this send, once found; kept for the next build. */
  changeAddressRef: { current: string | undefined };
  navigation: NavigationProp<ParamListBase>;
  txMetadata: Record<string, TransactionMetadataEntry>;
  saveToDisk: () => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  setBusy: (busy: boolean) => void;
  scrollTo: (index: number) => void;
}

/** Next: checks the recipients (showing the first that fails), then builds and hands over. */
export async function createTransaction(input: HandOverInput): Promise<void> {
  const { wallet, kind, recipients, fields, feeRate, balance, frozenBalance, setBusy, scrollTo } = input;
  if (!wallet) {
    failAlert(uiTexts.errors.internal_no_wallet);
    return;
  }
  Keyboard.dismiss();
  setBusy(true);
  const failure = await checkRecipients({
    wallet,
    kind,
    recipients,
    profile: fields.profile ?? '',
    feeRate,
    balance,
    frozenBalance,
  });
  if (failure) {
    if (failure.index !== undefined) scrollTo(failure.index);
    setBusy(false);
    failAlert(failure.message);
    return;
  }
  try {
    await createPsbtTransaction(input);
  } catch (error) {
    setBusy(false);
    if (error instanceof TransactionTooLargeError)
      tooManyCoinsAlert(error, () => input.navigation.navigate('CoinControl', { walletID: wallet.getID() }));
    else failAlert(buildFailureMessage(error));
  }
}

/** Builds the transaction and opens the screen that takes it on. */
async function createPsbtTransaction(input: HandOverInput): Promise<void> {
  const { wallet, kind, recipients, fields, delegation, feeRate, fees, memo, utxos } = input;
  const { changeAddressRef, navigation, txMetadata, saveToDisk, sleep, setBusy } = input;
  if (!wallet) return;
  const isWatchOnly = wallet.type === 'watchOnly';
  if (!changeAddressRef.current) {
    const found = await findChangeAddress(wallet, sleep, isWatchOnly);
    if (found) changeAddressRef.current = found;
  }
  const change = changeAddressRef.current;
  if (!change) throw textError('send.details_no_change_address');
  const rate = Number(feeRate);
  const coins = Array.isArray(utxos) ? utxos : wallet.getUtxo();
  const scriptFields: KindFields = { ...fields, delegate: delegation ? fields.delegate : '' };
  const targets = buildTargets(recipients, kind, recipient =>
    createKindScript(kind, recipient.address, {
      fields: scriptFields,
      firstAddress: recipients[0]?.address ?? '',
      wallet,
    }),
  );
  const targetsCopy = JSON.parse(JSON.stringify(targets));
  const builder = kind === 'releaseEnsurance' ? wallet.createUnstakingTransaction : wallet.createTransaction;
  if (!builder) throw textError('send.details_cannot_create');
  const build = (from: UtxoRecord[]) =>
    builder.call(
      wallet,
      from,
      JSON.parse(JSON.stringify(targets)),
      rate,
      change,
      inputSequence(input.isTransactionReplaceable),
      false,
      0,
      kind,
    );
  let result: ReturnType<typeof build>;
  try {
    result = build(coins);
  } catch (error) {
    // Coins read from the history lack the funding transaction a legacy input carries: fetched
    // anew from the server, they have it.
    if (Array.isArray(utxos) || !/missing txhex/.test(messageOf(error))) throw error;
    await wallet.fetchUtxo?.();
    result = build(wallet.getUtxo());
  }
  if (isWatchOnly) {
    navigation.navigate('PsbtWithHardwareWallet', { memo, walletID: wallet.getID(), psbt: result.psbt });
    setBusy(false);
    return;
  }
  if (wallet.type === 'HDmultisig') {
    navigation.navigate('PsbtMultisig', {
      memo,
      psbtBase64: result.psbt.toBase64(),
      walletID: wallet.getID(),
    });
    setBusy(false);
    return;
  }
  const { txid, params: confirm } = confirmParams({
    result,
    changeAddress: change,
    feeRate: rate,
    memo,
    walletID: wallet.getID(),
    targets: targetsCopy,
    payjoinUrl: input.payjoinUrl,
    txType: kind,
  });
  Object.assign(txMetadata, { [txid]: { memo } });
  await saveToDisk();
  // What each paid output is for: the profile a script pays, by the recipient it came from.
  const paid = targetRecipients(recipients);
  const payees = confirm.recipients.map((output, i) =>
    !output.address && kind !== 'transfer' && KINDS_WITH_ADDRESS_FIELD.includes(kind)
      ? (paid[i]?.address ?? null)
      : null,
  );
  navigation.navigate('Confirm', {
    ...confirm,
    payees,
    operation: kind === 'transfer' ? undefined : kindTitle(kind),
    fastestFeeRate: fees.fastestFee,
  });
  setBusy(false);
}

/** What the header menu's actions run. */
export interface MenuHandlers {
  addRecipient: () => void;
  removeRecipient: () => void;
  removeAllRecipients: () => void;
  onUseAllPressed: () => void;
  toggleReplaceable: () => void;
  openContacts: () => void;
  openCoinControl: () => void;
  /** The transaction imports, built with the screen's state of the moment the action runs. */
  imports: () => ReturnType<typeof transactionImports>;
}

/** Runs a menu action by its id; an id it does not know does nothing. */
export function runMenuAction(id: string, handlers: MenuHandlers): void {
  const A = CommonToolTipActions;
  const { imports } = handlers;
  if (id === A.AddRecipient.id) handlers.addRecipient();
  else if (id === A.RemoveRecipient.id) handlers.removeRecipient();
  else if (id === A.RemoveAllRecipients.id) handlers.removeAllRecipients();
  else if (id === A.SendMax.id) handlers.onUseAllPressed();
  else if (id === A.AllowRBF.id) handlers.toggleReplaceable();
  else if (id === A.ImportTransaction.id) void imports().importTransaction();
  else if (id === A.ImportTransactionQR.id) void imports().importQrTransaction();
  else if (id === A.ImportTransactionMultsig.id) void imports().importTransactionMultisig();
  else if (id === A.CoSignTransaction.id) void imports().importTransactionMultisigScanQr();
  else if (id === A.SignPSBT.id) void imports().handlePsbtSign();
  else if (id === A.InsertContact.id) handlers.openContacts();
  else if (id === A.CoinControl.id) handlers.openCoinControl();
}

/** The imports of the menu, on the screen's wallet, memo and route. */
export function menuImports(context: {
  wallet: SendWallet | undefined;
  memo: string;
  routeName: string;
  navigation: NavigationProp<ParamListBase>;
  setBusy: (busy: boolean) => void;
  sleep: (ms: number) => Promise<void>;
}): ReturnType<typeof transactionImports> {
  return transactionImports({
    wallet: context.wallet as unknown as ImportWallet | undefined,
    memo: context.memo,
    routeName: context.routeName,
    navigation: context.navigation,
    setBusy: next => context.setBusy(next),
    sleep: context.sleep,
  });
}
