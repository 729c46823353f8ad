/*
 * Takes a fee bump from its first check to the broadcast, with `kind` choosing the texts, the
 * check and the way the transaction is built. One effect runs the check and fills `feeRate`, `tx`,
 * `raised` and `dropped`; the form needs `tx` before it can create anything, and what it creates
 * lands in `signed`. The view follows from that state in a fixed order: loading, signed, not
 * applicable, rate form. Sending is a step of its own, which asks about dropped payments, then for
 * biometrics where enabled, and passes through one guard kept for the life of the screen.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AlertType, showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { popToTop } from '../../app/navigation/navigation-service';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useStorage } from '../../app/storage/storage-context';
import { formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock/biometrics';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading, FerxText } from '../../components/themed';
import { ping, waitTillConnected } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { BitcoinUnit } from '../../engine/units';
import type { HDSegwitBech32Transaction } from '../../engine/wallets';
import { getClipboard } from '../../platform/clipboard';
import { vozevUruToRelaymast } from '../../app/requests/relaymast';
import {
  broadcastWithMemos,
  canCreate,
  checkFeeBump,
  createFeeBump,
  droppedConfirmation,
  droppedHeading,
  droppedPayments,
  feeBumpTexts,
  onceAtATime,
  parseRate,
  raisedMinimumText,
  refusalMessage,
  summarizeCreated,
  type DroppedPayment,
  type FeeBumpKind,
  type RaisedMinimum,
  type TransactionSummary,
} from './fee-bump-logic';
import { ReplaceFeeSuggestions } from './ReplaceFeeSuggestions';
import { explorerTransactionUrl } from '../send/psbt-exchange';
import { makeBumpTransaction, recordsOf, type ScreenWallet } from './screen-wallet';

/**
 * The route carries the wallet object itself, not its ID, so the screen can call the wallet's
 * methods without looking it up.
 */
type FeeBumpParams = { FeeBump: { txid: string; wallet: ScreenWallet } };

/**
 * Four seconds between a successful broadcast and fetching the wallet's transactions again. The
 * wait runs in the background and does not hold up the success screen.
 */
const REFRESH_AFTER_MS = 4000;

/**
 * A created transaction that is ready to send. `txhex` is what gets broadcast and `newTxid` is its
 * ID; without a `summary` the signed view leaves out the card with the fee and outputs.
 */
interface Signed {
  txhex: string;
  newTxid: string;
  summary?: TransactionSummary;
}

/** An amount in the wallet's unit with the unit's name, as the status screen writes it. */
function amountText(sats: number, unit: BitcoinUnit): string {
  // An amount in local currency gets no unit name. Other units get a blank and their name from the
  // texts, or the raw unit value where the texts have none.
  const name =
    unit === BitcoinUnit.LOCAL_CURRENCY ? '' : ` ${(uiTexts.units as Record<string, string>)[unit] ?? unit}`;
  return `${formatBalanceWithoutSuffix(sats, unit, true)}${name}`;
}

/**
 * One of the three fee-bump screens: it checks again that its action applies, takes a new rate above
 * the old one + 1, builds and signs the new transaction, shows its hex and broadcasts it on request.
 */
