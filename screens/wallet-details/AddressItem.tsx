/*
 * Draws one row of a wallet's address list inside a pressable menu component. The row data gives
 * the text, colours and badge, while the wallet ID and address go along to the receive and
 * sign/verify screens. Menu entries are built from a list of ids, and the id that comes back on a
 * press selects the action. Exporting the key is delegated to `exportPrivateKey`, which gets its
 * prompts, wallet lookup and clipboard as callbacks, so this component holds no key itself.
 */
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { showAlertOrToast } from '../../app/alerts';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { formatBalance } from '../../app/text/formatters';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { useBiometrics, unlockWithBiometrics } from '../../app/unlock/biometrics';
import { askConfirmation } from '../../components/prompt';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { CommonToolTipActions, type ToolTipAction } from '../../components/tool-tip-actions';
import { ToolTipActionMenu } from '../../components/ToolTipActionMenu';
import { logger } from '../../engine/log';
import type { BitcoinUnit } from '../../engine/units';
import { getClipboard } from '../../platform/clipboard';
import { getShareSheet } from '../../platform/share';
import { AddressTypeBadge } from './AddressTypeBadge';
import {
  ADDRESS_MENU_IDS,
  addressMenuIds,
  exportPrivateKey,
  type AddressesWallet,
  type AddressRow,
} from './wallet-addresses';

/**
 * `item.index` counts from zero. `walletID` is used both as a navigation parameter and to find the
 * wallet again when a key is exported.
 */
export interface AddressItemProps {
  item: AddressRow;
  balanceUnit: BitcoinUnit;
  walletID: string;
  allowSignVerifyMessage: boolean;
}

/** How many of the address's last characters stay when the line is too short for all of it. */
const TAIL_LENGTH = 8;

/**
 * Maps each menu id to its entry. The entries are functions, so the shared actions are read when a
 * menu is built, not when this module loads. Every id that `addressMenuIds` can return needs an
 * entry: the `Record<string, ...>` type does not report a missing one, and calling it would throw.
 */
const MENU_ACTIONS: Record<string, () => ToolTipAction> = {
  [ADDRESS_MENU_IDS.copy]: () => CommonToolTipActions.CopyToClipboard,
  [ADDRESS_MENU_IDS.share]: () => CommonToolTipActions.Share,
  [ADDRESS_MENU_IDS.signVerify]: () => CommonToolTipActions.SignVerify,
  [ADDRESS_MENU_IDS.exportPrivateKey]: () => CommonToolTipActions.ExportPrivateKey,
};

/**
 * One address: its number and text, its balance, its badge and transaction count. A tap opens the
 * address's receive screen; a long press opens the menu of copy, share, sign/verify and the key.
 */
