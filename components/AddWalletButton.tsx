/*
 * Draws a list header with a title and, where a handler is given, a round button for adding a
 * wallet. A plain press goes to the handler the host passes in, while the menu's single entry is
 * handled here by navigating to the import screen. Header hands its onNewWalletPress straight to
 * the button, so that one prop decides both whether the button appears and what a press does.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { navigate } from '../app/navigation/navigation-service';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { Icon } from './icons';
import { CommonToolTipActions } from './tool-tip-actions';
import { ToolTipActionMenu } from './ToolTipActionMenu';
import { writingDirection } from './themed';

/** The round add-wallet button; a long press offers importing a wallet. */
export function AddWalletButton({ onPress }: { onPress?: () => void }): React.JSX.Element {
  const { colors } = useTheme();
  // The empty dependency list keeps one array across renders, so the menu does not receive a new
  // actions prop each time.
  const actions = useMemo(() => [CommonToolTipActions.ImportWallet], []);
  const onPressMenuItem = (id: string) => {
    // ImportWallet is reached as a screen nested in AddWalletRoot, hence the inner screen
    // parameter; an unknown id does nothing.
    if (id === CommonToolTipActions.ImportWallet.id) navigate('AddWalletRoot', { screen: 'ImportWallet' });
  };
  return (
    <ToolTipActionMenu
      isButton
      actions={actions}
      onPressMenuItem={onPressMenuItem}
      onPress={onPress}
      accessibilityLabel={uiTexts.wallets.add_title}
      testID="AddWalletButton"
      buttonStyle={[styles.ball, { backgroundColor: colors.buttonBackgroundColor }]}
    >
      <Icon name="add" size={22} color={colors.foregroundColor} />
    </ToolTipActionMenu>
  );
}

export interface HeaderProps {
  leftText: string;
  /**
   * Swaps the ordinary background for the elevated one; left out, it counts as false.
   */
  isDrawerList?: boolean;
  onNewWalletPress?: () => void;
}

/** A list header: a large bold title and, with `onNewWalletPress`, the add-wallet button. */
export function Header({ leftText, isDrawerList = false, onNewWalletPress }: HeaderProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { backgroundColor: isDrawerList ? colors.elevated : colors.background }]}>
      <Text
        style={[styles.title, { color: colors.foregroundColor, writingDirection: writingDirection() }]}
        numberOfLines={1}
      >
        {leftText}
      </Text>
      {onNewWalletPress ? <AddWalletButton onPress={onNewWalletPress} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ball: { width: 30, height: 30, borderRadius: 15, justifyContent: 'center', alignItems: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { fontWeight: 'bold', fontSize: 34, flexShrink: 1 },
});
