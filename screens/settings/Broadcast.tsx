/*
 * Takes a signed transaction as typed or scanned text, sends it through Electrum and shows the
 * outcome. The text lives in one state field, which both the input and a scan arriving through the
 * route params write to. Pressing the button moves the state from none or error to pending, and
 * then to success or error. Success replaces the form with the transaction id and an explorer
 * link, while an error keeps the form and its text for another try.
 */
import { useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useSettings } from '../../app/settings/SettingsProvider';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { scanQrHelper } from '../../components/scan-qr-helper';
import {
  FerxBigCheckmark,
  FerxButtonLink,
  FerxCard,
  FerxFormLabel,
  FerxFormMultiInput,
  FerxSpacing10,
  FerxSpacing20,
  FerxText,
  FerxTextCentered,
} from '../../components/themed';
import { FerxElectrum } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { getUrlOpener } from '../../platform/url-opener';
import { vozevUruToRelaymast } from '../../app/requests/relaymast';
import { usePsbtLoaded } from '../../app/use-psbt-loaded';
import {
  broadcastTransaction,
  BroadcastState,
  explorerLink,
  transactionTextFromScan,
  type BroadcastServices,
} from './broadcast';

/**
 * The network calls that broadcastTransaction needs, passed in as an object so that the sending
 * logic does not import Electrum itself.
 */
const services: BroadcastServices = {
  ping: () => FerxElectrum.ping(),
  waitTillConnected: () => FerxElectrum.waitTillConnected(),
  broadcast: hex => FerxElectrum.broadcastV2(hex),
  // Not awaited, so the outcome of the broadcast does not depend on this call. Only the list of
  // transaction ids is filled; the other two are empty.
  subscribe: txid => void vozevUruToRelaymast([], [], [txid]),
};

/**
 * Functions and not strings, so each text is looked up at render and not fixed when the module
 * loads. The Record type makes a state without a label a compile error.
 */
const LABELS: Record<BroadcastState, () => string> = {
  none: () => uiTexts.send.broadcastNone,
  pending: () => uiTexts.send.broadcastPending,
  success: () => uiTexts.send.broadcastSuccess,
  error: () => uiTexts.send.broadcastError,
};

/** Sends a transaction signed elsewhere through the app's Electrum server. */
export function Broadcast(): React.JSX.Element {
  const { colors } = useTheme();
  const { selectedBlockExplorer } = useSettings();
  const route = useRoute<{ key: string; name: string; params?: { scannedData?: unknown } }>();
  const [text, setText] = useState<string | undefined>(undefined);
  const [state, setState] = useState<BroadcastState>(BroadcastState.none);
  const [txid, setTxid] = useState<string | undefined>(undefined);
  // Lets onBroadcast find out, after its await, whether the screen is still there.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Each new scanned text fills the field; one that gives no transaction leaves it as it was.
  const scannedData = route.params?.scannedData;
  const [seenScan, setSeenScan] = useState<unknown>(undefined);
  // A scanned PSBT is read once the PSBT code is there (this screen loads with the first screen).
  const psbtLoaded = usePsbtLoaded();
  // State is adjusted during render, so seenScan must be set at once: React renders again straight
  // away, and the comparison then ends the loop. Until the PSBT code has loaded the scan stays
  // unseen, so it is picked up by the render that follows loading.
  if (psbtLoaded && scannedData !== seenScan) {
    setSeenScan(scannedData);
    const next = typeof scannedData === 'string' ? transactionTextFromScan(scannedData) : undefined;
    if (next !== undefined) setText(next);
  }

  const onBroadcast = async () => {
    // Fixed at the press: editing the field while the broadcast is pending does not change what is
    // sent.
    const hex = text ?? '';
    Keyboard.dismiss();
    setState(BroadcastState.pending);
    const outcome = await broadcastTransaction(hex, services);
    // Leaving the screen does not call the broadcast back; it only drops the outcome, so no state,
    // haptic or alert follows.
    if (!live.current) return;
    if (outcome.state === 'success') {
      // The success view needs both the state and a txid, so the two are set together.
      setTxid(outcome.txid);
      setState(BroadcastState.success);
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      return;
    }
    // The text is left untouched, and the button is blocked only while pending or empty, so the
    // same transaction can be sent again at once.
    logger.log('Broadcast failed:', outcome.alert);
    setState(BroadcastState.error);
    triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
    showAlertOrToast({ title: uiTexts.errors.error, message: outcome.alert });
  };

  const openExplorer = () => {
    if (!txid) return;
    getUrlOpener()
      .openURL(explorerLink(selectedBlockExplorer.url, txid))
      .catch((error: unknown) =>
        showAlertOrToast({ message: error instanceof Error ? error.message : String(error) }),
      );
  };

  // The input trims what is typed, so a field of spaces alone becomes '' and keeps the button
  // disabled, just like the initial undefined.
  const empty = !text;
  return (
    <SafeArea testID="BroadcastView">
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {state === BroadcastState.success && txid ? (
            <FerxCard>
              <View style={styles.success} testID="BroadcastSuccess">
                <FerxBigCheckmark />
                <FerxSpacing20 />
                <FerxTextCentered testID="BroadcastSuccessText">
                  {uiTexts.settings.success_transaction_broadcasted}
                </FerxTextCentered>
                <FerxSpacing10 />
                <FerxText style={styles.txid} testID="BroadcastTxid" selectable>
                  {txid}
                </FerxText>
                <FerxSpacing20 />
                <FerxButtonLink
                  title={uiTexts.settings.open_link_in_explorer}
                  onPress={openExplorer}
                  testID="OpenInExplorer"
                />
              </View>
            </FerxCard>
          ) : (
            <FerxCard>
              <View style={styles.labelRow}>
                <FerxFormLabel testID="BroadcastState">{LABELS[state]()}</FerxFormLabel>
                {state === BroadcastState.pending ? (
                  <ActivityIndicator size="small" color={colors.foregroundColor} testID="BroadcastPending" />
                ) : null}
              </View>
              <FerxFormMultiInput
                testID="TxHex"
                value={text ?? ''}
                onChangeText={value => setText(value.trim())}
                editable
              />
              <FerxSpacing20 />
              <Button
                title={uiTexts.multisig.scan_or_open_file}
                onPress={() => void scanQrHelper(route.name, true, undefined, false)}
                testID="BroadcastScan"
              />
              <FerxSpacing10 />
              <Button
                title={uiTexts.send.broadcastButton}
                onPress={() => void onBroadcast()}
                disabled={state === BroadcastState.pending || empty}
                testID="BroadcastButton"
              />
            </FerxCard>
          )}
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default Broadcast;

/**
 * The column fills narrow windows and stops at 720 on wide ones, where alignSelf centres it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  success: { alignItems: 'center' },
  txid: { fontSize: 13, fontFamily: 'monospace', textAlign: 'center' },
});
