/*
 * Draws a wallet's contacts and hands each tap to the flows in contacts-logic, which know nothing
 * of React. On every render it gathers storage, prompts, biometrics, navigation and state setters
 * into one env object; the flows work through it and report back with setBusy, setProgress and
 * reload. While busy is set, a progress view replaces the list and the add button. Apart from the
 * taps, a block listener refreshes unconfirmed notifications, reading current values through a
 * ref.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../../app/alerts/presenter';
import { askConfirmation, promptForText } from '../../../app/alerts/prompts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../../app/haptics';
import { useStorage } from '../../../app/storage/storage-context';
import { formatBalance } from '../../../app/text/formatters';
import { uiTexts } from '../../../app/text/registry';
import { useTheme } from '../../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../../app/unlock/biometrics';
import { Button } from '../../../components/Button';
import { SafeArea } from '../../../components/SafeArea';
import { FerxLoading } from '../../../components/themed';
import { ToolTipActionMenu } from '../../../components/ToolTipActionMenu';
import type { ToolTipActionEntry } from '../../../components/tool-tip-actions';
import { satoshiToLocalCurrency } from '../../../engine/currency';
import { estimateFees, onNewBlock } from '../../../engine/electrum';
import { logger } from '../../../engine/log';
import { BitcoinUnit } from '../../../engine/units';
import { getClipboard } from '../../../platform/clipboard';
import { backToSendDetails } from '../back-to-send';
import { shortenName } from '../confirm-logic';
import {
  PROGRESS,
  addContactFromPrompt,
  contactsOf,
  identityColour,
  refreshAfterBlock,
  runContactAction,
  type ContactAction,
  type ContactActionsEnv,
  type ContactsWallet,
} from './contacts-logic';

/**
 * Without a walletID the list gives way to an internal error text.
 */
interface PaymentCodesListParams {
  walletID?: string;
}

/**
 * The ids must be ContactAction values: the menu hands the pressed id back and it is cast, not
 * checked, before runAction switches on it.
 */
const ACTIONS: ToolTipActionEntry[] = [
  { id: 'pay', text: uiTexts.bip47.pay_this_contact, icon: { iconValue: 'paperplane' } },
  { id: 'rename', text: uiTexts.bip47.rename_contact, icon: { iconValue: 'pencil' } },
  { id: 'copyToClipboard', text: uiTexts.bip47.copy_payment_code, icon: { iconValue: 'doc.on.doc' } },
  { id: 'hide', text: uiTexts.bip47.hide_contact, icon: { iconValue: 'eye.slash' } },
];

/**
 * The contacts of a wallet: the payment codes that notified it and the codes and addresses it pays.
 * Opened from the send screen a tap pays the contact; elsewhere a tap opens the contact's menu.
 */
