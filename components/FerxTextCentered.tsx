import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { useTheme } from '../app/theme';

/** Themed text, centred; it keeps its own style whatever the caller passes. */
export function FerxTextCentered({ style: _style, ...props }: TextProps): React.JSX.Element {
  const { colors } = useTheme();
  return <Text {...props} style={[styles.text, { color: colors.foregroundColor }]} />;
}

export default FerxTextCentered;

const styles = StyleSheet.create({ text: { textAlign: 'center' } });
