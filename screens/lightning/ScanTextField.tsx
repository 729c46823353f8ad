/*
 * Draws one bordered row that holds a themed text input and, when the caller passes `scan`, a
 * button labelled with the shared scan text. Everything else in the props goes straight to the
 * `TextInput`, so the text and its changes stay with the caller and the component holds no state.
 * Pressing the button just runs the caller's `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';

/**
 * Both omitted props are set from the theme after the spread of the caller's props, so a value
 * passed in would be overwritten; leaving them out of the type turns that into a compile error.
 */
export interface ScanTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** The Scan button beside the text; none when absent. */
  scan?: { onPress: () => void; disabled?: boolean; testID: string; hint?: string };
}

/** The Lightning forms' text field: a bordered row holding the text and, when offered, a Scan button. */
export function ScanTextField({ scan, ...input }: ScanTextFieldProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.row, { borderColor: colors.formBorder, backgroundColor: colors.inputBackgroundColor }]}
    >
      <TextInput
        {...input}
        style={[styles.input, { color: colors.foregroundColor }]}
        placeholderTextColor={colors.placeholderTextColor}
      />
      {scan ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={uiTexts.send.details_scan}
          accessibilityHint={scan.hint}
          disabled={scan.disabled}
          onPress={scan.onPress}
          style={[styles.scan, { backgroundColor: colors.scanLabel }]}
          testID={scan.testID}
        >
          <Text style={[styles.scanText, { color: colors.inverseForegroundColor }]}>
            {uiTexts.send.details_scan}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` gives the input all the width the Scan button leaves, and the whole row when there is
 * no button.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    borderWidth: 1,
    borderBottomWidth: 0.5,
    minHeight: 44,
    marginHorizontal: 20,
    marginVertical: 16,
    borderRadius: 4,
    alignItems: 'center',
  },
  input: { flex: 1, marginHorizontal: 8, minHeight: 33, fontSize: 15 },
  scan: { borderRadius: 4, paddingVertical: 6, paddingHorizontal: 10, marginHorizontal: 4 },
  scanText: { fontWeight: '600' },
});