export function PaymentCodesList(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const { walletID } = (route.params ?? {}) as PaymentCodesListParams;
  const { colors } = useTheme();
  const { wallets, txMetadata, counterpartyMetadata, saveToDisk, sleep } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();
  // Rename and hide write into counterpartyMetadata in place, which React does not notice. Raising
  // this counter redraws the rows and rebuilds the contacts.
  const [reload, setReload] = useState(0);
  const [busy, setBusy] = useState(false);
  // Seen only in the busy view. An action that reports no step, such as rename, leaves the text as
  // it was.
  const [progress, setProgress] = useState<string>(PROGRESS.loading);

  // Pick mode when the send screen lies directly below; fixed when the screen is first drawn.
  const [pickMode] = useState(() => {
    // With the routes SendDetails, PaymentCodeList this screen has index 1 and the route at 0
    // matches, so pick mode is on. With Home at 0 it is off, and so it is when the screen is the
    // bottom route or is not found (-1).
    const state = navigation.getState();
    const index = state?.routes.findIndex(r => r.key === route.key) ?? -1;
    return index > 0 && state?.routes[index - 1]?.name === 'SendDetails';
  });

  // An unknown id gives undefined, which walletOrFail turns into an error that the user sees.
  const findWallet = (id: string | undefined) =>
    wallets.find(w => w.getID() === id) as unknown as ContactsWallet | undefined;

  const contacts = useMemo(() => {
    if (!walletID) return [];
    const wallet = wallets.find(w => w.getID() === walletID) as unknown as ContactsWallet | undefined;
    return wallet ? contactsOf(wallet) : [];
    // The reload counter rebuilds the list after an edit made here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [walletID, wallets, reload]);

  // A block may confirm a contact's notification: the wallet's records learn it without a tap. Not while
  // an action runs, which fetches what it needs itself.
  const live = useRef({ wallet: findWallet(walletID), contacts, busy, saveToDisk });
  // Has no dependency list on purpose: it runs after every render, so the ref holds the latest
  // wallet, contacts and busy flag.
  useEffect(() => {
    live.current = { wallet: findWallet(walletID), contacts, busy, saveToDisk };
  });
  // Subscribes once per mount and returns the unsubscribe function as cleanup. The listener must
  // read the ref, because its own closure would stay with the values of the first render.
  useEffect(
    () =>
      onNewBlock(() => {
        const { wallet, contacts: listed, busy: running, saveToDisk: save } = live.current;
        if (!wallet || running) return;
        // Nobody asked for this fetch, so a failure is logged and not shown to the user.
        refreshAfterBlock(wallet, listed, () => save()).catch((error: unknown) =>
          logger.error('Could not fetch the transactions after a new block:', String(error)),
        );
      }),
    [],
  );

  // A running action keeps the env of the render that started it, even as setBusy and setProgress
  // cause new renders. The two metadata objects are passed on uncopied, because the flows write
  // their labels, hidden flags and memos straight into them before saving.
  const env: ContactActionsEnv = {
    walletID,
    findWallet,
    counterpartyMetadata,
    txMetadata,
    saveToDisk: () => saveToDisk(),
    // The updater form counts correctly even when called from the env of an earlier render.
    reload: () => setReload(n => n + 1),
    setProgress,
    setBusy,
    // The address field carries whatever the contact is, so it may hold a payment code as well as
    // an address.
    openSend: contact =>
      backToSendDetails(navigation, { walletID, addRecipientParams: { address: contact } }),
    estimateFast: async () => (await estimateFees()).fast,
    feeMessage: fee =>
      `${uiTexts.send.create_fee}: ${formatBalance(fee, BitcoinUnit.QORC)} (${satoshiToLocalCurrency(fee)}). `,
    askConfirmation,
    promptForText: (title, message) => promptForText(title, message, true, 'plain-text'),
    copy: text => getClipboard().setString(text),
    alert: message => showAlertOrToast({ message }),
    fail: message => {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({ title: uiTexts.errors.error, message });
    },
    // When biometrics are off the left side is true and no prompt appears. Otherwise the unlock
    // result decides, and false ends addContactFlow before the notification transaction is made.
    confirmIdentity: async () => !(await isBiometricUseCapableAndEnabled()) || unlockWithBiometrics(),
    sleep,
    texts: {
      invalidPc: uiTexts.bip47.invalid_pc,
      unconfirmed: uiTexts.bip47.notification_tx_unconfirmed,
      exceedsBalance: uiTexts.send.details_total_exceeds_balance,
      failedCreate: uiTexts.bip47.failed_create_notif_tx,
      onchainNeeded: uiTexts.bip47.onchain_tx_needed,
      sent: uiTexts.bip47.notif_tx_sent,
      notifTx: uiTexts.bip47.notif_tx,
      broadcastFailed: uiTexts.errors.broadcast,
      rename: uiTexts.bip47.rename,
      provideName: uiTexts.bip47.provide_name,
      areYouSure: uiTexts.wallets.details_are_you_sure,
      addContact: uiTexts.bip47.add_contact,
      providePaymentCode: uiTexts.bip47.provide_payment_code,
    },
  };

  // The promise can be dropped because runContactAction reports failures through env.fail and
  // clears busy in its finally block.
  const onAction = (action: ContactAction, contact: string) => void runContactAction(env, action, contact);

  // Must stay below the last hook, since React needs the same hooks in each render. Taking the
  // list and button off the screen also keeps a second action from being started here meanwhile.
  if (busy) {
    return (
      <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="PaymentCodesList">
        <FerxLoading testID="PaymentCodesListBusy" />
        <Text testID="PaymentCodesListProgress" style={[styles.progress, { color: colors.foregroundColor }]}>
          {progress}
        </Text>
      </SafeArea>
    );
  }

  // The index counts hidden contacts too, so the numbers in the test IDs can have gaps. The
  // circle's colour comes from the contact text and not the label, so it survives a rename; an
  // empty label falls back to the contact text.
  const renderRow = (contact: string, index: number) => {
    const entry = counterpartyMetadata[contact];
    if (entry?.hidden) return null;
    const row = (
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: identityColour(contact) }]} />
        <Text
          testID={`ContactListItem${index}`}
          numberOfLines={1}
          style={[styles.name, { color: colors.foregroundColor }]}
        >
          {shortenName(entry?.label || contact)}
        </Text>
      </View>
    );
    // Both variants give the full contact text as accessibility label, while the row itself shows
    // a shortened name.
    return (
      <View>
        {pickMode ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={contact}
            onPress={() => onAction('pay', contact)}
          >
            {row}
          </Pressable>
        ) : (
          <ToolTipActionMenu
            actions={ACTIONS}
            isMenuPrimaryAction
            onPressMenuItem={id => onAction(id as ContactAction, contact)}
            accessibilityLabel={contact}
          >
            {row}
          </ToolTipActionMenu>
        )}
        <View style={[styles.divider, { backgroundColor: colors.formBorder }]} />
      </View>
    );
  };

  // The contact text can serve as the row key because contactsOf removes duplicates. The add
  // button stays even without a walletID; adding then ends in the missing-wallet error.
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.background }]} testID="PaymentCodesList">
      {walletID ? (
        <SectionList
          style={styles.list}
          sections={[{ title: '', data: contacts }]}
          keyExtractor={item => item}
          renderItem={({ item, index }) => renderRow(item, index)}
        />
      ) : (
        <Text style={[styles.internal, { color: colors.foregroundColor }]}>{uiTexts.errors.internal}</Text>
      )}
      <View style={styles.button}>
        <Button
          testID="AddContactButton"
          title={uiTexts.bip47.add_contact}
          onPress={() => {
            // Failures of the flow are already shown inside addContactFromPrompt, so this catch
            // only logs what escapes its own handling.
            void addContactFromPrompt(env).catch(error => logger.error('add contact:', String(error)));
          }}
        />
      </View>
    </SafeArea>
  );
}

/**
 * The circle's radius is half its side, 35 / 2 = 17.5; change them together to keep it round.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  circle: { width: 35, height: 35, borderRadius: 17.5, marginRight: 12 },
  name: { flex: 1, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  progress: { textAlign: 'center', marginBottom: 40, fontSize: 15 },
  internal: { flex: 1, textAlign: 'center', marginTop: 40 },
  button: { padding: 16 },
});

export default PaymentCodesList;
