/*
 * Presents a signed transaction for a last look and broadcasts it when the user asks. Route params
 * supply the transaction hex, the fee and the recipients, which are turned into list entries, a
 * fee line and, where feeWarning returns one, a warning. A press on the send button passes the fee
 * question, then a guard against repeated presses, then sendSequence, which is handed callbacks
 * for identity, broadcast, success and failure. The reducer holds what is drawn (loading, button
 * and payjoin flags), while refs hold the guard and the answer to the fee question, because both
 * must count before the next render.
 */
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { FlatList, StyleSheet, Switch, Text, View } from 'react-native';
import type { Psbt } from 'bitcoinjs-lib';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock/biometrics';
import { Button } from '../../components/Button';
import { HeaderRightButton } from '../../components/HeaderRightButton';
import { SafeArea } from '../../components/SafeArea';
import { FerxCard, FerxLoading, FerxText } from '../../components/themed';
import { satoshiToLocalCurrency } from '../../engine/currency';
import { ping, waitTillConnected } from '../../engine/electrum';
import { CustomTransaction } from '../../engine/transaction';
import { vozevUruToRelaymast } from '../../app/requests/relaymast';
import { onceAtATime } from '../transactions/fee-bump-logic';
import { readCachedNetworkTransactionFee } from '../../app/network-transaction-fees';
import { feeWarning } from './fee-guard';
import {
  addFee,
  confirmListEntries,
  confirmReducer,
  feeInSatoshis,
  feeLine,
  initialConfirmState,
  makeBroadcast,
  sendSequence,
  type ConfirmListEntry,
  type ConfirmRecipient,
  type ConfirmTarget,
  type SuccessRoute,
} from './confirm-logic';
import { isPaymentCodeValid } from './payment-code-check';
import { broadcastWithPayjoin, type PayjoinWallet } from './payjoin-transaction';

export interface ConfirmParams {
  walletID: string;
  tx: string;
  /**
   * Arrives as a number or as text, so it goes through feeInSatoshis, feeLine or addFee instead of
   * being used in arithmetic directly.
   */
  fee: number | string;
  recipients: ConfirmRecipient[];
  targets?: ConfirmTarget[];
  memo?: string;
  satoshiPerByte?: number;
  /**
   * Read on the payjoin path alone; the ordinary broadcast works from `tx`.
   */
  psbt?: Psbt;
  /**
   * Its presence makes the payjoin switch appear. Without it the ordinary broadcast is used,
   * whatever the reducer's payjoin flag says.
   */
  payjoinUrl?: string;
  txType?: string;
  /** By position of `recipients`: the profile a script output pays, when it pays one. */
  payees?: (string | null)[];
  /** What the transaction's operation is, for a script output that pays no profile. */
  operation?: string;
  /** The fastest rate of the estimate the send screen held, sat/vB. */
  fastestFeeRate?: number;
}

/** What the screen asks of the paying wallet. */
interface ConfirmWallet extends PayjoinWallet {
  getID(): string;
  /**
   * Optional because a wallet may have no way to broadcast; `send` then returns before asking or
   * sending anything.
   */
  broadcastTx?(hex: string): Promise<boolean>;
}

/**
 * The three navigation calls used here. The result of useNavigation is cast to this type, so the
 * compiler does not check route names or their params.
 */
type Navigation = {
  navigate(name: string, params?: object): void;
  goBack(): void;
  setOptions(options: object): void;
};

/**
 * Milliseconds between refreshLater being called and the wallet's transactions being fetched
 * again, so 3 seconds.
 */
const REFRESH_AFTER_MS = 3000;

