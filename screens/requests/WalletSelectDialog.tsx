/*
 * Shows a modal sheet in which the user picks one of the given wallets or cancels. The wallets
 * first pass a filter that hides those without a balance until the switch is turned off, and the
 * remaining ones become rows. The dialog changes no wallet and does not close itself: it reports
 * the choice through its callbacks, and the parent removes it. The switch position is its only
 * state and starts anew with each mount.
 */
import React, { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useTheme } from '../../app/theme';
import type { StoredWallet } from '../../app/storage-instance';
import { Icon } from '../../components/icons';
import { satoshiToBTC } from '../../engine/currency';
import { formatString, uiTexts } from '../../app/text/registry';

/**
 * There is no `visible` property: the dialog is open for as long as the parent renders it, so both
 * callbacks have to lead to its removal.
 */
export interface WalletSelectDialogProps {
  wallets: StoredWallet[];
  /**
   * Receives the same wallet object that was passed in, not its id.
   */
  onSelect: (wallet: StoredWallet) => void;
  /**
   * Called by the close button and by the system's request to close the modal, such as the Android
   * back button.
   */
  onCancel: () => void;
}

/**
 * Gives a number that can be compared and formatted whatever `getBalance` returns. An undefined
 * balance becomes NaN and then 0, so such a wallet counts as empty; '1500' becomes 1500.
 */
const balanceOf = (wallet: StoredWallet): number => {
  const balance = Number(wallet.getBalance());
  return Number.isFinite(balance) ? balance : 0;
};

/** A sheet from the bottom that lists wallets to pay a request from. */
export function WalletSelectDialog({
  wallets,
  onSelect,
  onCancel,
}: WalletSelectDialogProps): React.JSX.Element {
  const { colors } = useTheme();
  // Empty wallets start hidden, since a request cannot be paid from them.
  const [hideEmpty, setHideEmpty] = useState(true);
  // For balances of 0, 700 and undefined only the wallet with 700 is shown until the switch is
  // turned off. A negative balance is hidden as well. The order of `wallets` is kept.
  const shown = hideEmpty ? wallets.filter(wallet => balanceOf(wallet) > 0) : wallets;

  // The empty text depends on the switch: with the filter on it says that no wallet has a balance,
  // with it off that there are no wallets. A wallet without a label is named by its position among
  // the rows shown, counted from 1. Rows are keyed by wallet id, so ids must differ within the
  // list.
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onCancel}>
      <View style={styles.backdrop} testID="WalletSelectDialog">
        <View style={[styles.sheet, { backgroundColor: colors.elevated }]}>
          <View style={[styles.header, { borderBottomColor: colors.inputBorderColor }]}>
            <Text style={[styles.title, { color: colors.foregroundColor }]}>
              {uiTexts.wallets.select_wallet}
            </Text>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={uiTexts._.close}
              hitSlop={12}
              testID="WalletSelectClose"
              style={styles.close}
            >
              <Icon name="close" size={22} color={colors.foregroundColor} />
            </Pressable>
          </View>
          <View style={[styles.switchRow, { borderBottomColor: colors.inputBorderColor }]}>
            <Text style={[styles.switchText, { color: colors.foregroundColor }]}>
              {uiTexts.wallets.hide_empty_wallets}
            </Text>
            <Switch value={hideEmpty} onValueChange={setHideEmpty} testID="HideEmptyWalletsSwitch" />
          </View>
          <FlatList
            data={shown}
            keyExtractor={wallet => wallet.getID()}
            style={styles.list}
            ListEmptyComponent={
              <View style={styles.empty} testID="WalletSelectEmpty">
                <Icon name="coin" size={36} color={colors.alternativeTextColor} />
                <Text style={[styles.emptyText, { color: colors.alternativeTextColor }]}>
                  {hideEmpty ? uiTexts.wallets.no_wallets_with_balance : uiTexts.wallets.no_wallets_found}
                </Text>
              </View>
            }
            renderItem={({ item, index }) => (
              <Pressable
                onPress={() => onSelect(item)}
                style={[styles.row, { borderBottomColor: colors.inputBorderColor }]}
                testID={`WalletSelectRow-${index}`}
                accessibilityRole="button"
              >
                <View style={[styles.icon, { backgroundColor: colors.buttonBlueBackgroundColor }]}>
                  <Icon name="coin" size={22} color={colors.buttonAlternativeTextColor} />
                </View>
                <View style={styles.rowText}>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.label, { color: colors.foregroundColor }]}
                  >
                    {item.getLabel() || formatString(uiTexts.wallets.wallet_number, { number: index + 1 })}
                  </Text>
                  <Text style={[styles.balance, { color: colors.alternativeTextColor }]}>
                    {`${satoshiToBTC(balanceOf(item))} QORC`}
                  </Text>
                </View>
                <Icon name="chevron" size={20} color={colors.alternativeTextColor} />
              </Pressable>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet takes at most 80% of the height. The list does not grow, so a few wallets give a low
 * sheet, while a long list scrolls below the fixed header and switch.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    maxHeight: '80%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 24,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: '600' },
  close: { padding: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  switchText: { fontSize: 16 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 12 },
  label: { fontSize: 16, fontWeight: '600' },
  balance: { fontSize: 14, marginTop: 2 },
  empty: { alignItems: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 16, marginTop: 12 },
});
