import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  I18nManager,
  Keyboard,
  LayoutAnimation,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { ActionSheet } from '../../app/alerts/action-sheet';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import {
  NetworkTransactionFees,
  readCachedNetworkTransactionFee,
  storeNetworkTransactionFee,
} from '../../app/network-transaction-fees';
import { useStorage } from '../../app/storage/storage-context';
import { formatBalance, formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { AmountInputWithStyle } from '../../components/AmountInput';
import { getCachedSatoshis } from '../../components/amount-input';
import type { BottomSheetModalHandle } from '../../components/BottomSheetModal';
import { Button } from '../../components/Button';
import { HeaderMenuButton } from '../../components/HeaderMenuButton';
import {
  DismissKeyboardInputAccessory,
  DismissKeyboardInputAccessoryViewID,
} from '../../components/InputAccessories';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { useKeyboard } from '../../components/useKeyboard';
import { satoshiToBTC } from '../../engine/currency';
import { verifyProfile } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { BitcoinUnit, Chain } from '../../engine/units';
import type { UtxoRecord } from '../../engine/wallets/abstract-wallet';
import { AddressInput } from './AddressInput';
import { CoinsSelected } from './CoinsSelected';
import { FeeSelectionSheet } from './FeeSelectionSheet';
import { InputAccessoryAllFunds } from './InputAccessoryAllFunds';
import { isPaymentCodeValid } from './payment-code-check';
import { lowerCaseBech32, paymentUriProblem } from './payment-uri-check';
import { headerRightActions, type MenuWallet } from './psbt-exchange';
import { transactionImports, type ImportWallet } from './send-imports';
import {
  EMPTY_FEE_PRECALC,
  amountToSats,
  balanceInUse,
  blankRecipient,
  buildTargets,
  checkRecipients,
  coinsToSats,
  defaultReplaceable,
  feeRateInUse,
  frozenBalanceOf,
  inputSequence,
  isNextEnabled,
  newRecipientKey,
  precalculateBuiltFees,
  targetRecipients,
  type FeePrecalc,
  type FeeTriple,
  type SendRecipient,
} from './send-logic';
import { confirmParams, findChangeAddress, type SendWallet } from './send-wallet';
import {
  KINDS_WITH_ADDRESS_FIELD,
  TX_TYPE_BUTTON_KEYS,
  PLATFORM_ID,
  PLATFORM_NAME,
  PLATFORM_OTHER,
  createKindScript,
  effectiveTxType,
  getProfileBalance,
  type KindFields,
  type PlatformChoice,
  type TxType,
} from './transaction-kinds';

export interface SendDetailsParams {
  walletID?: string;
  txType?: string;
  uri?: string;
  address?: string;
  amount?: number | string;
  amountSats?: number | string;
  unit?: string;
  addRecipientParams?: { address: string; amount?: number | string };
  /** Every recipient of a request that names several, amounts in the main unit. */
  recipients?: { address: string; amount: string }[];
  scannedTarget?: string;
  profile?: string;
  period?: string;
  duration?: string;
  metaName?: string;
  metaLink?: string;
  metaAppData?: string;
  transactionMemo?: string;
  memo?: string;
  payjoinUrl?: string;
  utxos?: UtxoRecord[] | null;
  frozenBalance?: number;
  isTransactionReplaceable?: boolean;
  isEditable?: boolean;
  feeUnit?: string;
  amountUnit?: string;
}

const MAIN_UNIT = BitcoinUnit.QORC;
const isMax = (value: unknown) => value === BitcoinUnit.MAX;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The operation's own name, as its button on the wallet screen reads. */
function kindTitle(kind: TxType): string {
  return (uiTexts.wallets as Record<string, string>)[TX_TYPE_BUTTON_KEYS[kind]] ?? uiTexts.send.header;
}

/** A builder's refusal in the app's own words where the library's would mean nothing to the user. */
function buildFailureMessage(error: unknown): string {
  const message = messageOf(error);
  if (/setMaximumFeeRate|fee rate.*too high|paying around/i.test(message))
    return uiTexts.money.fee_rate_too_high;
  return message;
}

/** A short word about what was not taken in; the screen stays as it was. */
function notice(message: string): void {
  triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
  showAlertOrToast({ message });
}

function failAlert(message: string): void {
  triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
  showAlertOrToast({ title: uiTexts.errors.error, message });
}

/** The send screen: recipients, the kind's fields, the fee and Next. */
export function SendDetails(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (route.params ?? {}) as SendDetailsParams;
  const setParams = useCallback(
    (next: Partial<SendDetailsParams>) => navigation.setParams(next),
    [navigation],
  );
  const { colors } = useTheme();
  const storage = useStorage();
  const { wallets, setSelectedWalletID, sleep, txMetadata, saveToDisk } = storage;
  const window = useWindowDimensions();
  const keyboard = useKeyboard();
  const kind = effectiveTxType(params.txType);
  const isEditable = params.isEditable !== false;

  const [wallet, setWallet] = useState<SendWallet | undefined>(undefined);
  const [recipients, setRecipients] = useState<SendRecipient[]>([]);
  const [units, setUnits] = useState<(string | undefined)[]>([]);
  const [busy, setBusy] = useState(true);
  const [width, setWidth] = useState(window.width);
  const [fees, setFees] = useState<FeeTriple>({ fastestFee: 3, mediumFee: 2, slowFee: 1 });
  const [feesLoading, setFeesLoading] = useState(false);
  const [customFee, setCustomFee] = useState<string | null>(null);
  const [feePrecalc, setFeePrecalc] = useState<FeePrecalc>(EMPTY_FEE_PRECALC);
  // The wallet the precalculated fees were worked out for: after a switch in the picker the fee line
  // and Next wait until they are worked out for the chosen wallet.
  const [feePrecalcFor, setFeePrecalcFor] = useState<string | undefined>(undefined);
  const [refresh, setRefresh] = useState(false);
  const [fields, setFields] = useState<KindFields>({ platform: PLATFORM_OTHER, paramId: 0 });
  const [delegation, setDelegation] = useState(false);
  // Recipients (by key) whose amount field holds a text it refused.
  const [refusedAmounts, setRefusedAmounts] = useState<Record<string, string>>({});
  const indexInView = useRef(0);
  const [viewIndex, setViewIndex] = useState(0);
  const pager = useRef<FlatList<SendRecipient>>(null);
  const feeSheet = useRef<BottomSheetModalHandle>(null);
  const changeAddress = useRef<string | undefined>(undefined);
  const freshEstimate = useRef(false);

  const setField = (name: keyof KindFields) => (text: string) =>
    setFields(previous => ({ ...previous, [name]: text.trim() }));

  const feeRate = feeRateInUse(customFee, feePrecalc, fees);
  const balance = wallet ? balanceInUse(params.utxos, wallet.getBalance()) : 0;
  const frozenBalance = params.frozenBalance ?? 0;
  const memo = params.transactionMemo ?? params.memo ?? '';
  const unitOf = (index: number) => units[index] ?? params.amountUnit ?? MAIN_UNIT;

  // Wallet choice when the screen opens.
  useEffect(() => {
    const candidates = wallets.filter(w => w.chain === Chain.ONCHAIN && w.allowSend());
    if (candidates.length === 0) {
      showAlertOrToast({ title: uiTexts.errors.error, message: uiTexts.send.details_wallet_before_tx });
      navigation.goBack();
      return;
    }
    const chosen = (candidates.find(w => w.getID() === params.walletID) ??
      candidates[0]) as unknown as SendWallet;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
    setWallet(chosen);
    const unit = chosen.getPreferredBalanceUnit();
    setParams({ feeUnit: unit, amountUnit: unit });
    setBusy(false);
    // Fee estimate: a fresh one is never replaced by the stored one.
    readCachedNetworkTransactionFee()
      .then(stored => {
        if (stored && !freshEstimate.current) setFees(stored);
      })
      .catch(error => logger.warn('stored fee triple:', messageOf(error)));
    setFeesLoading(true);
    NetworkTransactionFees.recommendedFees()
      .then(async fresh => {
        if (fresh && 'fastestFee' in fresh) {
          freshEstimate.current = true;
          setFees(fresh);
          await storeNetworkTransactionFee(fresh);
        }
      })
      .catch(error => logger.warn('fee estimate:', messageOf(error)))
      .finally(() => {
        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        setFeesLoading(false);
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A profile operation's screen is titled by the operation.
  useEffect(() => {
    if (kind !== 'transfer') navigation.setOptions({ title: kindTitle(kind) });
  }, [kind, navigation]);

  // A wallet chosen later in the picker.
  useEffect(() => {
    if (!params.walletID || !wallet || wallet.getID() === params.walletID) return;
    const next = wallets.find(w => w.getID() === params.walletID);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
    if (next) setWallet(next as unknown as SendWallet);
  }, [params.walletID, wallet, wallets]);

  // Every change of wallet.
  useEffect(() => {
    if (!wallet) return;
    setSelectedWalletID(wallet.getID());
    changeAddress.current = undefined;
    setParams({ utxos: null, isTransactionReplaceable: defaultReplaceable(wallet.type) });
    wallet
      .fetchUtxo?.()
      .then(() => setRefresh(value => !value))
      .catch(error => logger.warn('fetchUtxo:', messageOf(error)));
    if (kind === 'releaseEnsurance') {
      getProfileBalance(wallet, verifyProfile)
        .then(profileBalance => {
          const amount = satoshiToBTC(profileBalance);
          setRecipients(previous =>
            previous.length === 0
              ? [{ address: '', amount, amountSats: profileBalance, key: newRecipientKey() }]
              : previous.map((r, i) => (i === 0 ? { ...r, amount, amountSats: profileBalance } : r)),
          );
        })
        .catch(error => logger.warn('getProfileBalance:', messageOf(error)));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wallet]);

  // Intake of a request's recipients, a payment URI, a given recipient or a contact.
  useEffect(() => {
    const listed = params.recipients;
    if (listed && listed.length > 1) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route, which lives outside this screen
      setUnits(listed.map(() => MAIN_UNIT));
      setRecipients(
        listed.map(entry => ({
          address: entry.address,
          amount: entry.amount,
          amountSats: coinsToSats(entry.amount),
          key: newRecipientKey(),
        })),
      );
      setParams({ amountUnit: MAIN_UNIT });
    } else if (params.uri) {
      const problem = paymentUriProblem(params.uri);
      if (problem) notice(problem.message);
      if (problem?.refused) {
        setRecipients(previous => (previous.length === 0 ? [blankRecipient()] : previous));
        return;
      }
      try {
        const decoded = DeeplinkSchemaMatch.decodeBitcoinUri(
          problem ? params.uri.replace(/([?&])amount=[^&]*&?/gi, '$1').replace(/[?&]$/, '') : params.uri,
        );
        decoded.address = lowerCaseBech32(decoded.address);
        const amount = decoded.amount;
        setUnits(previous => replaceAt(previous, indexInView.current, MAIN_UNIT));
        setRecipients(previous => {
          if (previous.length === 0)
            return [
              {
                address: decoded.address,
                amount,
                amountSats: amount !== undefined ? coinsToSats(amount) : undefined,
                key: newRecipientKey(),
              },
            ];
          return previous.map((r, i) =>
            i !== indexInView.current
              ? r
              : Number(amount) > 0
                ? { ...r, address: decoded.address, amount, amountSats: coinsToSats(amount) }
                : { ...r, address: decoded.address },
          );
        });
        const next: Partial<SendDetailsParams> = { payjoinUrl: decoded.payjoinUrl, amountUnit: MAIN_UNIT };
        if (decoded.memo.trim()) next.transactionMemo = decoded.memo;
        setParams(next);
      } catch {
        failAlert(uiTexts.send.details_error_decode);
      }
    } else if (params.address) {
      setUnits(previous => replaceAt(previous, indexInView.current, params.unit ?? MAIN_UNIT));
      setRecipients(previous => {
        const current = previous[indexInView.current];
        if (current?.address)
          return previous.map((r, i) =>
            i === indexInView.current ? { ...r, address: params.address ?? '' } : r,
          );
        return [
          ...previous,
          {
            address: params.address ?? '',
            amount: params.amount,
            amountSats: params.amountSats,
            key: newRecipientKey(),
          },
        ];
      });
    } else if (params.addRecipientParams) {
      const contact = params.addRecipientParams;
      if (contact.address) {
        setRecipients(previous => {
          const list = previous.length === 0 ? [blankRecipient()] : previous;
          const index = previous.length === 0 ? 0 : indexInView.current;
          return list.map((r, i) =>
            i !== index
              ? r
              : contact.amount !== undefined
                ? {
                    ...r,
                    address: contact.address,
                    amount: contact.amount,
                    amountSats: coinsToSats(contact.amount),
                  }
                : { ...r, address: contact.address },
          );
        });
      }
      setParams({ addRecipientParams: undefined });
    } else {
      setRecipients(previous => (previous.length === 0 ? [blankRecipient()] : previous));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params.recipients, params.uri, params.address, params.addRecipientParams]);

  useEffect(() => {
    if (params.scannedTarget) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
      setRecipients([{ address: params.scannedTarget, amount: 0, key: newRecipientKey() }]);
      setUnits([]);
      indexInView.current = 0;
    }
    if (params.profile !== undefined)
      setFields(previous => ({ ...previous, profile: params.profile?.trim() }));
    if (params.duration !== undefined)
      setFields(previous => ({ ...previous, period: String(params.duration).trim() }));
  }, [params.scannedTarget, params.profile, params.duration]);

  useEffect(() => {
    const next: Partial<KindFields> = {};
    if (typeof params.profile === 'string') next.profile = params.profile.trim();
    if (typeof params.period === 'string') next.period = params.period.trim();
    if (typeof params.metaName === 'string') next.metaName = params.metaName.trim();
    if (typeof params.metaLink === 'string') next.metaLink = params.metaLink.trim();
    if (typeof params.metaAppData === 'string') next.metaAppData = params.metaAppData.trim();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route and the wallet, which live outside this screen
    if (Object.keys(next).length > 0) setFields(previous => ({ ...previous, ...next }));
  }, [params.profile, params.period, params.metaName, params.metaLink, params.metaAppData]);

  // Fee precalculation.
  useEffect(() => {
    if (!wallet) return;
    const chosen = Array.isArray(params.utxos) ? params.utxos : undefined;
    const spendable = wallet.getUtxo();
    const coins = chosen ?? spendable;
    const frozen = frozenBalanceOf(params.utxos, chosen ? [] : wallet.getUtxo(true), spendable);
    const scriptFields: KindFields = { ...fields, delegate: delegation ? fields.delegate : '' };
    const next = precalculateBuiltFees(
      {
        wallet,
        coins,
        recipients,
        kind,
        scriptFor: recipient =>
          createKindScript(kind, recipient.address, {
            fields: scriptFields,
            firstAddress: recipients[0]?.address ?? '',
            wallet,
          }),
        changeAddress: changeAddress.current ?? feeSizingChangeAddress(wallet),
        sequence: inputSequence(params.isTransactionReplaceable),
      },
      feeRate,
      fees,
    );
    setFeePrecalc(previous => ({ ...previous, ...next }));
    setFeePrecalcFor(wallet.getID());
    if (frozen !== params.frozenBalance) setParams({ frozenBalance: frozen });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wallet, fees, params.utxos, recipients, feeRate, refresh, fields, delegation]);

  useFocusEffect(
    useCallback(() => {
      setBusy(false);
      setRefresh(value => !value);
      return () => {
        feeSheet.current?.dismiss();
      };
    }, []),
  );

  // eslint-disable-next-line react-hooks/preserve-manual-memoization -- the pager's scroll needs no memo of its own; the address scan's callback keeps it
  const scrollTo = useCallback((index: number, animated = true) => {
    indexInView.current = index;
    setViewIndex(index);
    setTimeout(() => pager.current?.scrollToIndex({ index, animated }), 0);
  }, []);

  const updateRecipient = (index: number, change: Partial<SendRecipient>) =>
    setRecipients(previous => previous.map((r, i) => (i === index ? { ...r, ...change } : r)));

  // The last payment URI whose problem was told, so that a text is not told about twice.
  const toldUri = useRef('');
  const onAddressChange = (index: number, text: string) => {
    const typed = lowerCaseBech32(text.trim());
    const problem = paymentUriProblem(typed);
    if (problem && toldUri.current !== typed) {
      toldUri.current = typed;
      notice(problem.message);
    }
    if (problem?.refused) {
      updateRecipient(index, { address: typed });
      setBusy(false);
      return;
    }
    const decoded = DeeplinkSchemaMatch.decodeBitcoinUri(
      problem ? typed.replace(/([?&])amount=[^&]*&?/gi, '$1').replace(/[?&]$/, '') : typed,
    );
    const change: Partial<SendRecipient> = { address: lowerCaseBech32(decoded.address || typed) };
    if (decoded.amount) {
      change.amount = decoded.amount;
      change.amountSats = coinsToSats(decoded.amount);
      setUnits(previous => replaceAt(previous, index, MAIN_UNIT));
    }
    updateRecipient(index, change);
    const next: Partial<SendDetailsParams> = { payjoinUrl: decoded.payjoinUrl };
    if (decoded.memo.trim()) next.transactionMemo = decoded.memo;
    setParams(next);
    setBusy(false);
  };

  const processAddressData = useCallback(
    (scanned: string | { data?: string }) => {
      if (!wallet) return;
      const text = typeof scanned === 'string' ? scanned : String(scanned?.data ?? '');
      setBusy(true);
      const index = indexInView.current;
      const plain = lowerCaseBech32(text.replace('bitcoin:', '').replace('BITCOIN:', '').trim());
      if (wallet.isAddressValid(plain) || isPaymentCodeValid(plain)) {
        updateRecipient(index, { address: plain });
        setBusy(false);
        setTimeout(() => scrollTo(index, false), 50);
        return;
      }
      const uri = /^bitcoin:/i.test(text) ? text : `bitcoin:${text}`;
      const problem = paymentUriProblem(uri);
      if (problem?.refused) {
        setBusy(false);
        notice(problem.message);
        return;
      }
      let decoded: { address: string; options: Record<string, unknown> };
      try {
        // An amount that is not a number is left out: the amount already typed stays.
        const withoutAmount = problem
          ? uri.replace(/([?&])amount=[^&]*&?/gi, '$1').replace(/[?&]$/, '')
          : uri;
        decoded = DeeplinkSchemaMatch.bip21decode(withoutAmount);
      } catch {
        decoded = { address: '', options: {} };
      }
      decoded.address = lowerCaseBech32(decoded.address);
      if (!decoded.address || !wallet.isAddressValid(decoded.address)) {
        setBusy(false);
        notice(uiTexts.money.scan_nothing_usable);
        return;
      }
      const change: Partial<SendRecipient> = { address: decoded.address };
      if (!problem) {
        const amount = Number(decoded.options.amount) || 0;
        if (amount > 0 || !recipients[index]?.amount) {
          change.amount = amount;
          change.amountSats = coinsToSats(amount);
          setUnits(previous => replaceAt(previous, index, MAIN_UNIT));
        }
      }
      updateRecipient(index, change);
      setParams({
        transactionMemo: typeof decoded.options.label === 'string' ? decoded.options.label : '',
        amountUnit: MAIN_UNIT,
        payjoinUrl: typeof decoded.options.pj === 'string' ? decoded.options.pj : '',
      });
      setTimeout(() => scrollTo(index, false), 50);
      setBusy(false);
      if (problem) notice(problem.message);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wallet, scrollTo, recipients],
  );

  const onAmountChange = (index: number, text: string | undefined) => {
    const unit = unitOf(index);
    updateRecipient(index, { amount: text, amountSats: amountToSats(text, unit) });
  };

  const onUnitChange = (index: number, unit: BitcoinUnit) => {
    setUnits(previous => replaceAt(previous, index, unit));
    setRecipients(previous =>
      previous.map((r, i) => {
        if (i !== index) return r;
        let sats = amountToSats(r.amount, unit);
        if (unit === BitcoinUnit.LOCAL_CURRENCY) {
          const cached = getCachedSatoshis(r.amount as string);
          if (cached !== false) sats = Number(cached);
        }
        return { ...r, amountSats: sats };
      }),
    );
  };

  const onUseAllPressed = useCallback(() => {
    triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
    ActionSheet.showActionSheetWithOptions(
      {
        title: uiTexts.send.details_adv_full,
        message:
          frozenBalance > 0 ? uiTexts.send.details_adv_full_sure_frozen : uiTexts.send.details_adv_full_sure,
        options: [uiTexts._.cancel, uiTexts._.ok],
        cancelButtonIndex: 0,
      },
      index => {
        if (index !== 1) return;
        Keyboard.dismiss();
        const at = indexInView.current;
        updateRecipient(at, { amount: BitcoinUnit.MAX, amountSats: BitcoinUnit.MAX });
        setUnits(previous => replaceAt(previous, at, MAIN_UNIT));
      },
    );
  }, [frozenBalance]);

  const addRecipient = () => {
    setRecipients(previous => [...previous, blankRecipient()]);
    scrollTo(recipients.length);
  };

  const removeRecipient = () => {
    if (recipients.length <= 1) return;
    const at = indexInView.current;
    setRecipients(previous => previous.filter((_, i) => i !== at));
    setUnits(previous => previous.filter((_, i) => i !== at));
    scrollTo(Math.min(at, recipients.length - 2));
  };

  const removeAllRecipients = () => {
    showAlertOrToast({
      title: uiTexts.send.details_recipients_title,
      message: uiTexts.send.details_add_recc_rem_all_alert_description,
      buttons: [
        { text: uiTexts._.cancel, style: 'cancel' },
        {
          text: uiTexts._.ok,
          onPress: () => {
            setRecipients([blankRecipient()]);
            setUnits([]);
            scrollTo(0);
          },
        },
      ],
    });
  };

  // Built when an action runs, with the screen's state of that moment.
  const imports = () =>
    transactionImports({
      wallet: wallet as unknown as ImportWallet | undefined,
      memo,
      routeName: route.name,
      navigation,
      setBusy: next => setBusy(next),
      sleep,
    });

  /** Runs a menu action by its id; an id it does not know does nothing. */
  const headerRightOnPress = (id: string) => {
    const A = CommonToolTipActions;
    if (id === A.AddRecipient.id) addRecipient();
    else if (id === A.RemoveRecipient.id) removeRecipient();
    else if (id === A.RemoveAllRecipients.id) removeAllRecipients();
    else if (id === A.SendMax.id) onUseAllPressed();
    else if (id === A.AllowRBF.id) setParams({ isTransactionReplaceable: !params.isTransactionReplaceable });
    else if (id === A.ImportTransaction.id) void imports().importTransaction();
    else if (id === A.ImportTransactionQR.id) void imports().importQrTransaction();
    else if (id === A.ImportTransactionMultsig.id) void imports().importTransactionMultisig();
    else if (id === A.CoSignTransaction.id) void imports().importTransactionMultisigScanQr();
    else if (id === A.SignPSBT.id) void imports().handlePsbtSign();
    else if (id === A.InsertContact.id) navigation.navigate('PaymentCodeList', { walletID: wallet?.getID() });
    else if (id === A.CoinControl.id) navigation.navigate('CoinControl', { walletID: wallet?.getID() });
  };

  const menuActions = headerRightActions({
    wallet: wallet as unknown as MenuWallet | undefined,
    recipients,
    isEditable,
    isTransactionReplaceable: params.isTransactionReplaceable,
  });

  useEffect(() => {
    if (!wallet) return;
    navigation.setOptions({
      headerRight: () => (
        <HeaderMenuButton actions={menuActions} onPressMenuItem={headerRightOnPress} disabled={busy} />
      ),
    });
  });

  const createTransaction = async () => {
    if (!wallet) {
      failAlert('Internal error: wallet is not set');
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
      await createPsbtTransaction();
    } catch (error) {
      setBusy(false);
      failAlert(buildFailureMessage(error));
    }
  };

  const createPsbtTransaction = async () => {
    if (!wallet) return;
    const isWatchOnly = wallet.type === 'watchOnly';
    if (!changeAddress.current) {
      const found = await findChangeAddress(wallet, sleep, isWatchOnly);
      if (found) changeAddress.current = found;
    }
    const change = changeAddress.current;
    if (!change) throw new Error('Could not get change address');
    const rate = Number(feeRate);
    const coins = Array.isArray(params.utxos) ? params.utxos : wallet.getUtxo();
    const scriptFields: KindFields = { ...fields, delegate: delegation ? fields.delegate : '' };
    const targets = buildTargets(recipients, kind, recipient =>
      createKindScript(kind, recipient.address, {
        fields: scriptFields,
        firstAddress: recipients[0]?.address ?? '',
        wallet,
      }),
    );
    const targetsCopy = JSON.parse(JSON.stringify(targets));
    const builder =
      kind === 'releaseEnsurance' ? wallet.createUnstakingTransaction : wallet.createTransaction;
    if (!builder) throw new Error('This wallet cannot create this transaction');
    const build = (from: UtxoRecord[]) =>
      builder.call(
        wallet,
        from,
        JSON.parse(JSON.stringify(targets)),
        rate,
        change,
        inputSequence(params.isTransactionReplaceable),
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
      if (Array.isArray(params.utxos) || !/missing txhex/.test(messageOf(error))) throw error;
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
      payjoinUrl: params.payjoinUrl,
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
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    indexInView.current = Math.floor(event.nativeEvent.contentOffset.x / width);
  };

  const amountRefused = recipients.some(recipient => refusedAmounts[recipient.key] !== undefined);
  const feeFresh = !!wallet && feePrecalcFor === wallet.getID();
  const nextEnabled =
    feeFresh &&
    !amountRefused &&
    isNextEnabled({ kind, busy, recipients, balance, currentFee: feePrecalc.current });
  const onAmountInvalid = (key: string, message: string | null) =>
    setRefusedAmounts(previous => {
      if ((previous[key] ?? null) === message) return previous;
      const next = { ...previous };
      if (message === null) delete next[key];
      else next[key] = message;
      return next;
    });
  const showAddress = KINDS_WITH_ADDRESS_FIELD.includes(kind);
  const fieldStyle = [
    styles.field,
    {
      color: colors.foregroundColor,
      borderColor: colors.formBorder,
      backgroundColor: colors.inputBackgroundColor,
    },
  ];
  const kindField = (testID: string, placeholder: string, name: keyof KindFields, numeric = false) => (
    <TextInput
      testID={testID}
      placeholder={placeholder}
      placeholderTextColor={colors.alternativeTextColor}
      value={fields[name] !== undefined ? String(fields[name]) : ''}
      onChangeText={setField(name)}
      editable={!busy}
      keyboardType={numeric ? 'numeric' : 'default'}
      inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
      style={fieldStyle}
    />
  );

  const renderPage = ({ item, index }: { item: SendRecipient; index: number }) => (
    <View style={{ width }} testID={`Transaction${index}`}>
      <AmountInputWithStyle
        amount={isMax(item.amount) ? BitcoinUnit.MAX : item.amount ? String(item.amount) : undefined}
        unit={unitOf(index)}
        onChangeText={text => onAmountChange(index, text)}
        onAmountUnitChange={unit => onUnitChange(index, unit)}
        onAmountInvalid={message => onAmountInvalid(item.key, message)}
        isLoading={busy}
        disabled={!isEditable}
        inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
      />
      {wallet && kind !== 'releaseEnsurance' && Number(item.amountSats) > balance ? (
        <Text testID="AmountAboveBalance" style={[styles.aboveBalance, { color: colors.redText }]}>
          {formatString(uiTexts.money.amount_above_balance, {
            balance: formatBalance(balance, BitcoinUnit.QORC),
          })}
        </Text>
      ) : null}
      {showAddress ? (
        <AddressInput
          address={item.address}
          onChangeText={text => onAddressChange(index, text)}
          onBarScanned={processAddressData}
          placeholder={
            kind === 'transfer'
              ? undefined
              : kind === 'ownership'
                ? uiTexts.wallets.owner
                : uiTexts.send.details_profile_id
          }
          launchedBy={route.name}
          isLoading={busy}
          editable={isEditable}
          inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
        />
      ) : null}
      {frozenBalance > 0 ? (
        <Pressable
          testID="FrozenNote"
          onPress={() => navigation.navigate('CoinControl', { walletID: wallet?.getID() })}
        >
          <Text style={[styles.frozen, { color: colors.alternativeTextColor }]}>
            {formatString(uiTexts.send.details_frozen, {
              amount: formatBalanceWithoutSuffix(frozenBalance, BitcoinUnit.QORC, true),
            })}
          </Text>
        </Pressable>
      ) : null}
      {recipients.length > 1 ? (
        <Text style={[styles.of, { color: colors.alternativeTextColor }]}>
          {formatString(uiTexts._.of, { number: index + 1, total: recipients.length })}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View
      style={[styles.root, { backgroundColor: colors.elevated }]}
      testID="SendDetails"
      onLayout={event => setWidth(event.nativeEvent.layout.width)}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <FlatList
          ref={pager}
          horizontal
          pagingEnabled
          data={recipients}
          keyExtractor={item => item.key}
          renderItem={renderPage}
          extraData={[units, busy, fields, frozenBalance, width, balance, wallet]}
          scrollEnabled={recipients.length > 1}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onScrollBeginDrag={() => Keyboard.dismiss()}
          onMomentumScrollEnd={() => setViewIndex(indexInView.current)}
          keyboardShouldPersistTaps="always"
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        />
        <View style={styles.kindFields}>
          {kind === 'reputation' ? (
            <>
              <View style={styles.switchRow}>
                <Text style={{ color: colors.foregroundColor }}>{uiTexts.send.enableDelegation}</Text>
                <Switch
                  testID="DelegationSwitch"
                  value={delegation}
                  onValueChange={on => {
                    setDelegation(on);
                    setFields(previous => ({
                      ...previous,
                      delegate: on ? (wallet?.getDelegatedProfile?.() ?? '') : '',
                    }));
                  }}
                />
              </View>
              {delegation ? kindField('DelegateInput', uiTexts.send.delegate, 'delegate', true) : null}
            </>
          ) : null}
          {kind === 'ownership' ? (
            <>
              {kindField('ProfileIdInput', uiTexts.send.details_profile_id, 'profile')}
              {kindField('PeriodInput', uiTexts.send.details_period, 'period', true)}
            </>
          ) : null}
          {kind === 'metadata' || kind === 'domain' ? (
            <>
              {kindField('MetaNameInput', uiTexts.send.details_profile_name, 'metaName')}
              {kindField('MetaLinkInput', uiTexts.send.details_profile_link, 'metaLink')}
              <View style={styles.spacer10} />
              <View style={styles.switchRow}>
                <Text style={{ color: colors.foregroundColor }}>Platform:</Text>
                <View style={styles.platforms}>
                  {(
                    [
                      [PLATFORM_NAME, 'Platform (name)'],
                      [PLATFORM_ID, 'Platform (ID)'],
                      [PLATFORM_OTHER, 'Other'],
                    ] as [PlatformChoice, string][]
                  ).map(([value, label]) => (
                    <Pressable
                      key={value}
                      testID={`Platform_${value}`}
                      accessibilityState={{ selected: fields.platform === value }}
                      onPress={() => setFields(previous => ({ ...previous, platform: value }))}
                      style={[
                        styles.platform,
                        { borderColor: colors.formBorder },
                        fields.platform === value && { backgroundColor: colors.feeActive },
                      ]}
                    >
                      <Text style={{ color: colors.foregroundColor }}>{label}</Text>
                    </Pressable>
                  ))}
                </View>
              </View>
              {kindField('MetaAppDataInput', uiTexts.send.details_profile_app_data, 'metaAppData')}
            </>
          ) : null}
          {kind === 'bid'
            ? kindField('BidAmountInput', uiTexts.send.details_bid_amount, 'bidAmount', true)
            : null}
          {kind === 'offer' ? (
            <>
              {kindField('BidAmountInput', uiTexts.send.details_offer_amount, 'bidAmount', true)}
              {kindField('PeriodInput', uiTexts.send.auction_period, 'period', true)}
            </>
          ) : null}
          {kind === 'vote' ? (
            <>
              <TextInput
                testID="ParamIdInput"
                placeholder={uiTexts.send.param_id}
                placeholderTextColor={colors.alternativeTextColor}
                value={String(fields.paramId ?? 0)}
                onChangeText={text =>
                  setFields(previous => ({ ...previous, paramId: parseInt(text.trim(), 10) }))
                }
                editable={!busy}
                keyboardType="numeric"
                style={fieldStyle}
              />
              {kindField('ProposedValueInput', uiTexts.send.proposed_value, 'proposedValue', true)}
              {kindField('TargetedVersionInput', uiTexts.send.targeted_version, 'targetedVersion', true)}
            </>
          ) : null}
        </View>
        <TextInput
          testID="MemoInput"
          placeholder={uiTexts.send.details_note_placeholder}
          placeholderTextColor={colors.alternativeTextColor}
          value={memo}
          onChangeText={text => setParams({ transactionMemo: text })}
          editable={!busy}
          inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
          style={fieldStyle}
        />
        <View style={styles.spacer20} />
        <Pressable
          testID="chooseFee"
          accessibilityRole="button"
          disabled={busy}
          onPress={() => feeSheet.current?.present()}
          style={styles.feeRow}
        >
          <Text style={[styles.feeLabel, { color: colors.alternativeTextColor }]}>
            {uiTexts.send.create_fee}
          </Text>
          {feesLoading || !feeFresh ? (
            <ActivityIndicator testID="FeeLoading" />
          ) : (
            <View style={[styles.feeValue, { backgroundColor: colors.feeActive }]}>
              <Text testID="FeeValue" style={{ color: colors.successColor }}>
                {Number(feePrecalc.current) > 0
                  ? formatBalance(feePrecalc.current as number, (params.feeUnit ?? MAIN_UNIT) as BitcoinUnit)
                  : `${feeRate} ${uiTexts.units.sat_vbyte}`}
              </Text>
            </View>
          )}
        </Pressable>
        <View style={styles.next}>
          {busy ? (
            <ActivityIndicator testID="CreateTransactionBusy" />
          ) : (
            <Button
              testID="CreateTransactionButton"
              title={uiTexts.send.details_next}
              onPress={createTransaction}
              disabled={!nextEnabled}
            />
          )}
        </View>
        <FeeSelectionSheet
          ref={feeSheet}
          networkTransactionFees={fees}
          feePrecalc={feePrecalc}
          feeRate={feeRate}
          setCustomFee={setCustomFee}
          setFeePrecalc={setFeePrecalc}
          feeUnit={units[viewIndex] as BitcoinUnit | undefined}
        />
      </ScrollView>
      <DismissKeyboardInputAccessory />
      {keyboard.isVisible ? (
        <InputAccessoryAllFunds
          canUseAll={balance > 0}
          balance={formatBalanceWithoutSuffix(balance, BitcoinUnit.QORC)}
          onUseAllPressed={onUseAllPressed}
        />
      ) : (
        <View style={styles.bottom}>
          {Array.isArray(params.utxos) ? (
            <CoinsSelected
              number={params.utxos.length}
              onContainerPress={() => navigation.navigate('CoinControl', { walletID: wallet?.getID() })}
              onClose={() => {
                LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
                setParams({ utxos: null });
              }}
            />
          ) : !busy && isEditable && wallet ? (
            <View style={styles.select}>
              <Pressable
                testID="SelectWalletButton"
                style={styles.selectTouch}
                onPress={() => navigation.navigate('SelectWallet', { chainType: Chain.ONCHAIN })}
              >
                <Text style={[styles.selectText, { color: colors.alternativeTextColor }]}>
                  {uiTexts.wallets.select_wallet.toLowerCase()}
                </Text>
                <Text style={{ color: colors.alternativeTextColor }}>{I18nManager.isRTL ? ' ‹' : ' ›'}</Text>
              </Pressable>
              <Pressable
                testID="WalletLabel"
                disabled={busy || !isEditable}
                onPress={() => navigation.navigate('SelectWallet', { chainType: Chain.ONCHAIN })}
              >
                <Text
                  style={[
                    styles.walletLabel,
                    { color: colors.buttonAlternativeTextColor ?? colors.foregroundColor },
                  ]}
                >
                  {wallet.getLabel()}
                </Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/** An address of the kind the wallet's change will have, to size a spend before the change address is known. */
function feeSizingChangeAddress(wallet: SendWallet): string {
  try {
    const internal = wallet._getInternalAddressByIndex?.(wallet.getNextFreeChangeAddressIndex?.() ?? 0);
    if (internal) return internal;
  } catch {
    // a wallet without internal addresses pays change to its own address
  }
  return wallet.getAddress?.() || '';
}

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  const next = [...list];
  next[index] = value;
  return next;
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'space-between' },
  scroll: { paddingBottom: 16 },
  kindFields: { marginTop: 4 },
  field: {
    borderWidth: 1,
    borderBottomWidth: 0.5,
    minHeight: 44,
    marginHorizontal: 20,
    marginVertical: 8,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 14,
  },
  switchRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 20,
    marginVertical: 8,
  },
  platforms: { flexDirection: 'row', gap: 6, flexWrap: 'wrap', justifyContent: 'flex-end', flex: 1 },
  platform: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6 },
  frozen: { marginHorizontal: 20, marginVertical: 4, fontSize: 13 },
  aboveBalance: { marginHorizontal: 20, marginBottom: 4, fontSize: 14, textAlign: 'center' },
  of: { textAlign: 'center', marginVertical: 4, fontSize: 13 },
  spacer10: { height: 10 },
  spacer20: { height: 20 },
  feeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 20,
    marginVertical: 8,
  },
  feeLabel: { fontSize: 14 },
  feeValue: { borderRadius: 4, paddingHorizontal: 10, paddingVertical: 6 },
  next: { marginHorizontal: 20, marginVertical: 16, minHeight: 48, justifyContent: 'center' },
  bottom: { paddingBottom: 16 },
  select: { alignItems: 'center', marginVertical: 8 },
  selectTouch: { flexDirection: 'row', alignItems: 'center' },
  selectText: { fontSize: 14 },
  walletLabel: { fontSize: 14, marginTop: 4 },
});

export default SendDetails;