export function FeeBumpScreen({ kind }: { kind: FeeBumpKind }): React.JSX.Element {
  const { params } = useRoute<RouteProp<FeeBumpParams, 'FeeBump'>>();
  // Without route parameters both values are undefined. The effect below then reports the action
  // as not applicable, and the optional chaining on `wallet` keeps the first render from throwing.
  const { txid, wallet } = params ?? ({} as FeeBumpParams['FeeBump']);
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  const { txMetadata, sleep, fetchAndSaveWalletTransactions, isElectrumDisabled, saveToDisk } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();
  const { selectedBlockExplorer } = useSettings();
  const texts = feeBumpTexts(kind);

  // Starts as true, so neither the form nor the "not applicable" text shows before the check has
  // answered.
  const [isLoading, setIsLoading] = useState(true);
  const [nonReplaceable, setNonReplaceable] = useState(false);
  const [feeRate, setFeeRate] = useState<number | undefined>(undefined);
  const [tx, setTx] = useState<HDSegwitBech32Transaction | undefined>(undefined);
  // Kept as text and parsed when a transaction is created; an empty string means that no rate has
  // been chosen yet.
  const [newFeeRate, setNewFeeRate] = useState<string>('');
  const [signed, setSigned] = useState<Signed | undefined>(undefined);
  const [dropped, setDropped] = useState<DroppedPayment[]>([]);
  const [raised, setRaised] = useState<RaisedMinimum | undefined>(undefined);
  const unit = (wallet?.preferredBalanceUnit ?? BitcoinUnit.QORC) as BitcoinUnit;
  // A wallet that has no `weOwnAddress` counts as owning nothing, so its outputs and payees are
  // treated as foreign.
  const owns = useCallback((address: string) => !!wallet?.weOwnAddress?.(address), [wallet]);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when the screen closes or the
    // transaction changes, so a late answer cannot overwrite newer state.
    let live = true;
    void (async () => {
      // The builder is passed as a function, which leaves it to the check whether and when the
      // transaction object is made.
      const result = wallet
        ? await checkFeeBump(kind, wallet, () => makeBumpTransaction(txid, wallet))
        : ({ nonReplaceable: true } as const);
      // Has to stand after the await and before the first setter, since the cleanup may have run
      // while the check was pending.
      if (!live) return;
      if (result.nonReplaceable) setNonReplaceable(true);
      else {
        setFeeRate(result.feeRate);
        setTx(result.tx);
        // Set when there is a reason to show for a raised minimum rate; the form prints it below
        // the fee suggestions.
        setRaised(result.raised);
        setDropped(droppedPayments(result.dropped, recordsOf(wallet), owns, txMetadata));
      }
      setIsLoading(false);
    })();
    return () => {
      live = false;
    };
    // The check runs once per transaction; the memos it names are read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kind, txid, wallet]);

  const createTransaction = async () => {
    const rate = parseRate(newFeeRate);
    // The button is disabled by the same `canCreate`, but this check also covers a missing `tx`
    // and narrows its type for the call below.
    if (!tx || !canCreate(rate, feeRate)) return;
    // The loading view replaces the form, so "create" cannot be pressed again while the
    // transaction is being built.
    setIsLoading(true);
    try {
      const created = await createFeeBump(kind, tx, rate);
      // These reads stand inside the `try`: a result without a transaction throws here and ends in
      // the same alert as a failed build.
      setSigned({
        txhex: created.tx!.toHex(),
        newTxid: created.tx!.getId(),
        summary: summarizeCreated(created, owns),
      });
    } catch (error) {
      // `signed` stays undefined after an error, so the form comes back with the chosen rate still
      // in place and the user can try again.
      showAlertOrToast({
        message: `${uiTexts.errors.error}: ${error instanceof Error ? error.message : String(error)}`,
      });
    } finally {
      setIsLoading(false);
    }
  };

  // The memos are on disk before the success screen shows (see broadcastWithMemos).
  const onSuccessBroadcast = useCallback(
    (current: Signed) => {
      // Runs for the CPFP kind only and is not awaited, so the way to the success screen does not
      // depend on it.
      if (kind === 'CPFP') void vozevUruToRelaymast([], [], [current.newTxid]);
      // Also not awaited: the refresh goes on after this screen has been left, which is why it
      // takes the wallet's ID from the closure and touches none of the screen's state.
      void sleep(REFRESH_AFTER_MS).then(() => fetchAndSaveWalletTransactions(wallet.getID()));
      // "Done" goes to the top of the stack rather than one step back, so the user does not land
      // on this finished form.
      navigation.navigate('Success', { onDonePressed: () => popToTop(), amount: undefined });
    },
    [kind, sleep, fetchAndSaveWalletTransactions, wallet, navigation],
  );

  // One broadcast at a time, and none after a success.
  const guard = useRef<ReturnType<typeof onceAtATime> | undefined>(undefined);
  const broadcast = () => {
    // Made on the first press and kept in a ref. A guard made anew in each render would forget a
    // broadcast that is running or has succeeded. The boolean returned by the callback tells it
    // whether the transaction went out: false leaves room for another try.
    guard.current ??= onceAtATime();
    return guard.current(async () => {
      if (!signed) return false;
      // Biometrics come before the loading state and before any network call, so a refused prompt
      // leaves the signed view as it was.
      if (await isBiometricUseCapableAndEnabled()) {
        if (!(await unlockWithBiometrics())) return false;
      }
      setIsLoading(true);
      const outcome = await broadcastWithMemos(
        kind,
        txMetadata,
        { oldTxid: txid, newTxid: signed.newTxid, txhex: signed.txhex },
        {
          ping,
          waitTillConnected,
          // Called as a method on the wallet, so `this` is kept; the wallet's type marks the
          // method as optional, hence the assertion.
          broadcastTx: hex => wallet.broadcastTx!(hex),
          // A failed save is logged and swallowed, so it does not reach `broadcastWithMemos` as an
          // error and make a transaction look unsent because its memos could not be written.
          save: () =>
            saveToDisk().catch((error: unknown) =>
              logger.warn('Could not save the memos:', error instanceof Error ? error.message : error),
            ),
        },
      );
      // The loading state is left on after a success, so the send button does not come back while
      // the success screen opens.
      if (outcome.ok) {
        onSuccessBroadcast(signed);
        return true;
      }
      // From here on the attempt has failed. The signed view returns with the same transaction,
      // and the user can send it again without building a new one.
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      setIsLoading(false);
      // The outcome's shapes are told apart by their keys: `refused` gets the general broadcast
      // message, `rejected` the node's reason, and what remains carries its own error text.
      if ('refused' in outcome) showAlertOrToast({ message: uiTexts.errors.broadcast });
      // A node's refusal stays until dismissed; a failure to reach the server is a toast.
      else if (outcome.rejected) showAlertOrToast({ message: refusalMessage(outcome.rejected) });
      else showAlertOrToast({ message: outcome.error, type: AlertType.Toast });
      return false;
    });
  };

  // With later payments to drop, "Send now" asks first; keeping them sends nothing.
  const onSendNow = () => {
    if (dropped.length === 0) {
      void broadcast();
      return;
    }
    // The count goes into the wording. The "keep" button has no handler, so it just closes the
    // dialog and the signed transaction stays on screen; only "replace" starts the broadcast.
    const ask = droppedConfirmation(dropped.length);
    showAlertOrToast({
      title: ask.title,
      message: ask.message,
      buttons: [
        { text: ask.keep, style: 'cancel' },
        { text: ask.replace, style: 'destructive', onPress: () => void broadcast() },
      ],
    });
  };

  // Built once and placed in both the rate form and the signed view, so the warning is visible
  // before creating and again before sending. It is null when nothing would be dropped.
  const droppedCard =
    dropped.length > 0 ? (
      <View
        style={[
          styles.warning,
          { borderColor: colors.redText, backgroundColor: colors.inputBackgroundColor },
        ]}
        testID="DroppedPayments"
      >
        <FerxText style={[styles.warningHeading, { color: colors.redText }]}>
          {droppedHeading(dropped.length)}
        </FerxText>
        {dropped.map(payment => (
          <View key={payment.txid} style={styles.droppedRow} testID={`DroppedPayment-${payment.txid}`}>
            <Text style={[styles.droppedAmount, { color: colors.foregroundColor }]} testID="DroppedAmount">
              {amountText(payment.value, unit)}
            </Text>
            <Text style={[styles.droppedText, { color: colors.alternativeTextColor }]} selectable>
              {payment.payees.length > 0
                ? formatString(uiTexts.transactions.dropped_to, { payees: payment.payees.join(', ') })
                : uiTexts.transactions.dropped_to_this_wallet}
            </Text>
            {payment.memo ? (
              <Text style={[styles.droppedText, { color: colors.alternativeTextColor }]} testID="DroppedMemo">
                {payment.memo}
              </Text>
            ) : null}
          </View>
        ))}
      </View>
    ) : null;

  // A signed transaction is looked up on the chosen block explorer, never on a site meant for another coin.
  const explorerLink = signed ? explorerTransactionUrl(selectedBlockExplorer?.url, signed.txhex) : null;

  // The order of the cases matters: loading hides everything else, also during a broadcast, and
  // the form is reached only when no other case applies.
  const body = (() => {
    if (isLoading) return <FerxLoading testID="FeeBumpLoading" />;
    // Nothing sets `signed` back to undefined, so the form does not return after a successful
    // creation. Another rate means opening the screen again.
    if (signed) {
      return (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.column}>
            {signed.summary ? (
              <View style={[styles.summary, { borderColor: colors.formBorder }]} testID="ReplacementSummary">
                <View style={styles.summaryRow}>
                  <Text style={[styles.summaryLabel, { color: colors.alternativeTextColor }]}>
                    {uiTexts.send.create_fee}
                  </Text>
                  <Text style={[styles.summaryValue, { color: colors.foregroundColor }]} testID="NewFee">
                    {`${amountText(signed.summary.fee, unit)} · ${signed.summary.feeRate} sat/vByte`}
                  </Text>
                </View>
                <Text style={[styles.summaryLabel, { color: colors.alternativeTextColor }]}>
                  {uiTexts.send.create_to}
                </Text>
                {signed.summary.outputs.map((output, index) => (
                  <View key={index} style={styles.outputRow} testID={`NewOutput-${index}`}>
                    <Text
                      style={[styles.summaryValue, { color: colors.foregroundColor }]}
                      testID="NewOutputAmount"
                    >
                      {amountText(output.value, unit)}
                    </Text>
                    <Text
                      selectable
                      style={[styles.outputAddress, { color: colors.alternativeTextColor }]}
                      testID="NewOutputAddress"
                    >
                      {output.own
                        ? formatString(uiTexts.transactions.output_this_wallet, {
                            address: output.address ?? uiTexts.transactions.output_data,
                          })
                        : (output.address ?? uiTexts.transactions.output_data)}
                    </Text>
                  </View>
                ))}
              </View>
            ) : null}
            {droppedCard}
            <FerxText style={styles.explain}>{uiTexts.send.create_this_is_hex}</FerxText>
            <TextInput
              multiline
              editable
              value={signed.txhex}
              testID="TxhexInput"
              style={[
                styles.hex,
                {
                  borderColor: colors.formBorder,
                  backgroundColor: colors.inputBackgroundColor,
                  color: colors.foregroundColor,
                },
              ]}
            />
            <Pressable
              accessibilityRole="button"
              testID="CopyAndBroadcastLater"
              onPress={() =>
                void getClipboard()
                  .setString(signed.txhex)
                  .catch((error: unknown) => logger.warn('Could not copy to the clipboard:', error))
              }
              style={styles.link}
            >
              <Text style={[styles.linkText, { color: colors.alternativeTextColor2 }]}>
                {uiTexts.send.create_copy}
              </Text>
            </Pressable>
            {explorerLink ? (
              <Pressable
                accessibilityRole="link"
                testID="FeeBumpExplorerButton"
                onPress={() =>
                  void Linking.openURL(explorerLink).catch((error: unknown) =>
                    logger.warn('Could not open the block explorer:', error),
                  )
                }
                style={styles.link}
              >
                <Text style={[styles.linkText, { color: colors.alternativeTextColor2 }]}>
                  {uiTexts.settings.open_link_in_explorer}
                </Text>
              </Pressable>
            ) : null}
            <View style={styles.button}>
              <Button
                title={uiTexts.send.confirm_sendNow}
                disabled={isElectrumDisabled}
                onPress={onSendNow}
                testID="SendNowButton"
              />
            </View>
          </View>
        </ScrollView>
      );
    }
    // Also the case for a screen opened without a wallet, which the effect treats as not
    // replaceable.
    if (nonReplaceable) {
      return (
        <View style={styles.center}>
          <FerxText style={styles.heading} testID="FeeBumpNotApplicable">
            {texts.notApplicable}
          </FerxText>
        </View>
      );
    }
    // The rate form. A selected suggestion arrives as a number and is stored as text; the create
    // button stays disabled until `canCreate` accepts that text against the old rate.
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <FerxText style={styles.explain} testID="FeeBumpExplanation">
            {texts.explanation}
          </FerxText>
          {droppedCard}
          <ReplaceFeeSuggestions
            onFeeSelected={rate => setNewFeeRate(String(rate))}
            transactionMinimum={feeRate}
          />
          {raised ? (
            <FerxText
              style={[styles.reason, { color: colors.alternativeTextColor }]}
              testID="ReplacementMinimumReason"
            >
              {raisedMinimumText(raised)}
            </FerxText>
          ) : null}
          <View style={styles.button}>
            <Button
              title={uiTexts.transactions.cpfp_create}
              disabled={!canCreate(newFeeRate, feeRate)}
              onPress={() => void createTransaction()}
              testID="CreateButton"
            />
          </View>
        </View>
      </ScrollView>
    );
  })();

  // The kind doubles as the test ID, so tests can tell the fee-bump screens apart although they
  // share this component.
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID={kind}>
      {body}
    </SafeArea>
  );
}