/** The last look at a signed transaction before "Send now" broadcasts it. */
export function Confirm(): React.JSX.Element | null {
  const { params } = useRoute<RouteProp<{ Confirm: ConfirmParams }, 'Confirm'>>();
  const navigation = useNavigation() as unknown as Navigation;
  const { colors } = useTheme();
  const { wallets, fetchAndSaveWalletTransactions, counterpartyMetadata, isElectrumDisabled, sleep } =
    useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();
  const [state, dispatch] = useReducer(confirmReducer, initialConfirmState);
  // The screen can be opened without params. The empty object then leaves walletID and tx
  // undefined, which the cast hides from the compiler and `missing` below catches.
  const { walletID, tx, fee, memo, satoshiPerByte, payjoinUrl, psbt } = params ?? ({} as ConfirmParams);
  // Memoised so that the empty fallback stays the same array between renders. A fresh one each
  // time would recompute the entries and the warning, and would make openDetails new on every
  // render, setting the header options again each time.
  const recipients = useMemo(() => params?.recipients ?? [], [params?.recipients]);
  const wallet = useMemo(
    () => (wallets as unknown as ConfirmWallet[]).find(w => w.getID() === walletID),
    [wallets, walletID],
  );

  // Nothing to confirm without the wallet (or, opened from an address, without the transaction).
  const missing = !wallet || !tx;
  // Leaving is a side effect, so it waits for an effect instead of happening during render. Until
  // it takes hold the component draws nothing.
  useEffect(() => {
    if (missing) navigation.goBack();
  }, [missing, navigation]);

  // Resolves to true at once when biometrics are unavailable or switched off, otherwise to the
  // outcome of the unlock. Both the details button and the send sequence use it.
  const confirmIdentity = useCallback(
    async () => !(await isBiometricUseCapableAndEnabled()) || unlockWithBiometrics(),
    [isBiometricUseCapableAndEnabled],
  );

  // The details include the raw transaction, so the identity check comes first, and a refusal
  // leaves the user on this screen.
  const openDetails = useCallback(async () => {
    if (!(await confirmIdentity())) return;
    navigation.navigate('CreateTransaction', { fee, recipients, memo, tx, satoshiPerByte });
  }, [confirmIdentity, navigation, fee, recipients, memo, tx, satoshiPerByte]);

  // Runs again whenever openDetails changes, so the header button does not keep a callback holding
  // old params. As a layout effect it sets the button before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderRightButton
          disabled={false}
          title={uiTexts.send.create_details}
          testID="TransactionDetailsButton"
          onPress={() => void openDetails()}
        />
      ),
    });
  }, [navigation, openDetails]);

  const entries = useMemo(
    () =>
      confirmListEntries({
        recipients,
        targets: params?.targets,
        txType: params?.txType,
        labels: counterpartyMetadata,
        isPaymentCode: isPaymentCodeValid,
        payees: params?.payees,
        operation: params?.operation,
      }),
    [recipients, params?.targets, params?.txType, counterpartyMetadata, params?.payees, params?.operation],
  );

  // The fastest estimate: as the send screen had it, else the last one stored (vault signing opens
  // this screen without one).
  const [storedFastest, setStoredFastest] = useState<number | undefined>(undefined);
  // The stored estimate is read only when the route gave none. The test is against undefined, so a
  // given rate of 0 still counts as given. A failed read is swallowed and leaves storedFastest
  // undefined, and the warning is then worked out without a fastest rate.
  useEffect(() => {
    if (params?.fastestFeeRate !== undefined) return;
    let live = true;
    readCachedNetworkTransactionFee(true)
      .then(stored => live && setStoredFastest(stored?.fastestFee))
      .catch(() => undefined);
    // Stops a read that finishes after unmounting, or after the param has changed, from setting
    // state.
    return () => {
      live = false;
    };
  }, [params?.fastestFeeRate]);
  // The amount sent is the sum of the recipients' values, a missing one counting as 0: values of
  // 50000, none and 20000 give 70000. An undefined rate is passed on as undefined, because
  // Number(undefined) would be NaN.
  const warning = useMemo(
    () =>
      feeWarning({
        fee: feeInSatoshis(fee),
        sent: recipients.reduce((sum, recipient) => sum + Number(recipient.value ?? 0), 0),
        rate: satoshiPerByte === undefined ? undefined : Number(satoshiPerByte),
        fastestRate: params?.fastestFeeRate ?? storedFastest,
      }),
    [fee, recipients, satoshiPerByte, params?.fastestFeeRate, storedFastest],
  );
  // A questioned fee is sent only after the user has said yes to it a second time.
  const feeAccepted = useRef(false);

  // The button's own flag re-renders too late to stop a second press: the guard stops it at once,
  // and stays taken after a success.
  const guard = useRef<ReturnType<typeof onceAtATime> | undefined>(undefined);
  // Can run twice for one payment: a press with a warning only opens the question, and the alert's
  // confirming button calls it again.
  const send = () => {
    if (!wallet?.broadcastTx) return;
    // The answer is never reset, so trying again after a failed broadcast does not ask a second
    // time while this screen stays mounted.
    if (warning && !feeAccepted.current) {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
      showAlertOrToast({
        title: uiTexts.money.fee_warning_title,
        message: `${warning}\n\n${uiTexts.money.fee_warning_ask}`,
        buttons: [
          { text: uiTexts._.cancel, style: 'cancel' },
          {
            text: uiTexts.money.fee_warning_send,
            style: 'destructive',
            onPress: () => {
              // Must be set before the call below, which reads it. A state value would still be
              // false inside this closure, and the question would come up again.
              feeAccepted.current = true;
              send();
            },
          },
        ],
      });
      // The guard has not been touched yet, so cancelling leaves the send button usable.
      return;
    }
    // Taken off the wallet as a bare function, the method would lose its `this`, hence the bind.
    const broadcastTx = wallet.broadcastTx.bind(wallet);
    const broadcast = makeBroadcast({ ping, waitTillConnected, broadcastTx });
    const usePayjoin = state.isPayjoinEnabled && !!payjoinUrl;
    // Both are filled in by the broadcast callback and read by the succeeded callback, so the
    // broadcast has to finish first. They are local to one press, and a retry starts with no
    // notice and no extra fee.
    let notice: string | undefined;
    let extraFee = 0;
    // Created on the first press that gets this far and kept in the ref from then on. A new guard
    // for each press would know nothing of the one before and let both through.
    guard.current ??= onceAtATime();
    void guard.current(() =>
      sendSequence(
        { fee, recipients },
        {
          dispatch,
          confirmIdentity,
          // Both branches resolve to a list of transaction ids. A rejection on either leaves no id
          // to return.
          broadcast: async () => {
            if (usePayjoin) {
              // Only the first recipient's address is offered as the payment address. The id comes
              // from the outcome, not from `tx`, since a payjoin can end in a different
              // transaction from the one shown here.
              const outcome = await broadcastWithPayjoin({
                psbt,
                paymentAddress: recipients[0]?.address,
                payjoinUrl: payjoinUrl ?? '',
                wallet,
                broadcast,
              });
              notice = outcome.notice;
              extraFee = outcome.extraFee;
              return [outcome.txid];
            }
            // The id is computed from the parsed transaction itself, so it does not depend on what
            // the broadcast call returns.
            const transaction = CustomTransaction.fromHex(tx);
            await broadcast(transaction.toHex());
            return [transaction.getId()];
          },
          // Not awaited, so a slow subscription cannot hold up the callback.
          subscribe: txids => void vozevUruToRelaymast([], [], txids),
          // A payjoin can succeed and still carry a notice; the haptic is then the error one
          // although the success screen opens. With an extra fee of 0 the route is passed on
          // unchanged.
          succeeded: (route: SuccessRoute) => {
            triggerHapticFeedback(
              notice ? HapticFeedbackTypes.NotificationError : HapticFeedbackTypes.NotificationSuccess,
            );
            // A payjoin receiver may have had the sender pay for its input: the fee is what was paid.
            navigation.navigate(
              'Success',
              extraFee ? { ...route, fee: Number(addFee(fee, extraFee)) } : route,
            );
            // Shown after navigating, so that the message is raised once the move to the success
            // screen has been requested.
            if (notice) showAlertOrToast({ message: notice });
          },
          failed: message => {
            triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
            showAlertOrToast({ message });
          },
          // Neither the wait nor the fetch is awaited. They need only walletID from this closure,
          // so they carry on after the screen has been left.
          refreshLater: () =>
            void sleep(REFRESH_AFTER_MS).then(() => fetchAndSaveWalletTransactions(walletID)),
        },
      ),
    );
  };

  // Has to stay below every hook call: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (missing) return null;

  // The amount is ready-made text, while the local currency line is worked out from the entry's
  // numeric value. The code label and the position are left out when the entry has none.
  const renderEntry = ({ item }: { item: ConfirmListEntry }) => (
    <View style={styles.entry}>
      <View style={styles.amountRow}>
        <Text style={[styles.amount, { color: colors.alternativeTextColor2 }]} testID="TransactionValue">
          {item.amount}
        </Text>
      </View>
      <FerxText style={[styles.fiat, { color: colors.feeText }]}>
        {satoshiToLocalCurrency(item.value)}
      </FerxText>
      <FerxCard>
        <FerxText style={[styles.toLabel, { color: colors.feeText }]} testID="TransactionHeading">
          {item.heading}
        </FerxText>
        <FerxText style={styles.address} testID="TransactionAddress" selectable>
          {item.address}
        </FerxText>
        {item.codeLabel ? (
          <FerxText style={[styles.codeLabel, { color: colors.feeText }]} testID="TransactionCodeLabel">
            {item.codeLabel}
          </FerxText>
        ) : null}
      </FerxCard>
      {item.position ? (
        <FerxText style={[styles.position, { color: colors.feeText }]} testID="TransactionPosition">
          {item.position}
        </FerxText>
      ) : null}
    </View>
  );

  // A single entry does not scroll; two or more do. While loading, a spinner takes the button's
  // place, and the button is also disabled when Electrum is switched off.
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="Confirm">
      <View style={styles.root}>
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={entries}
          keyExtractor={item => item.key}
          renderItem={renderEntry}
          scrollEnabled={entries.length > 1}
          ItemSeparatorComponent={() => (
            <View style={[styles.separator, { backgroundColor: colors.lightBorder }]} />
          )}
          testID="TransactionList"
        />
        {payjoinUrl ? (
          <View style={styles.payjoin}>
            <FerxCard>
              <View style={styles.payjoinRow}>
                <FerxText style={styles.payjoinLabel}>Payjoin</FerxText>
                <Switch
                  testID="PayjoinSwitch"
                  accessibilityLabel="Payjoin"
                  value={state.isPayjoinEnabled}
                  onValueChange={value => dispatch({ type: 'SET_PAYJOIN_ENABLED', payload: value })}
                />
              </View>
            </FerxCard>
          </View>
        ) : null}
        <View style={styles.bottom}>
          {warning ? (
            <View
              style={[styles.warning, { borderColor: colors.redText }]}
              testID="FeeWarning"
              accessibilityRole="alert"
            >
              <Text style={[styles.warningTitle, { color: colors.redText }]}>
                {uiTexts.money.fee_warning_title}
              </Text>
              <Text style={[styles.warningText, { color: colors.foregroundColor }]} testID="FeeWarningText">
                {warning}
              </Text>
            </View>
          ) : null}
          <FerxCard>
            <FerxText style={[styles.fee, { color: colors.feeText }]} testID="TransactionFee">
              {feeLine(fee)}
            </FerxText>
            <View style={styles.sendRow}>
              {state.isLoading ? (
                <FerxLoading testID="ConfirmLoading" />
              ) : (
                <Button
                  title={uiTexts.send.confirm_sendNow}
                  disabled={isElectrumDisabled || state.isButtonDisabled}
                  onPress={send}
                  testID="SendNowButton"
                />
              )}
            </View>
          </FerxCard>
        </View>
      </View>
    </SafeArea>
  );
}