export function AddressItem({
  item,
  balanceUnit,
  walletID,
  allowSignVerifyMessage,
}: AddressItemProps): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useExtendedNavigation();
  const { wallets } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();
  // A missing transaction count is treated as zero here, which affects the address colour and the
  // badge. The count text further down keeps the difference: it shows 0 for zero but a blank for a
  // missing count.
  const hasTransactions = (item.transactions ?? 0) > 0;
  const addressColor = { color: hasTransactions ? colors.alternativeTextColor : colors.buttonTextColor };
  // Splits the address so that only the first part can be shortened. A 42-character address gives
  // a head of 34 and a tail of 8; one of 8 characters or fewer gives an empty head and is shown
  // whole by the tail.
  const head = item.address.slice(0, -TAIL_LENGTH);
  const tail = item.address.slice(-TAIL_LENGTH);

  // The order of the ids is the order of the menu entries. Only `allowSignVerifyMessage` can
  // change the list, so other renders reuse the same array.
  const actions = useMemo(
    () => addressMenuIds(allowSignVerifyMessage).map(id => MENU_ACTIONS[id]()),
    [allowSignVerifyMessage],
  );

  const openReceive = useCallback(() => {
    navigation.navigate('ReceiveDetailsRoot', {
      screen: 'ReceiveDetails',
      params: { walletID, address: item.address },
    });
  }, [navigation, walletID, item.address]);

  // Receives the id of the chosen entry; an id that matches no branch does nothing. The
  // dependencies include `wallets`, so that an export searches the current list and not an older
  // one.
  const onPressMenuItem = useCallback(
    (id: string) => {
      if (id === ADDRESS_MENU_IDS.copy) {
        void getClipboard().setString(item.address);
      } else if (id === ADDRESS_MENU_IDS.share) {
        // A rejected share is caught and logged here, so it does not surface as an unhandled
        // rejection or as an alert to the user.
        getShareSheet()
          .share({ message: item.address })
          .catch((error: unknown) =>
            logger.log('Sharing the address failed:', error instanceof Error ? error.message : error),
          );
      } else if (id === ADDRESS_MENU_IDS.signVerify) {
        navigation.navigate('SignVerifyRoot', {
          screen: 'SignVerify',
          params: { walletID, address: item.address },
        });
      } else if (id === ADDRESS_MENU_IDS.exportPrivateKey) {
        void exportPrivateKey(item.address, {
          // The question is put only when `exportPrivateKey` calls this; passing the function does
          // not open a prompt.
          confirm: () => askConfirmation(uiTexts.addresses.sensitive_private_key),
          isBiometricUseCapableAndEnabled,
          unlockWithBiometrics,
          // The lookup runs when called and gives undefined if no wallet in the list has this ID,
          // for example after it was removed.
          findWallet: () =>
            wallets.find(wallet => wallet.getID() === walletID) as AddressesWallet | undefined,
          copy: wif => getClipboard().setString(wif),
          selectionHaptic: () => triggerHapticFeedback(HapticFeedbackTypes.Selection),
          alert: message => showAlertOrToast({ message }),
        });
      }
    },
    [item.address, navigation, walletID, wallets, isBiometricUseCapableAndEnabled],
  );

  // The preview encodes the bare address, the same string that copy and share use.
  const renderPreview = useCallback(
    () => <QRCodeComponent value={item.address} isMenuAvailable={false} />,
    [item.address],
  );

  // The visible number is one higher than the index in the test ID: the first row reads 1 and has
  // the ID `AddressItem-0`.
  return (
    <ToolTipActionMenu
      isButton
      title={item.address}
      actions={actions}
      onPress={openReceive}
      onPressMenuItem={onPressMenuItem}
      renderPreview={renderPreview}
      buttonStyle={[styles.row, { borderBottomColor: colors.lightBorder }]}
      testID={`AddressItem-${item.index}`}
      accessibilityLabel={item.address}
    >
      <View style={styles.left}>
        {/* One line, shortened in the middle: the head gives way, the address's last characters stay. */}
        <View style={styles.line}>
          <Text
            style={[styles.lineText, styles.number, { color: colors.foregroundColor }]}
            testID="AddressItemNumber"
          >
            {item.index + 1}{' '}
          </Text>
          <View style={styles.address} testID="AddressItemAddress">
            <Text numberOfLines={1} style={[styles.lineText, styles.head, addressColor]}>
              {head}
            </Text>
            <Text numberOfLines={1} style={[styles.lineText, styles.bold, addressColor]}>
              {tail}
            </Text>
          </View>
        </View>
        <Text style={[styles.balance, { color: colors.alternativeTextColor }]} testID="AddressItemBalance">
          {formatBalance(item.balance, balanceUnit, true)}
        </Text>
      </View>
      <View style={styles.right}>
        <AddressTypeBadge isInternal={item.isInternal} hasTransactions={hasTransactions} />
        <Text style={[styles.count, { color: colors.alternativeTextColor }]} testID="AddressItemCount">
          {uiTexts.addresses.transactions}: {item.transactions ?? ''}
        </Text>
      </View>
    </ToolTipActionMenu>
  );
}

export default AddressItem;

/**
 * Shortening in the middle relies on `head` having `flexShrink: 1` and `bold`, the tail, having 0.
 * The `minWidth: 0` on the surrounding boxes lets them become narrower than their text; without it
 * a long address could push against the right column.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  left: { flex: 1, minWidth: 0, marginRight: 12 },
  line: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  lineText: { fontSize: 15 },
  // The blank after the number collapses at the end of its box: the margin keeps the gap.
  number: { marginRight: 4 },
  address: { flexDirection: 'row', flexShrink: 1, minWidth: 0 },
  head: { fontWeight: 'bold', flexShrink: 1 },
  bold: { fontWeight: 'bold', flexShrink: 0 },
  balance: { fontSize: 14, marginTop: 6 },
  right: { alignItems: 'flex-end' },
  count: { fontSize: 13, marginTop: 6 },
});