/** Child pays for parent: a child of an unconfirmed incoming transaction lifts both. */
export function CPFP(): React.JSX.Element {
  return <FeeBumpScreen kind="CPFP" />;
}

export default CPFP;

/**
 * The column takes the full width up to 520 and is centred beyond that. `flexGrow: 1` lets the
 * content fill the scroll view when it is shorter than the screen.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 520 },
  explain: { fontSize: 15, lineHeight: 21, marginBottom: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  hex: { height: 112, borderWidth: 1, borderRadius: 4, padding: 8, fontSize: 13, marginBottom: 12 },
  link: { alignItems: 'center', paddingVertical: 10 },
  linkText: { fontSize: 15, fontWeight: '500' },
  button: { marginTop: 24 },
  reason: { fontSize: 13, lineHeight: 18, marginTop: 6 },
  warning: { borderWidth: 1, borderRadius: 8, padding: 14, marginBottom: 20 },
  warningHeading: { fontSize: 15, fontWeight: '600', lineHeight: 21, marginBottom: 8 },
  droppedRow: { paddingVertical: 6 },
  droppedAmount: { fontSize: 16, fontWeight: '600' },
  droppedText: { fontSize: 13, lineHeight: 18 },
  summary: { borderWidth: 1, borderRadius: 8, padding: 14, marginBottom: 20 },
  summaryRow: { marginBottom: 10 },
  summaryLabel: { fontSize: 13, fontWeight: '500', marginBottom: 4 },
  summaryValue: { fontSize: 16, fontWeight: '600' },
  outputRow: { paddingVertical: 4 },
  outputAddress: { fontSize: 13, lineHeight: 18 },
});
