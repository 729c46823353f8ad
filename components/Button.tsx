/*
 * Draws a themed button whose colours depend on its disabled state, the caller's overrides and the
 * current theme, in that order. The colours and the inner content are worked out first, then
 * placed in either a plain view or a pressable, depending on whether `onPress` was given.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type View as ViewType,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../app/theme';

export interface ButtonIcon {
  name: string;
  type: string;
  color: string;
}

/**
 * `style` is redeclared as a plain style value because the pressable's own type also accepts a
 * function of the pressed state, which cannot be merged into the style array here.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'onPress' | 'disabled'> {
  title?: string;
  icon?: ButtonIcon;
  onPress?: PressableProps['onPress'];
  disabled?: boolean;
  /**
   * Replaces both icon and title with a spinner. It does not block presses; that takes `disabled`.
   */
  showActivityIndicator?: boolean;
  backgroundColor?: string;
  buttonTextColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<ViewType>;
}

/**
 * The basic themed button: a pill that fills the free width. Without `onPress` it is a plain container
 * that does not respond to touches. The caller's `style` is laid over the button's own.
 */
export function Button({
  title,
  icon,
  onPress,
  disabled = false,
  showActivityIndicator = false,
  backgroundColor,
  buttonTextColor,
  testID,
  style,
  ref,
  ...rest
}: ButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  // Disabled wins over a custom text colour. The spinner uses this colour too.
  const textColor = disabled ? colors.buttonDisabledTextColor : (buttonTextColor ?? colors.buttonTextColor);
  // Later entries win, so the caller's `style` can override even the disabled background.
  const buttonStyle = [
    styles.button,
    disabled
      ? {
          backgroundColor: colors.buttonDisabledBackgroundColor,
          borderColor: colors.buttonDisabledBackgroundColor,
        }
      : { backgroundColor: backgroundColor ?? colors.mainColor, borderColor: 'transparent' },
    style,
  ];

  const content = showActivityIndicator ? (
    <ActivityIndicator size="small" color={textColor} testID={testID ? `${testID}-activity` : undefined} />
  ) : (
    <View style={styles.content}>
      {icon && (
        // The icon set comes with the shared components; until then the icon keeps its place.
        <View
          style={[styles.icon, { borderColor: icon.color }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      )}
      {title !== undefined && title !== '' && (
        <Text style={[styles.text, { color: textColor }]}>{title}</Text>
      )}
    </View>
  );

  // The remaining pressable props are dropped in this branch, though the disabled colours still
  // apply.
  if (!onPress) {
    return (
      <View ref={ref} style={buttonStyle} testID={testID}>
        {content}
      </View>
    );
  }
  // The spread can replace the role and accessibility state set before it, but not `ref` or
  // `style`, which follow it.
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      disabled={disabled}
      accessibilityState={{ disabled }}
      onPress={onPress}
      {...rest}
      ref={ref}
      style={buttonStyle}
    >
      {content}
    </Pressable>
  );
}

export default Button;

/**
 * A radius of 25 exceeds half the height of 48, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  button: {
    borderWidth: 0.4,
    minHeight: 45,
    height: 48,
    borderRadius: 25,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    flexGrow: 1,
  },
  content: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  icon: { width: 16, height: 16, marginRight: 8 },
  text: { fontSize: 16, fontWeight: '600', marginHorizontal: 8 },
});
