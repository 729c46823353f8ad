/*
 * Draws one button face in two forms, pressable or plain, from the same fill and content. Disabled
 * and loading both block presses, but disabled alone changes the fill, while loading replaces icon
 * and title with a spinner.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  View,
  type View as ViewType,
} from 'react-native';
import { useTheme } from '../app/theme';
import { Icon } from './icons';

export interface SecondButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  title?: string;
  icon?: { name: string; type?: string; color: string };
  loading?: boolean;
  backgroundColor?: string;
  testID?: string;
  /**
   * Points at the outer element in either form.
   */
  ref?: React.Ref<ViewType>;
}

/**
 * The grey secondary button: 48 high, as wide as the space, rounded. Without `onPress` it is drawn the
 * same way as a plain view, the face of a menu button.
 */
export function SecondButton({
  title,
  icon,
  onPress,
  disabled = false,
  loading = false,
  backgroundColor,
  testID,
  ref,
  ...rest
}: SecondButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  // Disabled wins over a backgroundColor given by the caller, which in turn wins over the theme's
  // grey.
  const fill = disabled
    ? colors.buttonDisabledBackgroundColor
    : (backgroundColor ?? colors.buttonGrayBackgroundColor);
  const textColor = disabled ? colors.buttonDisabledTextColor : colors.secondButtonTextColor;
  const content = loading ? (
    <ActivityIndicator
      size="small"
      color={colors.buttonTextColor}
      testID={testID ? `${testID}-loading` : undefined}
    />
  ) : (
    <View style={styles.content}>
      {icon && <Icon name={icon.name} type={icon.type} color={icon.color} size={20} style={styles.icon} />}
      {!!title && (
        <Text style={[styles.text, { color: textColor }]} numberOfLines={1}>
          {title}
        </Text>
      )}
    </View>
  );
  // The remaining Pressable props are not applied to the plain view.
  if (!onPress)
    return (
      <View ref={ref} style={[styles.button, { backgroundColor: fill }]} testID={testID}>
        {content}
      </View>
    );
  // Order matters around the spread: the caller may override the accessibility role and state set
  // before it, but not what is set after it, such as disabled, which also covers loading.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      {...rest}
      ref={ref}
      testID={testID}
      disabled={disabled || loading}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: fill }, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export default SecondButton;

/**
 * The maximum of 48 keeps flexGrow from stretching the height in a column, while in a row it fills
 * the width.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 45,
    height: 48,
    maxHeight: 48,
    borderRadius: 7,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    flexGrow: 1,
  },
  content: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  icon: { marginRight: 8 },
  text: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
