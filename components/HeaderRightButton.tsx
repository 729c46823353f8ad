/*
 * Draws a themed header button of fixed size whose opacity tells whether it can be pressed: 0.5
 * while disabled, 1 otherwise. It keeps no state of its own, so the caller makes it live by
 * passing disabled as false.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from '../app/theme';

export interface HeaderRightButtonProps {
  disabled?: boolean;
  onPress?: () => void;
  title: string;
  testID?: string;
}

/** A small header button; disabled unless told otherwise. */
export function HeaderRightButton({
  disabled = true,
  onPress,
  title,
  testID,
}: HeaderRightButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { backgroundColor: colors.lightButton, opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={[styles.title, { color: colors.buttonTextColor }]}>{title}</Text>
    </Pressable>
  );
}

export default HeaderRightButton;

/**
 * The width does not grow with the title, so a long title has to fit within 80 points.
 */
const styles = StyleSheet.create({
  button: { width: 80, height: 34, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
