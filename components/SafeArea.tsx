import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTheme } from '../app/theme';

export type SafeAreaProps = React.ComponentProps<typeof SafeAreaView> & { style?: StyleProp<ViewStyle> };

/** Keeps its content inside the device's safe area, on the theme's background; the caller's style wins. */
export function SafeArea({ style, ...props }: SafeAreaProps): React.JSX.Element {
  const { colors } = useTheme();
  return <SafeAreaView style={[styles.root, { backgroundColor: colors.background }, style]} {...props} />;
}

export default SafeArea;

const styles = StyleSheet.create({ root: { flex: 1 } });
