/*
 * Takes a watch-only wallet's transaction from unsigned PSBT to broadcast. Without a hex, the
 * screen shows the PSBT as QR code, file and text, and waits for a signed answer by scan, file or
 * link. Each accepted answer ends up in txHex, and setting it switches the screen to the hex view
 * with "Send now". Broadcasting runs behind a guard and an optional biometric check, then stores
 * the memo, opens Success and schedules a refresh. Wallet and PSBT are fixed on opening, while
 * links and hexes may still arrive later through the route.
 */
import {
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { Psbt } from 'bitcoinjs-lib';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock';
import { CopyToClipboardButton } from '../../components/CopyToClipboardButton';
import { DynamicQRCode, type DynamicQRCodeHandle } from '../../components/DynamicQRCode';
import { openSignedTransaction } from '../../components/fs';
import { SaveFileButton } from '../../components/SaveFileButton';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { SecondButton } from '../../components/SecondButton';
import { FerxButtonLink, FerxCard, FerxText } from '../../components/themed';
import { useSettings } from '../../app/settings/SettingsProvider';
import { ping, waitTillConnected } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { CustomTransaction } from '../../engine/transaction';
import { getClipboard } from '../../platform/clipboard';
import { getUrlOpener } from '../../platform/url-opener';
import { vozevUruToRelaymast } from '../../app/requests/relaymast';
import { broadcastFeeBump, onceAtATime } from '../transactions/fee-bump-logic';
import { explorerTransactionUrl, takeSignerAnswer } from './psbt-exchange';

export interface PsbtWithHardwareWalletParams {
  walletID?: string;
  memo?: string;
  /**
   * A live Psbt object and not base64 text, unlike on the vault screens.
   */
  psbt?: Psbt;
  /**
   * A finished transaction. When it is present on opening, the screen starts in the hex view and
   * needs no PSBT.
   */
  txhex?: string;
  /**
   * A signed answer that came by link. It may be set while the screen is open and takes precedence
   * over txhex when both are present.
   */
  deepLinkPSBT?: string;
}

/**
 * The part of a wallet this flow needs. The stored wallet is cast to it without a check at run
 * time.
 */
interface SigningWallet {
  getID(): string;
  combinePsbt(first: Psbt | string, second: Psbt | string): { toHex(): string };
  broadcastTx(hex: string): Promise<boolean>;
}

/**
 * The delay, in milliseconds, between a successful broadcast and the wallet refresh.
 */
const REFRESH_AFTER_MS = 3000;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Carries a watch-only wallet's PSBT out to a hardware signer and its signed answer back to broadcast. */
export function PsbtWithHardwareWallet(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (route.params ?? {}) as PsbtWithHardwareWalletParams;
  const { colors } = useTheme();
  const { selectedBlockExplorer } = useSettings();
  const { wallets, txMetadata, saveToDisk, fetchAndSaveWalletTransactions, isElectrumDisabled, sleep } =
    useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();

  // The signing in progress is fixed when the screen opens.
  const [signing] = useState(() => ({
    wallet: wallets.find(w => w.getID() === params.walletID) as unknown as SigningWallet | undefined,
    psbt: params.psbt,
  }));
  // Decides which view is shown: once set, the hex view replaces the PSBT view, and nothing on
  // this screen sets it back to undefined.
  const [txHex, setTxHex] = useState<string | undefined>(params.txhex);
  const [broadcasting, setBroadcasting] = useState(false);
  // Set after a successful broadcast and not reset, so "Send now" stays disabled if the user comes
  // back from Success.
  const [broadcasted, setBroadcasted] = useState(false);
  const qr = useRef<DynamicQRCodeHandle>(null);
  // The export's name: the time the screen opened, in milliseconds.
  const [exportName] = useState(() => `${Date.now()}.psbt`);
  // Kept in a ref so that one guard lasts across renders; a new one on each render would not know
  // about a broadcast already running.
  const guard = useRef(onceAtATime());

  // Shared by scan and file. An answer with an error shows its message and leaves txHex alone, so
  // the PSBT stays on screen for another try.
  const takeAnswer = useCallback(
    (answer: unknown) => {
      const outcome = takeSignerAnswer(answer, signing);
      if ('error' in outcome) showAlertOrToast({ message: outcome.error });
      else setTxHex(outcome.hex);
    },
    [signing],
  );

  // Parameters on opening, and each later link or hex.
  useEffect(() => {
    // A link alone is not enough: with no PSBT and no hex there is nothing it could complete, so
    // the effect stops before looking at it. After an answer was taken, txHex lets later links
    // through.
    if (!signing.psbt && !txHex && !params.txhex) {
      showAlertOrToast({ message: uiTexts.send.no_tx_signing_in_progress });
      return;
    }
    if (params.deepLinkPSBT) {
      const outcome = takeSignerAnswer(params.deepLinkPSBT, signing, true);
      if ('error' in outcome) showAlertOrToast({ message: outcome.error });
      // eslint-disable-next-line react-hooks/set-state-in-effect -- taken in from the route
      else setTxHex(outcome.hex);
    } else if (params.txhex) setTxHex(params.txhex);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params.deepLinkPSBT, params.txhex]);

  useFocusEffect(
    useCallback(() => {
      // In the hex and empty views there is no QR code and the ref is null, so the call is
      // skipped.
      qr.current?.startAutoMove();
      return () => qr.current?.stopAutoMove();
    }, []),
  );

  const onScan = async () => {
    // The screen's own route name is passed, not a fixed string. An empty result, such as after
    // leaving the scanner, is ignored without a message.
    const scanned = await scanQrHelper(route.name, true);
    if (scanned) takeAnswer(scanned);
  };

  const onOpenFile = async () => {
    const text = await openSignedTransaction();
    // False means that there is no file to read, so it ends quietly. An empty text is a different
    // case: a file was opened but holds nothing, and the user is told so.
    if (text === false) return;
    if (!text.trim()) {
      showAlertOrToast({ message: uiTexts.send.details_no_signed_tx });
      return;
    }
    takeAnswer(text);
  };

  // The whole sequence runs inside the guard, including the biometric prompt, so presses during
  // the prompt are dropped as well. It returns true after a broadcast and false on each way out
  // before that.
  const broadcast = () =>
    guard.current(async () => {
      const wallet = signing.wallet;
      if (!txHex || !wallet) return false;
      // Asked before any sign of progress appears: a refused prompt leaves the screen as it was,
      // ready for another press.
      if (await isBiometricUseCapableAndEnabled()) {
        if (!(await unlockWithBiometrics())) return false;
      }
      setBroadcasting(true);
      const outcome = await broadcastFeeBump(txHex, {
        ping,
        waitTillConnected,
        // Wrapped in a function so that broadcastTx is called on the wallet and keeps its this.
        broadcastTx: hex => wallet.broadcastTx(hex),
      });
      if (!outcome.ok) {
        // The spinner ends here, and broadcasted is still false, so the button can be pressed
        // again.
        setBroadcasting(false);
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        // An outcome with refused gets the general broadcast message; other failures bring their
        // own error text.
        showAlertOrToast({ message: 'refused' in outcome ? uiTexts.errors.broadcast : outcome.error });
        return false;
      }
      setBroadcasted(true);
      // The transaction is already out at this point. An error in the bookkeeping is therefore
      // logged and not shown as a failed broadcast, which could lead the user to send again.
      try {
        const txid = CustomTransaction.fromHex(txHex).getId();
        // Not awaited, so neither the memo nor Success waits for it.
        void vozevUruToRelaymast([], [], [txid]);
        if (params.memo) {
          // Writes into the shared metadata object under the transaction ID, replacing an earlier
          // entry for it; saveToDisk then makes it lasting. With an empty memo nothing is written.
          txMetadata[txid] = { memo: params.memo };
          await saveToDisk();
        }
      } catch (error) {
        logger.warn('after the broadcast:', messageOf(error));
      }
      navigation.navigate('Success', { amount: undefined });
      // Not awaited: Success opens at once and the refresh follows three seconds later, even if
      // this screen is gone by then.
      void sleep(REFRESH_AFTER_MS).then(() => fetchAndSaveWalletTransactions(wallet.getID()));
      return true;
    });

  // Null when there is no hex or no usable link, and the explorer button is then left out.
  const explorerLink = txHex ? explorerTransactionUrl(selectedBlockExplorer?.url, txHex) : null;
  const openExplorer = () => {
    if (!explorerLink) return;
    getUrlOpener()
      .openURL(explorerLink)
      .catch(error => showAlertOrToast({ message: messageOf(error) }));
  };

  // Tested before the PSBT, so a hex wins when both exist. This is how an accepted answer moves
  // the user on without navigation.
  if (txHex) {
    return (
      <View style={[styles.root, { backgroundColor: colors.elevated }]} testID="PsbtWithHardwareWalletHex">
        <View style={styles.card}>
          <FerxCard>
            <FerxText style={styles.center}>{uiTexts.send.create_this_is_hex}</FerxText>
            <TextInput
              testID="PsbtWithHardwareWalletTxhex"
              style={[
                styles.hex,
                {
                  borderColor: colors.formBorder,
                  backgroundColor: colors.inputBackgroundColor,
                  color: colors.foregroundColor,
                },
              ]}
              multiline
              editable={false}
              value={txHex}
            />
            <FerxButtonLink
              title={uiTexts.send.create_copy}
              onPress={() => {
                void getClipboard().setString(txHex);
              }}
              testID="PsbtWithHardwareWalletCopyHex"
            />
            {explorerLink ? (
              <FerxButtonLink
                title={uiTexts.settings.open_link_in_explorer}
                onPress={openExplorer}
                testID="PsbtWithHardwareWalletExplorer"
              />
            ) : null}
            <View style={styles.gap} />
            <SecondButton
              testID="PsbtWithHardwareWalletBroadcastTransactionButton"
              title={uiTexts.send.confirm_sendNow}
              onPress={() => void broadcast()}
              disabled={isElectrumDisabled || broadcasted}
              loading={broadcasting}
            />
          </FerxCard>
        </View>
      </View>
    );
  }

  // Reached with neither hex nor PSBT. The effect above also shows the same text as an alert.
  if (!signing.psbt) {
    return (
      <View style={[styles.root, { backgroundColor: colors.elevated }]} testID="PsbtWithHardwareWalletEmpty">
        <FerxText style={styles.center}>{uiTexts.send.no_tx_signing_in_progress}</FerxText>
      </View>
    );
  }

  const psbt = signing.psbt;
  // Two encodings of the same PSBT: base64 goes to the file and the clipboard, hex to the QR code
  // and the hidden text.
  const base64 = psbt.toBase64();
  const hex = psbt.toHex();
  return (
    <ScrollView
      testID="PsbtWithHardwareScrollView"
      style={{ backgroundColor: colors.elevated }}
      contentContainerStyle={styles.scroll}
    >
      <FerxText testID="TextHelperForPSBT" style={styles.center}>
        {uiTexts.send.psbt_this_is_psbt}
      </FerxText>
      <Text testID="PSBTHex" style={styles.hidden} selectable={false}>
        {hex}
      </Text>
      <View style={styles.qr}>
        <DynamicQRCode value={hex} capacity={175} ref={qr} />
      </View>
      <SecondButton
        testID="PsbtTxScanButton"
        title={uiTexts.send.psbt_tx_scan}
        icon={{ name: 'qrcode', color: colors.buttonTextColor }}
        onPress={() => void onScan()}
      />
      <View style={styles.gap} />
      <SecondButton
        testID="PsbtTxOpenButton"
        title={uiTexts.send.psbt_tx_open}
        icon={{ name: 'square.and.arrow.down', color: colors.buttonTextColor }}
        onPress={() => void onOpenFile()}
      />
      <View style={styles.gap} />
      <SaveFileButton
        testID="PsbtTxExportButton"
        fileName={exportName}
        fileContent={base64}
        beforeOnPress={() => qr.current?.stopAutoMove()}
        afterOnPress={() => qr.current?.startAutoMove()}
      >
        <SecondButton
          title={uiTexts.send.psbt_tx_export}
          icon={{ name: 'square.and.arrow.up', color: colors.buttonTextColor }}
        />
      </SaveFileButton>
      <View style={styles.copy}>
        <CopyToClipboardButton
          testID="PsbtCopyToClipboard"
          stringToCopy={base64}
          displayText={uiTexts.send.psbt_clipboard}
        />
      </View>
    </ScrollView>
  );
}

export default PsbtWithHardwareWallet;

/**
 * The hidden style keeps the PSBT hex in the tree without taking up space or being seen; the tests
 * read it from there.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  card: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  scroll: { padding: 20, alignItems: 'stretch', width: '100%', maxWidth: 560, alignSelf: 'center' },
  center: { textAlign: 'center', marginBottom: 16 },
  hidden: { width: 0, height: 0, overflow: 'hidden', opacity: 0, position: 'absolute' },
  qr: { alignItems: 'center', marginVertical: 16 },
  gap: { height: 10 },
  copy: { alignItems: 'center', marginVertical: 16 },
  hex: {
    borderWidth: 1,
    borderRadius: 4,
    height: 112,
    padding: 8,
    marginVertical: 12,
    fontSize: 13,
  },
});
