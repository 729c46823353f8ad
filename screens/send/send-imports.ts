// The send screen's ways in for a transaction prepared elsewhere: file and QR import into a watch-only
// wallet, PSBT import into a vault (co-signed first when the user says so), and signing a scanned PSBT.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { Psbt, Transaction } from 'bitcoinjs-lib';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { uiTexts } from '../../app/text/registry';
import { _readPsbtFileIntoBase64, openSignedTransaction } from '../../components/fs';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { logger } from '../../engine/log';
import { getFilePicker, type PickedSystemFile } from '../../platform/file-picker';
import {
  BC_UR_NOT_DECODED,
  NON_WATCH_ONLY_IMPORT,
  answerText,
  cosignAllSighashOnly,
  parsePsbt,
  psbtTextKind,
  recipientsOf,
  routeImportedFile,
  satsToCoins,
  summarizePsbt,
  summaryText,
  type PsbtSummary,
} from './psbt-exchange';

/** What the flows ask of the wallet; each flow is offered only to the wallets that have its members. */
export interface ImportWallet {
  type: string;
  getID(): string;
  cosignPsbt?(psbt: Psbt): { tx: Transaction | false };
  howManySignaturesCanWeMake?(): number;
  _getInternalAddressByIndex?(index: number): string;
  next_free_change_address_index?: number;
  gap_limit?: number;
}

export interface ImportContext {
  wallet: ImportWallet | undefined;
  memo: string;
  routeName: string;
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  setBusy(busy: boolean): void;
  sleep(ms: number): Promise<void>;
}

/** Signing that answers an unfinished transaction says so instead of stopping without a word. */
export const NOT_FULLY_SIGNED = (): string => uiTexts.send.psbt_not_fully_signed;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const errorAlert = (message: string) => showAlertOrToast({ title: uiTexts.errors.error, message });

/** Cancel is silent; the picker's failures come back as thrown errors. */
const DOCUMENT_TYPES = '.psbt,.txn,.json,text/plain,application/json';

/**
 * The address a picked file is told apart by. A browser's copy of a file has an object address that does
 * not end in the file's name, so there the name stands in as a file address.
 */
export function pickedFileAddress(file: Pick<PickedSystemFile, 'uri' | 'name'>): string {
  return /^(file|content):/i.test(file.uri) ? file.uri : `file:///${file.name}`;
}

/**
 * The question before a PSBT from elsewhere is signed: what it pays and what it costs come first, so the
 * user signs only what they have seen. Resolves true for Yes.
 */
export function askCosignThisTransaction(summary?: PsbtSummary): Promise<boolean> {
  return new Promise(resolve => {
    showAlertOrToast({
      message: summary
        ? `${uiTexts.multisig.cosign_this_transaction}\n\n${summaryText(summary)}`
        : uiTexts.multisig.cosign_this_transaction,
      buttons: [
        { text: uiTexts._.no, style: 'cancel', onPress: () => resolve(false) },
        { text: uiTexts._.yes, onPress: () => resolve(true) },
      ],
      options: { cancelable: false },
    });
  });
}

