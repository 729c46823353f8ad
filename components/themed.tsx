import React from 'react';
import {
  ActivityIndicator,
  type ActivityIndicatorProps,
  Platform,
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  View,
  type View as ViewType,
  type ViewProps,
} from 'react-native';
import { useTheme } from '../app/theme';
import { getLayoutDirection } from '../platform/layout-direction';
import { Icon } from './icons';

export { FerxTextCentered } from './FerxTextCentered';

/** The writing direction of themed texts: right-to-left while the UI runs in such a language. */
export function writingDirection(): 'rtl' | 'ltr' {
  return getLayoutDirection().isRTL() ? 'rtl' : 'ltr';
}

/** Text in the theme's foreground colour; the caller's style is laid over it. */
export function FerxText({ style, ...props }: TextProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Text
      {...props}
      style={[{ color: colors.foregroundColor, writingDirection: writingDirection() }, style]}
    />
  );
}

/** The label above a form field; it keeps its own style. */
export function FerxFormLabel({ style: _style, ...props }: TextProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Text
      {...props}
      style={[styles.formLabel, { color: colors.foregroundColor, writingDirection: writingDirection() }]}
    />
  );
}

/**
 * Multi-line field for secrets and long texts: four lines, no corrections. The caller may replace any
 * input but the two that keep secrets off suggestion strips: the keyboard kind and select-on-focus.
 */
export function FerxFormMultiInput(props: TextInputProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <TextInput
      multiline
      underlineColorAndroid="transparent"
      numberOfLines={4}
      textAlignVertical="top"
      autoCorrect={false}
      autoCapitalize="none"
      spellCheck={false}
      placeholderTextColor={colors.placeholderTextColor}
      style={[
        styles.multiInput,
        {
          borderColor: colors.formBorder,
          borderBottomColor: colors.formBorder,
          backgroundColor: colors.inputBackgroundColor,
          color: colors.foregroundColor,
        },
      ]}
      {...props}
      selectTextOnFocus={false}
      keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
    />
  );
}

/** Padded container; it keeps its own padding. */
export function FerxCard({ style: _style, ...props }: ViewProps): React.JSX.Element {
  return <View {...props} style={styles.card} />;
}

/** Vertical spacer, 60 high. */
export function FerxSpacing({ style: _style, ...props }: ViewProps): React.JSX.Element {
  return <View {...props} style={styles.spacing60} />;
}

/** Vertical spacer, 50 high (its name notwithstanding). */
export function FerxSpacing40({ style: _style, ...props }: ViewProps): React.JSX.Element {
  return <View {...props} style={styles.spacing50} />;
}

/** Spacer 20 high, or with `horizontal` 20 wide and 0 high. */
export function FerxSpacing20({
  horizontal = false,
  style: _style,
  ...props
}: ViewProps & { horizontal?: boolean }): React.JSX.Element {
  return <View {...props} style={horizontal ? styles.spacing20Horizontal : styles.spacing20} />;
}

/** Vertical spacer, 10 high. */
export function FerxSpacing10({ style: _style, ...props }: ViewProps): React.JSX.Element {
  return <View {...props} style={styles.spacing10} />;
}

/** An activity indicator centred in what is left of the space. */
export function FerxLoading(props: ActivityIndicatorProps & { containerStyle?: ViewProps['style'] }) {
  const { containerStyle, ...rest } = props;
  return (
    <View style={[styles.loading, containerStyle]}>
      <ActivityIndicator {...rest} />
    </View>
  );
}

export interface FerxButtonLinkProps extends Omit<PressableProps, 'children'> {
  title: string;
  ref?: React.Ref<ViewType>;
}

/** A text-only button; every input, the style included, replaces its defaults. */
export function FerxButtonLink({ title, style, ref, ...props }: FerxButtonLinkProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      ref={ref}
      style={style ?? (({ pressed }) => [styles.buttonLink, pressed && styles.pressed])}
      {...props}
    >
      <Text style={[styles.buttonLinkText, { color: colors.foregroundColor }]}>{title}</Text>
    </Pressable>
  );
}

/** A round badge with a check mark, in fixed colours; the caller's style is laid over it. */
export function FerxBigCheckmark({ style, ...props }: ViewProps): React.JSX.Element {
  return (
    <View {...props} style={[styles.bigCheckmark, style]}>
      <Icon name="check" type="font-awesome" size={50} color="#0f5cc0" />
    </View>
  );
}

const styles = StyleSheet.create({
  formLabel: { fontWeight: '400', marginHorizontal: 20 },
  multiInput: {
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderWidth: 1,
    borderBottomWidth: 0.5,
    alignItems: 'center',
    marginHorizontal: 20,
    borderRadius: 4,
    minHeight: 100,
    fontSize: 16,
  },
  card: { padding: 20 },
  spacing60: { height: 60 },
  spacing50: { height: 50 },
  spacing20: { height: 20 },
  spacing20Horizontal: { width: 20, height: 0 },
  spacing10: { height: 10 },
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  buttonLink: { minWidth: 100, minHeight: 36, justifyContent: 'center', paddingHorizontal: 8 },
  buttonLinkText: { textAlign: 'center', fontSize: 16 },
  pressed: { opacity: 0.5 },
  bigCheckmark: {
    backgroundColor: '#ccddf9',
    width: 120,
    height: 120,
    borderRadius: 60,
    alignSelf: 'center',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
