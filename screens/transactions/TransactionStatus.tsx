/*
 * Shows the state of one transaction and keeps it current while the screen exists. The record is
 * looked up in the wallet and put into a reducer, which also holds the polling interval, the ETA
 * and the state of the three fee-bump buttons. A polling object created at mount asks the server
 * and reports back through callbacks that dispatch into the reducer; a changed record or interval
 * arms it again. Once confirmed, the record is updated on screen and the wallet's transactions are
 * fetched and saved. The buttons lead to separate screens that do the actual bumping.
 */
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { BackHandler, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useStorage } from '../../app/storage/storage-context';
import { formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { textForCount, uiTexts } from '../../app/text/registry';
import { formatString } from '../../app/text';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { HandOffActivityType, HandOffComponent } from '../../components/handoff';
import { HeaderRightButton } from '../../components/HeaderRightButton';
import { Icon } from '../../components/icons';
import {
  TransactionIncomingIcon,
  TransactionOutgoingIcon,
  TransactionPendingIcon,
} from '../../components/TransactionIcons';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading, FerxText } from '../../components/themed';
import {
  estimateFees,
  getMempoolTransactionsByAddress,
  multiGetTransactionByTxid,
} from '../../engine/electrum';
import { logger } from '../../engine/log';
import { BitcoinUnit } from '../../engine/units';
import type { TransactionRecord } from '../../engine/wallets/transaction-records';
import { blockExplorerLink } from './transaction-details-logic';
import { makeBumpTransaction, recordsOf, type ScreenWallet } from './screen-wallet';
import {
  ActionType,
  ButtonStatus,
  ConfirmationPolling,
  confirmationsText,
  initialButtonsState,
  initialStatusState,
  knownFee,
  shortenCounterpartyName,
  statusReducer,
  type ConfirmationServer,
  type StatusState,
} from './transaction-status-logic';

/** A record as the list gives it, with its fee when known. */
type ShownRecord = TransactionRecord & { fee?: number };

type StatusParams = { TransactionStatus: { hash?: string; walletID?: string } };

/**
 * Narrows the Electrum module to the three calls the polling uses, so the polling depends on this
 * small interface. The cast changes the type alone; the answer is passed on as received.
 */
const confirmationServer: ConfirmationServer = {
  multiGetTransactionByTxid: (ids, verbose, chunk) =>
    multiGetTransactionByTxid(ids, verbose, chunk) as Promise<Record<string, unknown>>,
  getMempoolTransactionsByAddress: address => getMempoolTransactionsByAddress(address),
  estimateFees: () => estimateFees(),
};

