import React from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet, View } from 'react-native';
import { useTheme } from '../../app/theme';

/**
 * The scrolling page of a settings screen: the theme's background, its rows in a column that stays
 * readable on a wide window.
 */
export function SettingsList({
  children,
  contentContainerStyle,
  ...props
}: ScrollViewProps & { children?: React.ReactNode }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      keyboardShouldPersistTaps="handled"
      {...props}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

export default SettingsList;

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
});
