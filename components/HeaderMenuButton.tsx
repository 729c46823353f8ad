/*
 * Draws a "more" icon in one of two shells, chosen by whether there are actions: a plain Pressable
 * with its own press feedback, or a ToolTipActionMenu that receives the actions and
 * onPressMenuItem. Both shells share the icon, the padding and the test id, so the header looks
 * alike either way.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { useTheme } from '../app/theme';
import { Icon } from './icons';
import type { ToolTipActionEntry } from './tool-tip-actions';
import { ToolTipActionMenu } from './ToolTipActionMenu';

export interface HeaderMenuButtonProps {
  actions?: readonly ToolTipActionEntry[];
  onPressMenuItem?: (id: string) => void;
  disabled?: boolean;
}

/**
 * The "more" button of a navigation header: a tap opens the menu of its actions. Without actions it is
 * a bare icon that only dims while pressed.
 */
export function HeaderMenuButton({ actions, onPressMenuItem, disabled }: HeaderMenuButtonProps) {
  const { colors } = useTheme();
  // Android gets the dots turned by 90 degrees into a column; the other platforms keep them in a
  // line.
  const icon = (
    <Icon
      name="more-horiz"
      type="material"
      size={22}
      color={colors.foregroundColor}
      style={Platform.OS === 'android' ? styles.vertical : undefined}
    />
  );
  // An empty list counts as no actions, so the menu is not mounted with nothing to show.
  if (!actions || actions.length === 0)
    return (
      <Pressable
        testID="HeaderMenuButton"
        accessibilityRole="button"
        disabled={disabled}
        android_ripple={{ color: colors.lightButton, borderless: true }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {icon}
      </Pressable>
    );
  return (
    <ToolTipActionMenu
      testID="HeaderMenuButton"
      isButton
      isMenuPrimaryAction
      disabled={disabled}
      actions={actions}
      onPressMenuItem={onPressMenuItem}
      buttonStyle={styles.button}
    >
      {icon}
    </ToolTipActionMenu>
  );
}

export default HeaderMenuButton;

const styles = StyleSheet.create({
  button: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
  vertical: { transform: [{ rotate: '90deg' }] },
});