export function transactionImports(context: ImportContext) {
  const { wallet, memo, routeName, navigation, setBusy, sleep } = context;
  const isWatchOnly = wallet?.type === 'watchOnly';

  const importTransaction = async (): Promise<void> => {
    if (!wallet || !isWatchOnly) {
      errorAlert(NON_WATCH_ONLY_IMPORT);
      return;
    }
    try {
      const file = await getFilePicker().pickDocument({ accept: DOCUMENT_TYPES });
      if (!file) return;
      const routed = routeImportedFile(pickedFileAddress(file), await _readPsbtFileIntoBase64(file));
      if ('error' in routed) {
        errorAlert(routed.error);
        return;
      }
      navigation.navigate(routed.route, { memo, walletID: wallet.getID(), ...routed.params });
      setBusy(false);
    } catch (error) {
      logger.warn('Importing a transaction file failed:', messageOf(error));
      errorAlert(uiTexts.send.details_no_signed_tx);
    }
  };

  const importQrTransactionOnBarScanned = (scanned: unknown): void => {
    if (!wallet) return;
    const text = answerText(scanned);
    const kind = psbtTextKind(text);
    if (kind === 'ur') errorAlert(BC_UR_NOT_DECODED());
    else if (kind === 'psbt') {
      try {
        const psbt = parsePsbt(text);
        navigation.navigate('PsbtWithHardwareWallet', { memo, walletID: wallet.getID(), psbt });
        setBusy(false);
      } catch (error) {
        errorAlert(messageOf(error));
      }
    }
  };

  const importQrTransaction = async (): Promise<void> => {
    if (!isWatchOnly) {
      errorAlert(NON_WATCH_ONLY_IMPORT);
      return;
    }
    importQrTransactionOnBarScanned(await scanQrHelper(routeName, true));
  };

  const _importTransactionMultisig = async (given?: string): Promise<void> => {
    if (!wallet) return;
    try {
      const base64 = given ?? (await openSignedTransaction());
      if (!base64) return;
      const psbt = parsePsbt(base64);
      const canSign = (wallet.howManySignaturesCanWeMake?.() ?? 0) > 0;
      if (canSign && wallet.cosignPsbt && (await askCosignThisTransaction(summarizePsbt(psbt)))) {
        setBusy(true);
        await sleep(100);
        cosignAllSighashOnly(wallet as Required<Pick<ImportWallet, 'cosignPsbt'>>, psbt);
        setBusy(false);
        await sleep(100);
      }
      navigation.navigate('PsbtMultisig', { memo, psbtBase64: psbt.toBase64(), walletID: wallet.getID() });
    } catch (error) {
      errorAlert(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  const onBarScanned = (scanned: unknown): Promise<void> | void => {
    const text = answerText(scanned);
    const kind = psbtTextKind(text);
    if (kind === 'ur') errorAlert(BC_UR_NOT_DECODED());
    else if (kind === 'psbt') return _importTransactionMultisig(text);
  };

  const importTransactionMultisig = () => _importTransactionMultisig();

  const importTransactionMultisigScanQr = async (): Promise<void> => {
    await onBarScanned(await scanQrHelper(routeName, true));
  };

  const handlePsbtSign = async (): Promise<void> => {
    if (!wallet?.cosignPsbt) return;
    setBusy(true);
    await sleep(100);
    const scanned = answerText(await scanQrHelper(routeName, true));
    if (!scanned) {
      setBusy(false);
      return;
    }
    let psbt: Psbt;
    let tx: Transaction | false = false;
    try {
      psbt = parsePsbt(scanned);
      setBusy(false);
      if (!(await askCosignThisTransaction(summarizePsbt(psbt)))) return;
      tx = cosignAllSighashOnly(wallet as Required<Pick<ImportWallet, 'cosignPsbt'>>, psbt).tx;
      if (!tx) errorAlert(NOT_FULLY_SIGNED());
    } catch (error) {
      errorAlert(messageOf(error));
      return;
    } finally {
      setBusy(false);
    }
    if (!tx) return;
    const change = new Set<string>();
    const end = (wallet.next_free_change_address_index ?? 0) + (wallet.gap_limit ?? 20);
    for (let index = 0; index < end; index++) {
      const address = wallet._getInternalAddressByIndex?.(index);
      if (address) change.add(address);
    }
    const fee = psbtFee(psbt);
    navigation.navigate('CreateTransaction', {
      fee: satsToCoins(fee),
      feeSatoshi: fee,
      wallet,
      tx: tx.toHex(),
      recipients: recipientsOf(psbt, change),
      satoshiPerByte: Math.round(fee / tx.virtualSize()),
      showAnimatedQr: true,
      psbt,
    });
  };

  return {
    importTransaction,
    importQrTransaction,
    importQrTransactionOnBarScanned,
    importTransactionMultisig,
    importTransactionMultisigScanQr,
    onBarScanned,
    _importTransactionMultisig,
    askCosignThisTransaction,
    handlePsbtSign,
  };
}

function psbtFee(psbt: Psbt): number {
  try {
    return Number(psbt.getFee());
  } catch {
    return summarizePsbt(psbt).fee ?? 0;
  }
}
