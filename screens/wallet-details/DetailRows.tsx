import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useTheme } from '../../app/theme';
import { FerxText } from '../../components/themed';

/** A row's heading; a tap target where it is given one. */
export function DetailLabel({
  text,
  testID,
  onPress,
}: {
  text: string;
  testID?: string;
  onPress?: () => void;
}): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Text style={[styles.label, { color: colors.foregroundColor }]} testID={testID} onPress={onPress}>
      {text}
    </Text>
  );
}

/** A row's value, selectable where it is something to copy. */
export function DetailValue({
  text,
  testID,
  selectable = false,
}: {
  text: string;
  testID?: string;
  selectable?: boolean;
}): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Text
      style={[styles.value, { color: colors.alternativeTextColor2 }]}
      selectable={selectable}
      testID={testID}
    >
      {text}
    </Text>
  );
}

/** A text with its switch beside it; the text names the switch for assistive technology. */
export function SwitchRow({
  text,
  on,
  onChange,
  testID,
  disabled = false,
}: {
  text: string;
  on: boolean;
  onChange: (next: boolean) => void;
  testID: string;
  disabled?: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.switchRow}>
      <FerxText style={detailStyles.switchText}>{text}</FerxText>
      <Switch
        value={on}
        onValueChange={onChange}
        disabled={disabled}
        testID={testID}
        accessibilityLabel={text}
      />
    </View>
  );
}

/** The styles the sections of the details screen share. */
export const detailStyles = StyleSheet.create({
  card: { marginHorizontal: 16, paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4, borderRadius: 12 },
  switchText: { fontSize: 15, flexShrink: 1, marginEnd: 12 },
  link: { fontSize: 15, fontWeight: '600' },
  fullWidth: { width: '100%' },
});

const styles = StyleSheet.create({
  label: { fontSize: 15, fontWeight: '600', marginTop: 16, marginBottom: 6 },
  value: { fontSize: 15, fontWeight: '500' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
});
