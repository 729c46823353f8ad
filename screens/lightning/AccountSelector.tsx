/*
 * Shows an account's label and balance as one pressable, with an optional "select wallet" link
 * above it. It holds no state: the caller passes the account, and both pressables call the same
 * `onPress`, so choosing another account is left to the screen around it. Label and balance are
 * read from the account during rendering, so a new balance appears with the next render.
 */
import React from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatBalanceWithoutSuffix, satsLabelFor } from '../../app/text/formatters';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { BitcoinUnit } from '../../engine/units';

/**
 * A structural type: any object with these two methods fits, so the row does not depend on a
 * wallet class.
 */
interface Account {
  getLabel(): string;
  getBalance(): number;
}

/** The account row under the Lightning forms: "select wallet" and the account's label and balance. */
export function AccountSelector({
  account,
  onPress,
  showLink = true,
  disabled = false,
  showBalance = true,
}: {
  account: Account;
  /**
   * Shared by the link and the account below it.
   */
  onPress: () => void;
  /**
   * Hides the link alone; the account under it can still be pressed.
   */
  showLink?: boolean;
  /**
   * Reaches the account pressable but not the link. A caller that wants the whole row inert has to
   * pass `showLink={false}` as well.
   */
  disabled?: boolean;
  showBalance?: boolean;
}): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={styles.root}>
      {showLink ? (
        <Pressable
          accessibilityRole="button"
          onPress={onPress}
          style={styles.link}
          testID="SelectWalletButton"
        >
          <Text style={[styles.linkText, { color: colors.buttonAlternativeTextColor }]}>
            {uiTexts.wallets.select_wallet.toLowerCase()}
          </Text>
          <Text style={[styles.linkText, { color: colors.buttonAlternativeTextColor }]}>
            {I18nManager.isRTL ? ' ‹' : ' ›'}
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        disabled={disabled}
        style={styles.account}
        testID="SelectedWallet"
      >
        <Text style={[styles.label, { color: colors.buttonAlternativeTextColor }]}>{account.getLabel()}</Text>
        {showBalance ? (
          <Text style={[styles.balance, { color: colors.foregroundColor }]}>
            {formatBalanceWithoutSuffix(account.getBalance(), BitcoinUnit.SATS, false)}
            <Text style={[styles.sats, { color: colors.alternativeTextColor }]}>
              {` ${satsLabelFor(account.getBalance())}`}
            </Text>
          </Text>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', marginVertical: 16 },
  link: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  linkText: { fontSize: 15, fontWeight: '600' },
  account: { alignItems: 'center', paddingVertical: 4 },
  label: { fontSize: 14, fontWeight: '600' },
  balance: { fontSize: 28, fontWeight: '700', marginTop: 4 },
  sats: { fontSize: 14, fontWeight: '600' },
});
