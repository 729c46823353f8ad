/*
 * Ties one wallet, looked up by the route's id, to its header card, transaction list, profile
 * list, action panel and identity dialogs. Button presses from the panel and from a profile's
 * details meet in handleButtonPress, which opens a dialog, starts a scan or navigates; scan
 * results come back as route parameters and are picked up by an effect. Wallet objects are changed
 * in place, so save() must follow each change to redraw and persist it. Refs carry the latest
 * wallet and handlers into callbacks and effects that must not restart on every render, and the
 * effects filling them have to stay declared before their readers.
 */
import {
  useFocusEffect,
  useIsFocused,
  useRoute,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  InteractionManager,
  LayoutAnimation,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { AlertType, presentAlert, showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { navigate as navigateByRef } from '../../app/navigation/navigation-service';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { presentWalletExportReminder } from '../../app/navigation/wallet-export-reminder';
import { useStorage } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { useBiometrics, unlockWithBiometrics } from '../../app/unlock/biometrics';
import { scanOtpQrHelper } from '../../components/scan-qr-helper';
import { TransactionListItem } from '../../components/TransactionListItem';
import { verifyProfile, waitTillConnected } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { Chain } from '../../engine/units';
import { getClipboard } from '../../platform/clipboard';
import { isDesktop } from '../../platform/device-type';
import { RefreshControl } from '../../platform/refresh-control';
import { useHiddenWalletTools } from '../wallet-details/useHiddenWalletTools';
import { getWalletTransactionsOptions } from './wallet-transactions-options';
import { TransactionsNavigationHeader, actionKeys } from './TransactionsNavigationHeader';
import { OtpResultModal, PasteOtpModal } from './OtpModals';
import { ProfileDetailsModal, ProfilesTab } from './ProfilesTab';
import { WalletActionPanel } from './WalletActionPanel';
import { WalletIdModal } from './WalletIdModal';
import { WatchOnlyWarning } from './WatchOnlyWarning';
import {
  panelAction,
  sendDetailsParams,
  sendFlowStep,
  type ActionProfile,
  type SendFlowRequest,
} from './wallet-action-panel';
import {
  OTP_DECRYPT_FAILED,
  decryptOtpWith,
  decryptPastedOtp,
  detailActionProfile,
  getProfileId,
  getPublicKeyText,
  loadWalletProfiles,
  scanResultStep,
  type DetailAction,
  type OtpOutcome,
  type ProfileRow,
  type ScanParams,
} from './wallet-profiles';
import {
  emptyListTexts,
  hasMoreRows,
  INITIAL_ROW_LIMIT,
  limitAfterEndReached,
  neverFetchedRefreshDelay,
  refreshWallet,
  ROW_PAGE_SIZE,
  showsWatchOnlyWarning,
  TRANSACTION_ROW_HEIGHT,
  transactionRows,
  type WalletTab,
} from './wallet-transactions';

/**
 * Everything is optional, so the screen can open without an id; the wallet is then undefined and
 * the handlers that need it return early.
 */
type Params = {
  WalletTransactions: ({ walletID?: string; walletType?: string } & ScanParams) | undefined;
};
/**
 * The open record type lets code read fields and methods that only some wallet kinds have; each
 * such read has to allow for undefined.
 */
type Wallet = StoredWallet & Record<string, unknown>;
type Row = Record<string, unknown> & { received?: unknown };

/** Changes a stored field of the wallet object in place; the caller saves. */
function setField(wallet: Wallet, field: string, value: unknown): void {
  (wallet as Record<string, unknown>)[field] = value;
}

/**
 * Calls a method that the wallet kind may lack. A missing or non-function member yields undefined
 * instead of throwing, and apply keeps `this` on the wallet. For example, without getLastTxFetch
 * the `?? 0` at the call site gives 0, the same as a wallet never fetched.
 */
const call = <T,>(wallet: Wallet, name: string, ...args: unknown[]): T | undefined => {
  const member = wallet[name];
  return typeof member === 'function' ? (member as (...a: unknown[]) => T).apply(wallet, args) : undefined;
};

/** The main screen of one wallet: its header card, the tabs, the paged transactions and the action panel. */
export function WalletTransactions(): React.JSX.Element {
  const route = useRoute<RouteProp<Params, 'WalletTransactions'>>();
  const navigation = useExtendedNavigation();
  const isFocused = useIsFocused();
  const { colors } = useTheme();
  const {
    wallets,
    saveToDisk,
    setSelectedWalletID,
    isElectrumDisabled,
    setReloadTransactionsMenuActionFunction,
  } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();
  const walletID = route.params?.walletID;
  // Matches by id and stays undefined while the storage has no such wallet: the header and the
  // action panel are then left out. In-place changes keep the same object, so they do not
  // recompute this value.
  const wallet = useMemo(
    () => wallets.find(entry => entry.getID() === walletID) as Wallet | undefined,
    [wallets, walletID],
  );

  const [isRefreshing, setIsRefreshing] = useState(false);
  // Counts the rows the list may show. It grows when the end is reached and by one page after a
  // refresh that changed something.
  const [limit, setLimit] = useState(INITIAL_ROW_LIMIT);
  const [tab, setTab] = useState<WalletTab>('transactions');
  const [panelOpen, setPanelOpen] = useState(false);
  // Feeds neverFetchedRefreshDelay, so that a failure leads to a pause instead of an immediate new
  // attempt.
  const [lastAttemptFailed, setLastAttemptFailed] = useState(false);
  // Redraws the card after a change made in place on the wallet object.
  const [, setRevision] = useState(0);
  // The wallet's identity does not change when a field does, so React needs this counter to render
  // again.
  const touched = () => setRevision(value => value + 1);

  // The identity features: the wallet-ID modal, the OTP views and the profile list.
  // The key text belongs to the wallet it was read from: the same screen may be handed another
  // wallet (the large-screen wallet list does so), for which it must not stand.
  const [keyText, setKeyText] = useState<{ walletID?: string; key: string }>({ key: '' });
  // Falls back to an empty text as soon as the route's id differs from the one stored with the
  // key, within the same render and without a resetting effect.
  const publicKey = keyText.walletID === walletID ? keyText.key : '';
  const [walletIdOpen, setWalletIdOpen] = useState(false);
  const [scannedOtp, setScannedOtp] = useState('');
  const [pasteOpen, setPasteOpen] = useState(false);
  const [pasteInput, setPasteInput] = useState('');
  const [pasteResult, setPasteResult] = useState('');
  const [profilesLoading, setProfilesLoading] = useState(false);
  const [profilesError, setProfilesError] = useState('');
  const [profiles, setProfiles] = useState<ProfileRow[]>([]);
  const [ownProfileId, setOwnProfileId] = useState('');
  const [selectedProfile, setSelectedProfile] = useState<ProfileRow | undefined>();
  // Eleven taps on the list title write the wallet's snapshot file.
  const { onSnapshotTap } = useHiddenWalletTools(wallet);

  // A ref, not the isRefreshing state, guards against overlap: two calls before the next render
  // would both still read the state as false.
  const refreshing = useRef(false);
  // Lets refreshTransactions and fetchWalletProfiles keep an empty dependency list, and so a
  // stable identity, while still reading current values. The effect below has no dependency list
  // and refreshes it after every render; it must stay above the effects that call these functions,
  // because effects run in declaration order.
  const live = useRef({ wallet, isElectrumDisabled, saveToDisk });
  useEffect(() => {
    live.current = { wallet, isElectrumDisabled, saveToDisk };
  });

  // Waits until the wallet is found, so an unknown id never becomes the selected one.
  useEffect(() => {
    if (wallet && walletID) setSelectedWalletID(walletID);
  }, [wallet, walletID, setSelectedWalletID]);

  // The header follows the route's parameters and is applied again on every focus.
  useFocusEffect(
    useCallback(() => {
      navigation.setOptions(getWalletTransactionsOptions({ route: route as RouteProp<ParamListBase> }));
    }, [navigation, route]),
  );

  const refreshTransactions = useCallback(async () => {
    const { wallet: current, isElectrumDisabled: offline, saveToDisk: save } = live.current;
    // Pull-to-refresh, the menu action and the automatic refresh all come through here; a call
    // made during a running refresh is dropped, not queued.
    if (!current || offline || refreshing.current) return;
    refreshing.current = true;
    setIsRefreshing(true);
    try {
      const outcome = await refreshWallet(current as never, {
        waitTillConnected,
        saveToDisk: () => save(),
        toast: message => showAlertOrToast({ message, type: AlertType.Toast }),
      });
      // Raises the limit by one page, so newly arrived transactions do not push rows already on
      // show out of the list.
      if (outcome.changed) setLimit(value => value + ROW_PAGE_SIZE);
      // Set before the finally block clears isRefreshing, so the automatic-refresh effect already
      // knows of the failure when it works out the next delay.
      setLastAttemptFailed(outcome.failed);
    } finally {
      refreshing.current = false;
      setIsRefreshing(false);
    }
  }, []);

  // A wallet never fetched is refreshed on focus; after a failed attempt only after a pause.
  const lastTxFetch = wallet ? (call<number>(wallet, 'getLastTxFetch') ?? 0) : 0;
  // Every dependency change cancels the pending attempt and computes a new delay. After a failure
  // the sequence is: isRefreshing drops to false, lastAttemptFailed is true, and the new timer
  // waits for the retry pause. Losing focus clears the timer and sets no other.
  useEffect(() => {
    if (!isFocused) return;
    const delay = neverFetchedRefreshDelay({
      walletExists: !!wallet,
      lastTxFetch,
      isElectrumDisabled,
      isRefreshing,
      lastAttemptFailed,
    });
    // No delay means that no automatic refresh is due; zero is a valid delay, hence the comparison
    // with undefined and not a falsy test.
    if (delay === undefined) return;
    let task: { cancel: () => void } | undefined;
    const timer = setTimeout(() => {
      task = InteractionManager.runAfterInteractions(() => void refreshTransactions());
    }, delay);
    // Covers both stages of the wait: before the timer fires `task` is still undefined, afterwards
    // the queued interaction task is what has to be cancelled.
    return () => {
      clearTimeout(timer);
      task?.cancel();
    };
  }, [
    isFocused,
    wallet,
    lastTxFetch,
    isElectrumDisabled,
    isRefreshing,
    lastAttemptFailed,
    refreshTransactions,
  ]);

  // Only the focused screen owns the reload menu action; on blur it is replaced by a function that
  // does nothing, so the menu cannot refresh a wallet that is out of sight. The outer arrow
  // returns the function to store, the form a React state setter needs, since it calls a function
  // argument instead of storing it.
  useFocusEffect(
    useCallback(() => {
      const task = InteractionManager.runAfterInteractions(() =>
        setReloadTransactionsMenuActionFunction(() => () => void refreshTransactions()),
      );
      return () => {
        task.cancel();
        setReloadTransactionsMenuActionFunction(() => () => undefined);
      };
    }, [refreshTransactions, setReloadTransactionsMenuActionFunction]),
  );

  // Redraws first, so the change shows without waiting for the disk. A failed write is only
  // logged: the wallet object in memory keeps the new value.
  const save = useCallback(() => {
    touched();
    saveToDisk().catch((error: unknown) =>
      logger.error('Could not save the wallet:', error instanceof Error ? error.message : error),
    );
  }, [saveToDisk]);

  const onWalletUnitChange = useCallback(
    (unit: string) => {
      if (!wallet) return;
      setField(wallet, 'preferredBalanceUnit', unit);
      save();
    },
    [wallet, save],
  );

  // Asks for biometrics only when the balance is hidden now, that is, when it would be revealed;
  // hiding needs no unlock. A refused unlock throws before the field is written, so the balance
  // stays hidden and nothing is saved. The caller in the header's props catches and logs the
  // error.
  const onWalletBalanceVisibilityChange = useCallback(
    async (hidden: boolean) => {
      if (!wallet) return;
      if (wallet.hideBalance && (await isBiometricUseCapableAndEnabled())) {
        if (!(await unlockWithBiometrics())) throw new Error('Biometrics failed');
      }
      setField(wallet, 'hideBalance', hidden);
      save();
    },
    [wallet, save, isBiometricUseCapableAndEnabled],
  );

  const navigateToSendScreen = useCallback(
    (request: SendFlowRequest) => {
      if (!walletID) return;
      navigation.navigate('SendDetailsRoot', {
        screen: 'SendDetails',
        params: sendDetailsParams(walletID, request),
      });
    },
    [navigation, walletID],
  );

  // sendFlowStep picks one of three ways: a lightning invoice goes to the invoice scanner, a
  // wallet that may sign offline is asked first, and everything else opens the send screen
  // directly with the same request.
  const sendButtonPress = useCallback(
    (request: SendFlowRequest) => {
      if (!wallet || !walletID) return;
      const step = sendFlowStep(wallet as never);
      if (step === 'lightningInvoice') {
        navigation.navigate('ScanLndInvoiceRoot', {
          screen: 'ScanLndInvoice',
          params: { walletID, txType: request.txType },
        });
      } else if (step === 'askOfflineSigning') {
        presentAlert({
          title: uiTexts.wallets.details_title,
          message: uiTexts.transactions.enable_offline_signing,
          cancelable: false,
          buttons: [
            {
              text: uiTexts._.ok,
              style: 'default',
              // The flag is set and saved before navigating, so the send screen meets a wallet
              // with offline signing already on. Cancel has no handler: it changes no flag and
              // opens no screen.
              onPress: () => {
                call(wallet, 'setUseWithHardwareWalletEnabled', true);
                save();
                navigateToSendScreen(request);
              },
            },
            { text: uiTexts._.cancel, style: 'cancel' },
          ],
        });
      } else navigateToSendScreen(request);
    },
    [wallet, walletID, navigation, navigateToSendScreen, save],
  );

  // The id is stored together with the key so that the text can be matched to its wallet later.
  // The modal opens even when no key was found, because it has its own state for that case.
  const handleGetKeyPress = useCallback(() => {
    const key = getPublicKeyText(wallet);
    if (key) setKeyText({ walletID, key });
    setWalletIdOpen(true);
  }, [wallet, walletID]);

  // Opens the dialog before reading the clipboard, so a slow or refused read does not hold it
  // back. An empty clipboard leaves the present input alone, and a rejected read is swallowed
  // because the text can still be entered by hand.
  const handlePasteButtonPress = useCallback(() => {
    setPasteOpen(true);
    getClipboard()
      .getString()
      .then(
        text => {
          if (text) setPasteInput(text);
        },
        () => undefined,
      );
  }, []);

  // The one dispatcher for panel buttons, which pass no profile, and for profile actions, which
  // do. An id that panelAction does not know, or a missing walletID, does nothing. The panel
  // closes only for actions that ask for it, and before the action itself runs.
  const handleButtonPress = useCallback(
    (actionId: string, profile?: ActionProfile) => {
      const action = panelAction(actionId, profile);
      if (!action || !walletID) return;
      if (action.closesPanel) setPanelOpen(false);
      if (action.kind === 'send') sendButtonPress(action.send);
      else if (action.kind === 'receive')
        navigation.navigate('ReceiveDetailsRoot', { screen: 'ReceiveDetails', params: { walletID } });
      // The scanner hands the wallet's own type back, so the header keeps the wallet's colour.
      else if (action.kind === 'scan')
        void scanOtpQrHelper(route.name, walletID, wallet?.type ?? '', true, undefined, false);
      else if (action.kind === 'invoice')
        navigation.navigate('LNDCreateInvoiceRoot', { screen: 'LNDCreateInvoice', params: { walletID } });
      else if (action.kind === 'getkey') handleGetKeyPress();
      else if (action.kind === 'paste') handlePasteButtonPress();
    },
    [walletID, wallet, navigation, route.name, sendButtonPress, handleGetKeyPress, handlePasteButtonPress],
  );

  const failedToDecrypt = () =>
    showAlertOrToast({
      title: uiTexts.errors.error,
      message: OTP_DECRYPT_FAILED(),
      hapticFeedback: HapticFeedbackTypes.NotificationError,
    });

  // The outcome holds either `failed` or a text, and the `in` check tells them apart. Success
  // fills the dialog's result; failure raises an alert and leaves the input in place for another
  // try.
  const handleDecryptOTP = () => {
    const outcome: OtpOutcome = decryptPastedOtp(wallet, pasteInput);
    if ('failed' in outcome) failedToDecrypt();
    else setPasteResult(outcome.text);
  };

  // Clears input and result along with closing, so a decrypted text does not reappear at the next
  // opening. The dialog's onHide, by contrast, only hides it and keeps both.
  const closePaste = () => {
    setPasteOpen(false);
    setPasteInput('');
    setPasteResult('');
  };

  // A scan result is handled once per new scan: coming back from the send screen repeats nothing.
  const { scannedData, scanTime } = route.params ?? {};
  // Gives the scan effect the newest handler and wallet without listing them as dependencies. If
  // they were listed, any new wallet object or handler would run the same scan again and could
  // reopen the send screen. The effect that fills this ref must come before the one that reads it.
  const scanHandlers = useRef({ sendButtonPress, wallet, params: route.params });
  useEffect(() => {
    scanHandlers.current = { sendButtonPress, wallet, params: route.params };
  });
  // Depends on the scanned data and its time, so scanning the same code twice still counts as two
  // scans as long as the times differ. A step of kind `send` enters the normal send flow,
  // offline-signing question included; otherwise the payload is decrypted with the current wallet.
  useEffect(() => {
    const { sendButtonPress: send, wallet: current, params } = scanHandlers.current;
    const step = scanResultStep(params);
    if (!step) return;
    if (step.kind === 'send') {
      send(step.request);
      return;
    }
    // Failure raises the alert, while an empty text without failure changes nothing on the screen.
    const outcome = decryptOtpWith(current, step.request);
    if ('failed' in outcome) failedToDecrypt();
    else if (outcome.text) setScannedOtp(outcome.text);
  }, [scannedData, scanTime]);

  // The wallet's profiles: on the first show, whenever the wallet object changes, and by "Try Again".
  const profilesFor = useRef<Wallet | undefined>(undefined);
  const fetchWalletProfiles = useCallback(async () => {
    const current = live.current.wallet;
    if (!current) return;
    // Marks which wallet this request is for before the await. If wallet A is loading when the
    // screen switches to B, B's request overwrites the mark and A's late answer is discarded.
    profilesFor.current = current;
    setProfilesLoading(true);
    setProfilesError('');
    const outcome = await loadWalletProfiles(current, verifyProfile);
    // The answer for a wallet the screen no longer shows is dropped.
    if (profilesFor.current !== current) return;
    setOwnProfileId(outcome.ownProfileId);
    setProfiles(outcome.profiles);
    setProfilesError(outcome.error);
    setProfilesLoading(false);
  }, []);

  useEffect(() => {
    if (wallet) void fetchWalletProfiles();
  }, [wallet, fetchWalletProfiles]);

  // Translates the profile row into the shape that the panel actions take, so both entry points
  // share the same dispatch.
  const onProfileAction = (action: DetailAction, profile: ProfileRow) =>
    handleButtonPress(action, detailActionProfile(action, profile) as ActionProfile);

  // Tops up this wallet from another one: `chosen` pays, and the address comes from the wallet on
  // screen.
  const onWalletSelect = useCallback(
    async (chosen: StoredWallet) => {
      if (!wallet || !walletID) return;
      // Comes back to this screen before the address is fetched. With merge the other parameters
      // stay as they were, so an earlier scan result is not handled again.
      navigateByRef('WalletTransactions', { walletID, walletType: wallet.type }, { merge: true });
      let address = (wallet.refill_addressess as string[] | undefined)?.[0];
      try {
        // Fetches only when no address is stored, then reads the field again, since the call's own
        // result is not used. A failed fetch shows a toast and ends the refill; an address still
        // absent ends it silently.
        if (!address) {
          await call<Promise<void>>(wallet, 'fetchBtcAddress');
          address = (wallet.refill_addressess as string[] | undefined)?.[0];
        }
      } catch (error) {
        showAlertOrToast({
          message: error instanceof Error ? error.message : String(error),
          type: AlertType.Toast,
        });
        return;
      }
      if (!address) return;
      navigation.navigate('SendDetailsRoot', {
        screen: 'SendDetails',
        params: { walletID: chosen.getID(), address, memo: uiTexts.lnd.refill_lnd_balance },
      });
    },
    [wallet, walletID, navigation],
  );

  const refill = useCallback(
    (id: string) => {
      if (!walletID) return;
      if (id === actionKeys.Refill) {
        // Used only to find out whether any on-chain wallet can pay; the selection screen is given
        // the chain type, not this list.
        const payers = wallets.filter(entry => entry.chain === Chain.ONCHAIN && entry.allowSend());
        if (payers.length === 0) {
          showAlertOrToast({ message: uiTexts.lnd.refill_create });
          return;
        }
        navigation.navigate('SelectWallet', {
          chainType: Chain.ONCHAIN,
          onWalletSelect: (chosen: StoredWallet) => void onWalletSelect(chosen),
        });
      } else if (id === actionKeys.RefillWithExternalWallet) {
        navigation.navigate('ReceiveDetailsRoot', { screen: 'ReceiveDetails', params: { walletID } });
      }
    },
    [wallets, walletID, navigation, onWalletSelect],
  );

  // Multisig wallets go to their cosigners, and other kinds except the custodial lightning wallet
  // do nothing. For that one the export reminder comes before any refill until the export is
  // marked as saved.
  const onManageFundsPressed = useCallback(
    (id?: string) => {
      if (!wallet || !walletID) return;
      if (wallet.type === 'HDmultisig') {
        navigation.navigate('ViewEditMultisigCosignersRoot', {
          screen: 'ViewEditMultisigCosigners',
          params: { walletID },
        });
        return;
      }
      if (wallet.type !== 'lightningCustodianWallet') return;
      if (wallet.getUserHasSavedExport()) {
        if (id) refill(id);
        return;
      }
      presentWalletExportReminder().then(
        () => {
          // A confirmed reminder without a chosen action changes nothing, not even the
          // saved-export mark. With one, the mark is saved first and the refill follows; a
          // rejected reminder leads to the export screen.
          if (!id) return;
          wallet.setUserHasSavedExport(true);
          save();
          refill(id);
        },
        () => navigation.navigate('WalletExportRoot', { screen: 'WalletExport', params: { walletID } }),
      );
    },
    [wallet, walletID, navigation, refill, save],
  );

  const dismissWatchOnlyWarning = useCallback(() => {
    if (!wallet) return;
    // Has to come before save(), because LayoutAnimation applies to the next layout change, which
    // is the redraw that save() triggers.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.linear);
    setField(wallet, 'isWatchOnlyWarningVisible', false);
    save();
  }, [wallet, save]);

  const switchTab = (next: WalletTab) => {
    triggerHapticFeedback(HapticFeedbackTypes.Selection);
    setTab(next);
  };

  // The full list is read on each render, but only the rows within `limit` reach the FlatList. The
  // full length decides whether the footer spinner shows and how far onEndReached may raise the
  // limit.
  const all = (wallet ? call<Row[]>(wallet, 'getTransactions') : undefined) ?? [];
  const rows = transactionRows(all, limit);
  const more = hasMoreRows(all.length, limit);
  // Pull-to-refresh is left out on desktop and while Electrum is disabled, where
  // refreshTransactions would return at once anyway.
  const pull = !isDesktop() && !isElectrumDisabled;
  const preferredUnit = wallet?.getPreferredBalanceUnit();

  const renderItem = ({ item }: { item: Row }) => (
    <View style={styles.row}>
      <TransactionListItem item={item as never} itemPriceUnit={preferredUnit} walletID={walletID} />
    </View>
  );

  const empty = (
    <View style={styles.empty} testID="TransactionsListEmpty">
      {emptyListTexts(wallet?.chain).map(text => (
        <Text key={text} style={[styles.emptyText, { color: colors.alternativeTextColor }]}>
          {text}
        </Text>
      ))}
    </View>
  );

  // Tabs and dialogs are rendered even without a wallet, while the header, the warning and the
  // panel need one. The profile id is computed only while its dialog is open, which spares the
  // work on every other render.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="WalletTransactionsScreen">
      {wallet && (
        <TransactionsNavigationHeader
          wallet={wallet as never}
          unit={preferredUnit}
          onWalletUnitChange={onWalletUnitChange}
          onWalletBalanceVisibilityChange={hidden =>
            void onWalletBalanceVisibilityChange(hidden).catch((error: unknown) =>
              logger.log(error instanceof Error ? error.message : error),
            )
          }
          onManageFundsPressed={onManageFundsPressed}
        />
      )}
      <View style={[styles.tabs, { borderBottomColor: colors.lightBorder }]}>
        {(
          [
            ['transactions', uiTexts.wallets.transactions_tab, 'transactionsTab'],
            ['profiles', uiTexts.wallets.profiles_tab, 'profilesTab'],
          ] as const
        ).map(([id, text, testID]) => (
          <Pressable
            key={id}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === id }}
            testID={testID}
            onPress={() => switchTab(id)}
            style={[styles.tab, tab === id && { borderBottomColor: colors.foregroundColor }]}
          >
            <Text
              style={[
                styles.tabText,
                { color: tab === id ? colors.foregroundColor : colors.alternativeTextColor },
                tab === id && styles.tabTextActive,
              ]}
            >
              {text}
            </Text>
          </Pressable>
        ))}
      </View>
      {wallet && showsWatchOnlyWarning(wallet as never) && (
        <WatchOnlyWarning handleDismiss={dismissWatchOnlyWarning} />
      )}
      {tab === 'transactions' ? (
        <FlatList<Row>
          data={rows}
          renderItem={renderItem}
          keyExtractor={(_item, index) => String(index)}
          getItemLayout={(_data, index) => ({
            length: TRANSACTION_ROW_HEIGHT,
            offset: TRANSACTION_ROW_HEIGHT * index,
            index,
          })}
          ListHeaderComponent={
            <Text
              style={[styles.listTitle, { color: colors.foregroundColor }]}
              onPress={onSnapshotTap}
              suppressHighlighting
              selectable={false}
              testID="TransactionsListTitle"
            >
              {uiTexts.transactions.list_title}
            </Text>
          }
          ListEmptyComponent={empty}
          ListFooterComponent={
            more ? <ActivityIndicator style={styles.more} testID="TransactionsMore" /> : null
          }
          onEndReachedThreshold={0.3}
          onEndReached={() => setLimit(current => limitAfterEndReached(all.length, current))}
          initialNumToRender={10}
          maxToRenderPerBatch={15}
          updateCellsBatchingPeriod={30}
          windowSize={25}
          removeClippedSubviews
          contentInset={{ top: 0, left: 0, bottom: 90, right: 0 }}
          contentContainerStyle={styles.listContent}
          refreshControl={
            pull ? (
              <RefreshControl refreshing={isRefreshing} onRefresh={() => void refreshTransactions()} />
            ) : undefined
          }
          testID="TransactionsList"
        />
      ) : (
        <ProfilesTab
          loading={profilesLoading}
          error={profilesError}
          profiles={profiles}
          ownProfileId={ownProfileId}
          onRetry={() => void fetchWalletProfiles()}
          onOpen={setSelectedProfile}
        />
      )}
      {wallet && (
        <WalletActionPanel
          open={panelOpen}
          chain={wallet?.chain}
          onToggle={() => setPanelOpen(value => !value)}
          onPress={id => handleButtonPress(id)}
        />
      )}
      <WalletIdModal
        visible={walletIdOpen}
        publicKey={publicKey}
        profileId={walletIdOpen ? getProfileId(wallet) : ''}
        onClose={() => setWalletIdOpen(false)}
      />
      <ProfileDetailsModal
        profile={selectedProfile}
        ownProfileId={ownProfileId}
        onClose={() => setSelectedProfile(undefined)}
        onAction={onProfileAction}
      />
      <OtpResultModal otp={scannedOtp} onClose={() => setScannedOtp('')} />
      <PasteOtpModal
        visible={pasteOpen}
        input={pasteInput}
        result={pasteResult}
        onChangeInput={setPasteInput}
        onDecrypt={handleDecryptOTP}
        onClose={closePaste}
        onHide={() => setPasteOpen(false)}
      />
    </View>
  );
}

export default WalletTransactions;

/**
 * Each tab carries a two-point transparent bottom border, so selecting one only changes the colour
 * and the row keeps its height.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontSize: 16 },
  tabTextActive: { fontWeight: 'bold' },
  listTitle: { fontSize: 24, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  listContent: { paddingBottom: 120 },
  row: { paddingHorizontal: 4 },
  empty: { paddingHorizontal: 24, paddingVertical: 24 },
  emptyText: { fontSize: 16, textAlign: 'center', lineHeight: 22 },
  more: { marginVertical: 16 },
});
