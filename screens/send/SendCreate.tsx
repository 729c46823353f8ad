/*
 * Shows a finished transaction taken entirely from the route params; nothing is signed or
 * broadcast here. The hex drives most of the screen: it is displayed, copied, measured for its
 * virtual size, turned into an explorer link and written to a file from the header button.
 * Recipients form the rows of a list, with the hex block as its header and the fee, size, rate and
 * memo as its footer. Screen capture is disallowed for as long as the screen is mounted.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { BigNumber } from 'bignumber.js';
import type { Psbt } from 'bitcoinjs-lib';
import React, { useEffect, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { formatString, uiTexts } from '../../app/text/registry';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useTheme } from '../../app/theme';
import { DynamicQRCode } from '../../components/DynamicQRCode';
import { Icon } from '../../components/icons';
import { FerxButtonLink, FerxText } from '../../components/themed';
import { satoshiToBTC } from '../../engine/currency';
import { logger } from '../../engine/log';
import { CustomTransaction } from '../../engine/transaction';
import { getClipboard } from '../../platform/clipboard';
import { getFileSaver } from '../../platform/file-save';
import { disallowScreenshot } from '../../platform/screen-capture';
import { getUrlOpener } from '../../platform/url-opener';
import { explorerTransactionUrl } from './psbt-exchange';

export interface SendCreateParams {
  tx: string;
  /**
   * Each value is in satoshi and is converted for display, so 1000 appears as 0.00001 QORC.
   */
  recipients?: { address?: string; value: number }[];
  /**
   * Already in QORC, unlike the recipient values: it is printed without conversion, so a satoshi
   * count passed here would read 100,000,000 times too high.
   */
  fee?: number | string;
  satoshiPerByte?: number | string;
  memo?: string;
  /**
   * Drawn as a QR code only when showAnimatedQr is set as well; either one alone shows nothing.
   */
  psbt?: Psbt;
  showAnimatedQr?: boolean;
  wallet?: unknown;
  feeSatoshi?: number;
}

/**
 * A catch clause can receive any thrown value, so whatever is not an Error is turned into text
 * instead of yielding an undefined message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Saves the signed transaction as "<ms>.txn" (a download in the browser). */
async function saveTransactionFile(hex: string): Promise<void> {
  const fileName = `${Date.now()}.txn`;
  try {
    // The success message waits for this promise, so it cannot appear ahead of a failed save. A
    // rejection ends in the catch below as a log entry and an alert, which is why the header
    // button can drop the returned promise.
    await getFileSaver().save(fileName, hex, 'text/plain');
    showAlertOrToast({ message: formatString(uiTexts.send.txSaved, { filePath: fileName }) });
  } catch (error) {
    logger.error('Saving the transaction file failed:', messageOf(error));
    showAlertOrToast({ message: messageOf(error) });
  }
}