/** One transaction of one wallet: amount, memo, confirmations, ETA and the fee-bump actions. */
export function TransactionStatus(): React.JSX.Element {
  const { params = {} } = useRoute<RouteProp<StatusParams, 'TransactionStatus'>>();
  const { hash, walletID } = params;
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  const { wallets, txMetadata, counterpartyMetadata, fetchAndSaveWalletTransactions, setSelectedWalletID } =
    useStorage();
  const { selectedBlockExplorer } = useSettings();
  // The casts tie the generic reducer and its initial state to the record type shown here and have
  // no effect at run time.
  const [state, dispatch] = useReducer(
    statusReducer<ShownRecord>,
    initialStatusState as StatusState<ShownRecord>,
  );
  const { tx, isLoading, eta, intervalMs, isCPFPPossible, isRBFBumpFeePossible, isRBFCancelPossible } = state;

  // Undefined when no wallet has this ID; the screen then stays in its loading view.
  const wallet = useMemo(
    () => (wallets as ScreenWallet[]).find(candidate => candidate.getID() === walletID),
    [wallets, walletID],
  );

  // Makes this wallet the selected one. Without a match the earlier selection is left alone.
  useEffect(() => {
    if (wallet) setSelectedWalletID(wallet.getID());
  }, [wallet, setSelectedWalletID]);

  // If the hash is not among the wallet's records nothing is dispatched, so the state keeps the
  // transaction it had, or none.
  useEffect(() => {
    const record = recordsOf(wallet).find(candidate => candidate.hash === hash);
    if (record) dispatch({ type: ActionType.SetTransaction, payload: record });
  }, [hash, wallet]);

  // Works out asynchronously which fee bumps are possible and dispatches the answers, so the
  // buttons can change after the first render. The wallet list is a dependency as well as the
  // wallet, because a new list can contain the same wallet object, which alone would not trigger a
  // new check.
  useEffect(() => {
    void initialButtonsState(tx, wallet, makeBumpTransaction, dispatch);
  }, [tx, wallets, wallet]);

  // The polling outlives focus changes (details and fee-bump screens lie above it) and ends with the screen.
  const latest = useRef({ wallet, fetchAndSaveWalletTransactions, tx });
  // Runs after each render so that the polling callbacks, which are created once at mount, see the
  // current wallet, record and fetch function instead of those of the first render.
  useEffect(() => {
    latest.current = { wallet, fetchAndSaveWalletTransactions, tx };
  });
  const polling = useRef<ConfirmationPolling | undefined>(undefined);
  // This effect must stay above the one that arms the polling: effects run in order, and on mount
  // the watcher has to be in the ref before it can be armed. The empty dependency list gives one
  // watcher per mounted screen.
  useEffect(() => {
    const watcher = new ConfirmationPolling(confirmationServer, {
      // The interval takes a detour through the reducer: a new value causes a render, and the
      // effect below then arms the polling with it.
      setIntervalMs: ms => dispatch({ type: ActionType.SetIntervalMs, payload: ms }),
      setEta: text => dispatch({ type: ActionType.SetEta, payload: text }),
      onConfirmed: confirmations => {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
        const current = latest.current.tx;
        // A copy with the new count replaces the record, because React compares by identity. The
        // new object also makes the button check and the arming effect run again.
        if (current) dispatch({ type: ActionType.SetTransaction, payload: { ...current, confirmations } });
        const id = latest.current.wallet?.getID();
        // The refresh is not awaited; the count on screen has already been updated by the dispatch
        // above.
        if (id) void latest.current.fetchAndSaveWalletTransactions(id);
      },
      // A failed check goes to the log and does not disturb the user with an alert.
      onError: error =>
        logger.log('Transaction status check failed:', error instanceof Error ? error.message : error),
    });
    polling.current = watcher;
    // Ends the polling with the screen, so it does not go on asking the server and dispatching
    // after unmount.
    return () => watcher.stop();
  }, []);
  // Hands the current values to the watcher whenever one of them changes. The record can still be
  // undefined on the first run, before the lookup has been dispatched.
  useEffect(() => {
    polling.current?.arm(tx, hash, intervalMs);
  }, [tx, hash, intervalMs, wallets]);

  useEffect(() => {
    // The browser has no hardware back button; its own back goes through the navigator.
    if (Platform.OS === 'web') return undefined;
    // Returning true tells React Native that the press has been handled. Without it the default
    // back action would run as well, on top of the goBack call.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);

  // Sets the header button each time the screen gains focus. The hash and wallet ID are
  // dependencies, so the button does not open the details of an earlier transaction.
  useFocusEffect(
    useCallback(() => {
      navigation.setOptions({
        headerRight: () => (
          <View style={styles.headerButton}>
            <HeaderRightButton
              disabled={false}
              testID="TransactionDetailsButton"
              title={uiTexts.send.create_details}
              onPress={() => navigation.navigate('TransactionDetails', { hash, walletID })}
            />
          </View>
        ),
      });
    }, [navigation, hash, walletID]),
  );

  // Covers the time before the record is found as well as a wallet that does not exist. Hooks must
  // stay above this return, since they have to run on each render in the same order.
  if (isLoading || !tx || !wallet) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="TransactionStatusLoading">
        <FerxLoading />
      </SafeArea>
    );
  }

  const unit = (wallet.preferredBalanceUnit ?? BitcoinUnit.QORC) as BitcoinUnit;
  // Local currency gets no unit text. Other units use their display text, or the unit's own code
  // when there is none.
  const unitText =
    unit === BitcoinUnit.LOCAL_CURRENCY ? '' : ` ${(uiTexts.units as Record<string, string>)[unit] ?? unit}`;
  const memo = txMetadata[tx.hash ?? '']?.memo;
  const fee = knownFee(tx);
  // Zero and a missing count both mean pending. In the icon below, pending takes precedence over
  // the direction, so the incoming or outgoing mark appears after the first confirmation.
  const confirmed = !!tx.confirmations;
  // The sign gives the direction: -5000 is outgoing, while 5000, zero or a missing value counts as
  // incoming. It picks the icon and the "to" or "from" wording.
  const outgoing = (tx.value ?? 0) < 0;
  // The || lets an empty label fall back to the counterparty's identifier, which ?? would not do.
  // Either one is shortened for display.
  const counterparty = tx.counterparty
    ? shortenCounterpartyName(counterpartyMetadata[tx.counterparty]?.label || tx.counterparty)
    : undefined;
  // The fee-bump screens receive the wallet object itself, whereas the details screen gets its ID
  // and looks the wallet up.
  const open = (route: 'CPFP' | 'RBFBumpFee' | 'RBFCancel') =>
    navigation.navigate(route, { txid: tx.hash, wallet });
  // Turns a button's status into a loader while it is unknown, the button when the action is
  // possible, and nothing otherwise. The loader's test ID is the button's with "Loading" added,
  // such as "CPFPButtonLoading".
  const slot = (status: ButtonStatus, testID: string, content: React.ReactNode) =>
    status === ButtonStatus.Unknown ? (
      <FerxLoading key={testID} testID={`${testID}Loading`} containerStyle={styles.slot} />
    ) : status === ButtonStatus.Possible ? (
      <View key={testID} style={styles.slot}>
        {content}
      </View>
    ) : null;

  // The CPFP and RBF bump buttons carry the same title and differ in the route they open. The
  // confirmation line uses the count twice: to choose the wording, with a missing count taken as
  // 0, and as the number shown in it.
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="TransactionStatus">
      <HandOffComponent
        title={uiTexts.transactions.details_title}
        type={HandOffActivityType.ViewInBlockExplorer}
        url={blockExplorerLink(selectedBlockExplorer.url, tx.hash ?? '')}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text
            selectable
            style={[styles.amount, { color: colors.foregroundColor }]}
            testID="TransactionValue"
          >
            {formatBalanceWithoutSuffix(tx.value, unit, true)}
            <Text style={[styles.unit, { color: colors.alternativeTextColor }]}>{unitText}</Text>
          </Text>
          {memo ? (
            <FerxText
              selectable
              style={[styles.memo, { color: colors.alternativeTextColor }]}
              testID="TransactionMemo"
            >
              {memo}
            </FerxText>
          ) : null}
          {counterparty ? (
            <FerxText style={styles.counterparty} testID="TransactionCounterparty">
              {formatString(outgoing ? uiTexts.transactions.to : uiTexts.transactions.from, { counterparty })}
            </FerxText>
          ) : null}
        </View>

        <View style={styles.badgeRow}>
          <View style={[styles.badge, { backgroundColor: colors.success }]}>
            <Icon name="check" size={42} color={colors.successCheck} />
            <View style={styles.markSpot}>
              {!confirmed ? (
                <TransactionPendingIcon />
              ) : outgoing ? (
                <TransactionOutgoingIcon />
              ) : (
                <TransactionIncomingIcon />
              )}
            </View>
          </View>
        </View>

        {fee ? (
          <FerxText style={[styles.fee, { color: colors.alternativeTextColor }]} testID="TransactionFee">
            {`${uiTexts.send.create_fee.toLowerCase()} ${formatBalanceWithoutSuffix(fee.fee, unit, true)}${
              unit === BitcoinUnit.LOCAL_CURRENCY ? '' : ` ${unit}`
            }${fee.rate !== undefined ? ` (${fee.rate} sat/vByte)` : ''}`}
          </FerxText>
        ) : null}
        <FerxText
          style={[styles.confirmations, { color: colors.alternativeTextColor }]}
          testID="TransactionConfirmations"
        >
          {formatString(textForCount('transactions', 'confirmations_lowercase', tx.confirmations ?? 0), {
            confirmations: confirmationsText(tx.confirmations),
          })}
        </FerxText>
        {eta ? (
          <FerxText style={[styles.eta, { color: colors.alternativeTextColor }]} testID="TransactionEta">
            {eta}
          </FerxText>
        ) : null}

        <View style={styles.actions}>
          {slot(
            isCPFPPossible,
            'CPFPButton',
            <Button
              title={uiTexts.transactions.status_bump}
              onPress={() => open('CPFP')}
              testID="CPFPButton"
            />,
          )}
          {slot(
            isRBFBumpFeePossible,
            'RBFBumpFeeButton',
            <Button
              title={uiTexts.transactions.status_bump}
              onPress={() => open('RBFBumpFee')}
              testID="RBFBumpFeeButton"
            />,
          )}
          {slot(
            isRBFCancelPossible,
            'RBFCancelButton',
            <Pressable accessibilityRole="button" onPress={() => open('RBFCancel')} testID="RBFCancelButton">
              <Text style={[styles.cancel, { color: colors.redText }]}>
                {uiTexts.transactions.status_cancel}
              </Text>
            </Pressable>,
          )}
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default TransactionStatus;

/**
 * The badge is a circle because its radius of 60 is half its size of 120, and markSpot pins the
 * small status icon to its lower right corner. The loader and the button share the slot style,
 * whose minimum height limits the jump when one replaces the other.
 */
const styles = StyleSheet.create({
  headerButton: { marginRight: 12 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  card: { alignItems: 'center', width: '100%', maxWidth: 520 },
  amount: { fontSize: 36, fontWeight: '600', textAlign: 'center' },
  unit: { fontSize: 16, fontWeight: '600' },
  memo: { marginTop: 12, fontSize: 14, textAlign: 'center' },
  counterparty: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  badgeRow: { marginTop: 40, marginBottom: 24, alignItems: 'center' },
  badge: { width: 120, height: 120, borderRadius: 60, alignItems: 'center', justifyContent: 'center' },
  markSpot: { position: 'absolute', right: 0, bottom: 0 },
  fee: { fontSize: 13, marginBottom: 8 },
  confirmations: { fontSize: 15, fontWeight: '500', marginBottom: 6 },
  eta: { fontSize: 14, marginBottom: 6 },
  actions: { width: '100%', maxWidth: 420, marginTop: 32, alignItems: 'stretch' },
  slot: { marginBottom: 16, alignItems: 'center', justifyContent: 'center', minHeight: 40 },
  cancel: { fontSize: 16, fontWeight: '600', paddingVertical: 8 },
});