export default Confirm;

/**
 * The list may shrink but takes at most 70% of the height, so many recipients cannot push the fee
 * and the send button off the screen. The send row's minimum height keeps it from collapsing when
 * the spinner replaces the button.
 */
const styles = StyleSheet.create({
  root: { flex: 1, width: '100%', maxWidth: 560, alignSelf: 'center' },
  list: { flexGrow: 0, flexShrink: 1, maxHeight: '70%' },
  listContent: { paddingHorizontal: 16, paddingTop: 24 },
  entry: { paddingVertical: 12 },
  warning: { borderWidth: 1, borderRadius: 8, padding: 12, marginHorizontal: 16, marginBottom: 8 },
  warningTitle: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  warningText: { fontSize: 14, lineHeight: 20 },
  amountRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  amount: { fontSize: 34, fontWeight: '700', textAlign: 'center' },
  fiat: { fontSize: 15, textAlign: 'center', marginTop: 4, marginBottom: 8 },
  toLabel: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  address: { fontSize: 15, lineHeight: 21 },
  codeLabel: { fontSize: 14, marginTop: 6 },
  position: { fontSize: 13, textAlign: 'center', marginTop: 8 },
  separator: { height: 1, marginHorizontal: 16 },
  payjoin: { paddingHorizontal: 16 },
  payjoinRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  payjoinLabel: { fontSize: 16, fontWeight: '600' },
  bottom: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 16 },
  fee: { fontSize: 15, textAlign: 'center', marginBottom: 16 },
  sendRow: { minHeight: 48, justifyContent: 'center' },
});
