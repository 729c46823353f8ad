/*
 * Wires one round menu button to two destinations through the shared navigation service, so the
 * button needs no navigation hook of its own.
 */
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { navigate } from '../../app/navigation/navigation-service';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Icon } from '../../components/icons';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { ToolTipActionMenu } from '../../components/ToolTipActionMenu';

/** The home header's settings button: a tap opens the settings, a long press offers Manage Wallets. */
export function SettingsButton(): React.JSX.Element {
  const { colors } = useTheme();
  // The empty dependency list keeps one array for the life of the button, so a theme change does
  // not hand the menu a new list.
  const actions = useMemo(() => [CommonToolTipActions.ManageWallet], []);
  const onPressMenuItem = (id: string) => {
    // The ID is compared with that of the action itself, and any other ID is ignored.
    if (id === CommonToolTipActions.ManageWallet.id) navigate('ManageWallets');
  };
  return (
    <ToolTipActionMenu
      isButton
      actions={actions}
      onPressMenuItem={onPressMenuItem}
      onPress={() => navigate('Settings')}
      accessibilityLabel={uiTexts.settings.default_title}
      testID="SettingsButton"
      buttonStyle={[styles.ball, { backgroundColor: colors.lightButton }]}
    >
      <Icon name="more-horiz" size={22} color={colors.foregroundColor} />
    </ToolTipActionMenu>
  );
}

export default SettingsButton;

/**
 * The radius is half of the 30-point side, which makes the button a circle.
 */
const styles = StyleSheet.create({
  ball: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
});
