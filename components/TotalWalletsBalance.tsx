/*
 * Shows the summed balance of the stored wallets as a caption over one pressable amount, or
 * nothing when showsTotalBalance says no. Wallets come from the storage context, unit and fiat
 * currency from the settings context, and helpers in wallet-cards turn them into the amount text,
 * the unit label and the menu entries. No state is kept here: a tap or a menu choice writes a
 * setting, which comes back through the context as a new render.
 */
import React, { useCallback, useMemo } from 'react';
import { LayoutAnimation, StyleSheet, Text, View } from 'react-native';
import { useSettings } from '../app/settings/SettingsProvider';
import { useStorage } from '../app/storage/storage-context';
import { formatString, uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import { getClipboard } from '../platform/clipboard';
import { CommonToolTipActions, type ToolTipAction, type ToolTipActionEntry } from './tool-tip-actions';
import { ToolTipActionMenu } from './ToolTipActionMenu';
import {
  nextTotalBalanceUnit,
  showsTotalBalance,
  TOTAL_BALANCE_VIEW_ENTRIES,
  totalBalanceMenu,
  totalBalanceSatoshis,
  totalBalanceText,
  totalBalanceUnitLabel,
  type CardWallet,
} from './wallet-cards';

// The total-balance header's stored keys, kept by the app core's settings.
export { TotalWalletsBalanceKey, TotalWalletsBalancePreferredUnit } from '../app/settings/total-balance-keys';

/**
 * LayoutAnimation covers just the next layout pass, so callers run this before they write the
 * setting that changes the amount; called afterwards, the change could be laid out without
 * animation.
 */
function animateNextLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

/**
 * The sum of every visible balance, over two wallets or more. A tap cycles its unit; a long press
 * opens its menu (view in another unit, copy, hide). Unit and visibility live in the settings context.
 */
export function TotalWalletsBalance(): React.JSX.Element | null {
  const { colors } = useTheme();
  const { wallets } = useStorage();
  const {
    preferredFiatCurrency,
    totalBalancePreferredUnit,
    setTotalBalancePreferredUnitStorage,
    setIsTotalBalanceEnabledStorage,
  } = useSettings();
  const cards = wallets as unknown as CardWallet[];

  // The same string is both drawn and copied by the menu. The unit label is added separately in
  // the JSX, so a copy holds the text without that label.
  const amount = useMemo(
    () => totalBalanceText(totalBalanceSatoshis(cards), totalBalancePreferredUnit),
    // The currency changes the local-currency text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cards, totalBalancePreferredUnit, preferredFiatCurrency],
  );

  const actions = useMemo<ToolTipActionEntry[]>(() => {
    const menu = totalBalanceMenu(totalBalancePreferredUnit);
    // Each view entry keeps the shared action's id and replaces its text and hidden flag. The fiat
    // entry gets the currency's endPointKey put into its text, which is why the memo also depends
    // on the currency.
    const viewIn: ToolTipAction[] = menu.viewInActions.map(({ action, hidden }) => {
      const base = CommonToolTipActions[action];
      const text =
        action === 'ViewInFiat'
          ? formatString(uiTexts.total_balance_view.view_in_fiat, {
              currency: preferredFiatCurrency.endPointKey,
            })
          : base.text;
      return { ...base, text, hidden };
    });
    return [
      { id: 'viewInActions', text: '', displayInline: true, subactions: viewIn },
      ...menu.actions.map(action => CommonToolTipActions[action]),
    ];
  }, [totalBalancePreferredUnit, preferredFiatCurrency]);

  const onPressMenuItem = useCallback(
    (id: string) => {
      animateNextLayout();
      // The menu hands back an id, first looked up among the view entries, which carry the unit to
      // store. Copy and hide are tested after that, and an id that matches nothing changes no
      // setting.
      const view = TOTAL_BALANCE_VIEW_ENTRIES.find(entry => CommonToolTipActions[entry.action].id === id);
      if (view) {
        void setTotalBalancePreferredUnitStorage(view.unit);
      } else if (id === CommonToolTipActions.CopyAmount.id) {
        getClipboard()
          .setString(amount)
          .catch((error: unknown) => logger.warn('Could not copy the total balance:', error));
      } else if (id === CommonToolTipActions.HideBalance.id) {
        void setIsTotalBalanceEnabledStorage(false);
      }
    },
    [amount, setTotalBalancePreferredUnitStorage, setIsTotalBalanceEnabledStorage],
  );

  const cycleUnit = useCallback(() => {
    animateNextLayout();
    void setTotalBalancePreferredUnitStorage(nextTotalBalanceUnit(totalBalancePreferredUnit));
  }, [totalBalancePreferredUnit, setTotalBalancePreferredUnitStorage]);

  // This exit stands below the hooks because React needs the same hooks in the same order on each
  // render; placed above them, the hook count would change when the balance appears or disappears.
  if (!showsTotalBalance(cards)) return null;
  const unitLabel = totalBalanceUnitLabel(totalBalancePreferredUnit);

  return (
    <View style={styles.container}>
      <Text style={[styles.caption, { color: colors.alternativeTextColor }]}>
        {uiTexts.wallets.total_balance}
      </Text>
      <ToolTipActionMenu
        actions={actions}
        onPressMenuItem={onPressMenuItem}
        isButton
        onPress={cycleUnit}
        testID="TotalBalance"
        buttonStyle={styles.amountButton}
      >
        <Text
          style={[styles.amount, { color: colors.foregroundColor }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {amount}
          {unitLabel !== '' && (
            <Text style={[styles.unit, { color: colors.alternativeTextColor }]}>{` ${unitLabel}`}</Text>
          )}
        </Text>
      </ToolTipActionMenu>
    </View>
  );
}

export default TotalWalletsBalance;

const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  caption: { fontSize: 14, fontWeight: '600', marginBottom: 4 },
  amountButton: { alignSelf: 'flex-start' },
  amount: { fontSize: 32, fontWeight: 'bold' },
  unit: { fontSize: 18, fontWeight: '600' },
});