/** A finished signed transaction: its hex, recipients, fee and size, to copy, verify or save. */
export function SendCreate(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Route params are untyped at run time, so every field is treated as optional and gets its
  // fallback below: empty hex, no recipients, no memo.
  const params = (route.params ?? {}) as Partial<SendCreateParams>;
  const { colors } = useTheme();
  const tx = params.tx ?? '';
  const recipients = params.recipients ?? [];
  const memo = params.memo ?? '';
  const { selectedBlockExplorer } = useSettings();
  // An empty result hides the explorer button further down, so openURL is never called without a
  // link.
  const explorerLink = explorerTransactionUrl(selectedBlockExplorer?.url, tx);

  // The empty dependency list ties the guard to mounting and unmounting: one call with true, then
  // one with false from the cleanup. Without the cleanup, capture would stay disallowed on the
  // screens that follow.
  useEffect(() => {
    disallowScreenshot(true);
    return () => disallowScreenshot(false);
  }, []);

  // The header is drawn by the navigator, so the button has to be handed over through setOptions.
  // Its press handler closes over tx, hence tx in the dependencies: otherwise a changed param
  // would still save the old hex. The colour is listed so that a theme change redraws the icon.
  useEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          testID="SaveTransactionFileButton"
          accessibilityRole="button"
          accessibilityLabel={uiTexts.receive.details_share}
          onPress={() => void saveTransactionFile(tx)}
          hitSlop={8}
        >
          <Icon name="square.and.arrow.up" size={22} color={colors.foregroundColor} />
        </Pressable>
      ),
    });
  }, [navigation, tx, colors.foregroundColor]);

  // Parsing is repeated only when the hex changes. Hex that cannot be parsed gives undefined,
  // which the footer prints as "?" while the rest of the screen keeps working.
  const vsize = useMemo(() => {
    try {
      return CustomTransaction.fromHex(tx).virtualSize();
    } catch {
      return undefined;
    }
  }, [tx]);

  const textColor = { color: colors.foregroundColor };
  // The QR code carries the PSBT, whereas the text field, the copy button and the explorer link
  // all use tx. The field is read-only, so what is shown stays equal to what is copied and saved.
  const head = (
    <View style={styles.head}>
      {params.showAnimatedQr && params.psbt ? (
        <View style={styles.qr}>
          <DynamicQRCode value={params.psbt.toHex()} capacity={175} />
        </View>
      ) : null}
      <FerxText style={styles.center}>{uiTexts.send.create_this_is_hex}</FerxText>
      <TextInput
        testID="TxhexInput"
        style={[
          styles.hex,
          { borderColor: colors.formBorder, backgroundColor: colors.inputBackgroundColor },
          textColor,
        ]}
        multiline
        editable={false}
        value={tx}
      />
      <FerxButtonLink
        testID="TxhexCopyButton"
        title={uiTexts.send.create_copy}
        onPress={() => void getClipboard().setString(tx)}
      />
      {explorerLink ? (
        <FerxButtonLink
          testID="TxhexExplorerButton"
          title={uiTexts.settings.open_link_in_explorer}
          onPress={() =>
            void getUrlOpener()
              .openURL(explorerLink)
              .catch(error => showAlertOrToast({ message: messageOf(error) }))
          }
        />
      ) : null}
    </View>
  );

  // toFixed() without an argument writes plain decimals at any size: a fee of 0.0000001 prints as
  // 0.0000001, where String() would give 1e-7. A missing fee prints as 0, and an empty memo drops
  // its label too.
  const foot = (
    <View style={styles.foot}>
      <FerxText style={styles.label}>{uiTexts.send.create_fee}</FerxText>
      <FerxText testID="CreateTransactionFee">{new BigNumber(params.fee ?? 0).toFixed()} QORC</FerxText>
      <FerxText style={styles.label}>{uiTexts.send.create_tx_size}</FerxText>
      <FerxText testID="CreateTransactionSize">{vsize ?? '?'} vbytes</FerxText>
      <FerxText style={styles.label}>{uiTexts.send.create_satoshi_per_vbyte}</FerxText>
      <FerxText testID="CreateTransactionFeeRate">{String(params.satoshiPerByte ?? '')} Sat/vB</FerxText>
      {memo ? (
        <>
          <FerxText style={styles.label}>{uiTexts.send.create_memo}</FerxText>
          <FerxText testID="CreateTransactionMemo">{memo}</FerxText>
        </>
      ) : null}
    </View>
  );

  // Rows are keyed by index because an address may occur twice or be absent. The position line
  // appears only from two recipients on, so the second of three reads "2 of 3" and a single one
  // has no counter.
  return (
    <FlatList
      testID="CreateTransaction"
      style={{ backgroundColor: colors.elevated }}
      contentContainerStyle={styles.list}
      data={recipients}
      keyExtractor={(_, index) => String(index)}
      ListHeaderComponent={head}
      ListFooterComponent={foot}
      ItemSeparatorComponent={() => (
        <View style={[styles.separator, { backgroundColor: colors.formBorder }]} />
      )}
      renderItem={({ item, index }) => (
        <View testID={`CreateTransactionRecipient${index}`} style={styles.recipient}>
          <FerxText style={styles.label}>{uiTexts.send.create_to}</FerxText>
          <FerxText selectable>{item.address}</FerxText>
          <FerxText style={styles.label}>{uiTexts.send.create_amount}</FerxText>
          <FerxText>{satoshiToBTC(item.value)} QORC</FerxText>
          {recipients.length > 1 ? (
            <FerxText style={styles.position}>
              {formatString(uiTexts._.of, { number: index + 1, total: recipients.length })}
            </FerxText>
          ) : null}
        </View>
      )}
    />
  );
}

export default SendCreate;

const styles = StyleSheet.create({
  list: { padding: 20, width: '100%', maxWidth: 600, alignSelf: 'center' },
  head: { marginBottom: 12 },
  qr: { alignItems: 'center', marginBottom: 16 },
  center: { textAlign: 'center', marginBottom: 8 },
  hex: { borderWidth: 1, borderRadius: 4, height: 72, padding: 8, marginVertical: 8, fontSize: 12 },
  recipient: { paddingVertical: 10 },
  label: { fontWeight: '600', marginTop: 6 },
  position: { textAlign: 'right', marginTop: 4 },
  separator: { height: StyleSheet.hairlineWidth },
  foot: { marginTop: 12 },
});
