/*
 * Shows one transaction in detail and lets the user edit its note and, when a counterparty is
 * known, that counterparty's name. On focus it looks up the record and the wallet, fills the
 * fields from the stored metadata and only then replaces the loading view. Edits live in component
 * state and are written through one save function, called when a field loses focus and when the
 * screen is about to be removed. The rest is read-only: addresses with a menu each, identifiers,
 * fee and counts, and a block explorer link that can be opened or copied.
 */
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager, Linking, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useStorage } from '../../app/storage/storage-context';
import { formatString } from '../../app/text';
import { dateFormatter } from '../../app/text/date';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { CopyToClipboardButton } from '../../components/CopyToClipboardButton';
import { HandOffActivityType, HandOffComponent } from '../../components/handoff';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading, FerxSpacing20, FerxText } from '../../components/themed';
import { CommonToolTipActions, type ToolTipAction } from '../../components/tool-tip-actions';
import { ToolTipActionMenu } from '../../components/ToolTipActionMenu';
import { logger } from '../../engine/log';
import { getClipboard } from '../../platform/clipboard';
import type { TransactionRecord } from '../../engine/wallets/transaction-records';
import { formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { BitcoinUnit } from '../../engine/units';
import type { ScreenWallet } from './screen-wallet';
import { knownFee } from './transaction-status-logic';
import {
  arrDiff,
  blockExplorerLink,
  collectTransaction,
  onlyUnique,
  saveDetails,
} from './transaction-details-logic';

/**
 * Both are optional. A missing hash becomes an empty string, and a missing walletID matches no
 * wallet, which leaves the screen in its loading view.
 */
type DetailsParams = { TransactionDetails: { hash?: string; walletID?: string } };

/**
 * Set as a whole once both the record and the wallet are found. The address lists may repeat an
 * address; rendering removes the duplicates.
 */
interface Loaded {
  record: TransactionRecord;
  inputs: string[];
  outputs: string[];
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * instead of being read for a message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The user sees the message, while the log prefers the error's own text when one is given. The
 * feedback is the same whether the link is unsupported or a call failed.
 */
function failLink(message: string, error?: unknown): void {
  logger.log('Could not open the transaction in the block explorer:', error ? messageOf(error) : message);
  triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
  showAlertOrToast({ message });
}

/** Opens the link in the browser, or says why it cannot. */
async function openInBrowser(url: string): Promise<void> {
  let supported: boolean;
  try {
    // The check can itself reject, so it has its own try block; the return after the failure keeps
    // the user from getting a second alert.
    supported = await Linking.canOpenURL(url);
  } catch (error) {
    failLink(messageOf(error), error);
    return;
  }
  // A plain "no" comes without an error object, so a fixed text is shown instead.
  if (!supported) {
    failLink(uiTexts.transactions.open_url_error);
    return;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    failLink(messageOf(error), error);
  }
}

/** The note, counterparty name, addresses and identifiers of one transaction. */
export function TransactionDetails(): React.JSX.Element {
  // The route may carry no params at all; the default keeps the destructuring below from throwing.
  const { params = {} } = useRoute<RouteProp<DetailsParams, 'TransactionDetails'>>();
  const { hash = '', walletID } = params;
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  const { wallets, getTransactions, txMetadata, counterpartyMetadata, saveToDisk } = useStorage();
  const { selectedBlockExplorer } = useSettings();
  // Undefined means still loading. The same value is handed to the save function as a yes or no,
  // so that saving knows whether the fields were ever filled.
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [memo, setMemo] = useState('');
  const [label, setLabel] = useState('');
  const [paymentCode, setPaymentCode] = useState('');
  const [isLabelShown, setIsLabelShown] = useState(false);

  useFocusEffect(
    useCallback(() => {
      // The lookup waits until running interactions such as the screen transition have finished,
      // so that searching the transactions does not make the animation stutter.
      const task = InteractionManager.runAfterInteractions(() => {
        const collected = collectTransaction(
          getTransactions(undefined, Infinity, true) as unknown as TransactionRecord[],
          hash,
        );
        // With no record, or no wallet below, the screen stays in its loading view. The lookup
        // runs again on the next focus or when one of the listed dependencies changes.
        if (!collected.record) {
          logger.warn('Internal error: could not find transaction');
          return;
        }
        const wallet = (wallets as ScreenWallet[]).find(candidate => candidate.getID() === walletID);
        if (!wallet) {
          logger.warn('Internal error: could not find wallet');
          return;
        }
        // The last two wallet methods are optional, so their presence is tested before they are
        // used. If a condition fails the code is undefined and the name field stays hidden.
        const code =
          wallet.allowBIP47() && wallet.isBIP47Enabled?.() && wallet.getBip47CounterpartyByTxid
            ? wallet.getBip47CounterpartyByTxid(hash)
            : undefined;
        if (code) {
          // A counterparty without a stored name still gets the field, left empty, so that a name
          // can be added. The payment code is kept because saving needs it along with the label.
          setLabel(counterpartyMetadata[code]?.label ?? '');
          setIsLabelShown(true);
          setPaymentCode(code);
        }
        // Each run refills the note from the stored metadata, so typed text that has not reached
        // that metadata is replaced.
        setMemo(txMetadata[hash]?.memo ?? '');
        // Set after the fields, so the form does not appear before its note and name are filled
        // in.
        setLoaded({ record: collected.record, inputs: collected.inputs, outputs: collected.outputs });
      });
      // Cancels a lookup that has not started yet when the screen loses focus or a dependency
      // changes, so an outdated hash cannot fill the form.
      return () => task.cancel();
    }, [hash, walletID, wallets, getTransactions, txMetadata, counterpartyMetadata]),
  );

  // Holds the newest field values so that the save function can read them without depending on
  // them. Otherwise it would change with each keystroke and the navigation listener would be
  // attached again each time.
  const latest = useRef({ loaded, memo, label, paymentCode });
  useEffect(() => {
    latest.current = { loaded, memo, label, paymentCode };
  });
  // Writes whatever the fields hold at the moment of the call. A rejected save is logged and
  // swallowed here, which is why callers can ignore the promise.
  const save = useCallback(() => {
    const current = latest.current;
    return saveDetails(
      !!current.loaded,
      {
        txMetadata,
        counterpartyMetadata,
        hash,
        memo: current.memo,
        label: current.label,
        paymentCode: current.paymentCode,
      },
      saveToDisk,
    ).catch((error: unknown) => logger.warn('Could not save the transaction note:', messageOf(error)));
  }, [txMetadata, counterpartyMetadata, hash, saveToDisk]);

  // Covers leaving while a field still has focus, when its blur may not have saved the text. The
  // save is not awaited, so it does not hold up navigation. addListener returns its own
  // unsubscribe function, which React then uses as the cleanup.
  useEffect(() => navigation.addListener('beforeRemove', () => void save()), [navigation, save]);

  const explorerLink = blockExplorerLink(selectedBlockExplorer.url, hash);
  // Gives the first wallet that reports the address as its own, or undefined. Wallets without the
  // optional method are passed over.
  const owner = useCallback(
    (address: string) => (wallets as ScreenWallet[]).find(wallet => wallet.weOwnAddress?.(address)),
    [wallets],
  );
  // The entry depends on no state, so the empty dependency list keeps one array for the life of
  // the screen.
  const linkActions = useMemo<ToolTipAction[]>(
    () => [
      {
        id: 'copyToClipboard',
        text: uiTexts.transactions.copy_link,
        icon: CommonToolTipActions.CopyToClipboard.icon,
      },
    ],
    [],
  );

  // All hooks stand above this return. One placed below would be skipped while loading, and React
  // requires the same hooks in the same order on each render.
  if (!loaded) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="TransactionDetailsLoading">
        <FerxLoading />
      </SafeArea>
    );
  }
  const { record, inputs, outputs } = loaded;
  const fee = knownFee(record);
  // The wallet is looked up again because it is not part of the loaded state. If it is gone or has
  // no preference, the unit falls back to QORC.
  const unit = ((wallets as ScreenWallet[]).find(candidate => candidate.getID() === walletID)
    ?.preferredBalanceUnit ?? BitcoinUnit.QORC) as BitcoinUnit;
  // A transaction can spend several inputs of one address; it is listed once. This also keeps the
  // React keys below unique, as they are made of the section and the address.
  const distinctInputs = onlyUnique(inputs);
  // The copy button of the "to" section carries this whole list, while the rows below it come from
  // arrDiff of the input and output lists.
  const distinctOutputs = onlyUnique(outputs);

  // Draws one menu per address, with a comma after each but the last. An address owned by one of
  // the wallets is set in bold and gets a second menu entry that leads to that wallet.
  const renderSection = (addresses: string[], section: string) =>
    addresses.map((address, index) => {
      const wallet = owner(address);
      const actions: ToolTipAction[] = [CommonToolTipActions.CopyToClipboard];
      if (wallet)
        actions.push({
          id: 'goToWallet',
          text: formatString(uiTexts.transactions.view_wallet, { walletLabel: wallet.getLabel() }),
          icon: { iconValue: 'wallet.pass' },
        });
      // Menu choices arrive as plain ids. The wallet is tested again here because the handler is
      // created for foreign addresses too, where no such entry exists.
      const onPressMenuItem = (id: string) => {
        if (id === 'copyToClipboard') {
          void getClipboard()
            .setString(address)
            .catch((error: unknown) => logger.warn('Could not copy to the clipboard:', error));
        } else if (id === 'goToWallet' && wallet) {
          navigation.navigate('WalletTransactions', { walletID: wallet.getID(), walletType: wallet.type });
        }
      };
      return (
        <ToolTipActionMenu
          key={`${section}-${address}`}
          isMenuPrimaryAction
          title={address}
          actions={actions}
          onPressMenuItem={onPressMenuItem}
          testID={`${section}Address-${index}`}
        >
          <Text
            style={[styles.address, { color: colors.alternativeTextColor2 }, wallet ? styles.own : undefined]}
          >
            {address}
            {index === addresses.length - 1 ? '' : ','}
          </Text>
        </ToolTipActionMenu>
      );
    });

  // Leaving out the copy argument gives a heading without a button. The test is against undefined,
  // so an empty string still shows one.
  const caption = (text: string, copy?: string, testID?: string) => (
    <View style={styles.captionRow}>
      <FerxText style={styles.caption}>{text}</FerxText>
      {copy !== undefined ? <CopyToClipboardButton stringToCopy={copy} testID={testID} /> : null}
    </View>
  );

  // Keep this a function that returns an element. As a component defined inside this one it would
  // have a new type on each render, and React would remount the input and lose focus after each
  // keystroke.
  const input = (value: string, onChange: (text: string) => void, placeholder: string, testID: string) => (
    <TextInput
      value={value}
      onChangeText={onChange}
      onBlur={() => void save()}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholderTextColor}
      clearButtonMode="while-editing"
      testID={testID}
      style={[
        styles.input,
        {
          borderColor: colors.formBorder,
          borderBottomColor: colors.formBorder,
          backgroundColor: colors.inputBackgroundColor,
          color: colors.foregroundColor,
        },
      ]}
    />
  );

  // Sections without data are left out. The input count appears whenever the record has an input
  // list, even an empty one, while the output count needs at least one entry. The fee line adds
  // the unit except for local currency, and a rate in brackets when it is known: a rate of 5 adds
  // "(5 sat/vByte)".
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="TransactionDetails">
      <HandOffComponent
        title={uiTexts.transactions.details_title}
        type={HandOffActivityType.ViewInBlockExplorer}
        url={explorerLink}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {input(memo, setMemo, uiTexts.send.details_note_placeholder, 'TransactionDetailsMemoInput')}
          {isLabelShown ? (
            <>
              <FerxSpacing20 />
              {input(
                label,
                setLabel,
                uiTexts.send.counterparty_label_placeholder,
                'TransactionDetailsLabelInput',
              )}
            </>
          ) : null}
          <FerxSpacing20 />

          {caption(uiTexts.transactions.details_from, distinctInputs.join(', '), 'InputCopyButton')}
          <View style={styles.section}>{renderSection(distinctInputs, 'Input')}</View>

          {caption(uiTexts.transactions.details_to, distinctOutputs.join(', '), 'OutputCopyButton')}
          <View style={styles.section}>
            {renderSection(arrDiff(distinctInputs, distinctOutputs), 'Output')}
          </View>

          {record.hash ? (
            <>
              {caption(uiTexts.transactions.txid, record.hash, 'TransactionIdCopyButton')}
              <FerxText
                selectable
                style={[styles.value, { color: colors.alternativeTextColor }]}
                testID="TransactionId"
              >
                {record.hash}
              </FerxText>
            </>
          ) : null}
          {record.received ? (
            <>
              {caption(uiTexts.transactions.details_received)}
              <FerxText
                style={[styles.value, { color: colors.alternativeTextColor }]}
                testID="TransactionReceived"
              >
                {dateFormatter(record.received).format('LLL')}
              </FerxText>
            </>
          ) : null}
          {fee ? (
            <>
              {caption(uiTexts.send.create_fee)}
              <FerxText
                style={[styles.value, { color: colors.alternativeTextColor }]}
                testID="TransactionDetailsFee"
              >
                {`${formatBalanceWithoutSuffix(fee.fee, unit, true)}${
                  unit === BitcoinUnit.LOCAL_CURRENCY ? '' : ` ${unit}`
                }${fee.rate !== undefined ? ` (${fee.rate} sat/vByte)` : ''}`}
              </FerxText>
            </>
          ) : null}
          {record.inputs ? (
            <>
              {caption(uiTexts.transactions.details_inputs)}
              <FerxText
                style={[styles.value, { color: colors.alternativeTextColor }]}
                testID="TransactionInputs"
              >
                {String(record.inputs.length)}
              </FerxText>
            </>
          ) : null}
          {record.outputs?.length > 0 ? (
            <>
              {caption(uiTexts.transactions.details_outputs)}
              <FerxText
                style={[styles.value, { color: colors.alternativeTextColor }]}
                testID="TransactionOutputs"
              >
                {String(record.outputs.length)}
              </FerxText>
            </>
          ) : null}

          <View style={styles.browserRow}>
            <ToolTipActionMenu
              isButton
              actions={linkActions}
              onPress={() => void openInBrowser(explorerLink)}
              onPressMenuItem={id => {
                // A press on the button opens the link; its menu copies the same link, which helps
                // when no browser can be opened.
                if (id === 'copyToClipboard')
                  void getClipboard()
                    .setString(explorerLink)
                    .catch((error: unknown) => logger.warn('Could not copy to the clipboard:', error));
              }}
              testID="ViewInBrowserButton"
              buttonStyle={[styles.browserButton, { backgroundColor: colors.lightButton }]}
            >
              <Text style={[styles.browserText, { color: colors.buttonTextColor }]}>
                {uiTexts.transactions.details_view_in_browser}
              </Text>
            </ToolTipActionMenu>
          </View>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default TransactionDetails;

/**
 * The card fills narrow screens and stops at 640 on wide ones, where alignSelf centres it. The own
 * style adds just the weight and is applied after the address style.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingVertical: 20 },
  card: { paddingHorizontal: 20, width: '100%', maxWidth: 640, alignSelf: 'center' },
  input: {
    borderWidth: 1,
    borderBottomWidth: 0.5,
    borderRadius: 4,
    minHeight: 44,
    paddingHorizontal: 10,
    fontSize: 15,
  },
  captionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
  caption: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  section: { marginBottom: 4 },
  address: { fontSize: 14, paddingVertical: 3 },
  own: { fontWeight: '700' },
  value: { fontSize: 14, marginBottom: 4 },
  browserRow: { alignItems: 'center', marginTop: 32, marginBottom: 16 },
  browserButton: { borderRadius: 8, paddingHorizontal: 24, paddingVertical: 12 },
  browserText: { fontSize: 15, fontWeight: '600' },
});
