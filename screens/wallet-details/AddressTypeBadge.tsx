/*
 * Draws the coloured pill that classifies an address in its row. Two flags select a label, a
 * background and a text colour together, and the theme supplies the colours, so the pill keeps no
 * state of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatStringAddTwoWhiteSpaces } from '../../app/text/formatters';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';

export interface AddressTypeBadgeProps {
  isInternal: boolean;
  hasTransactions: boolean;
}

/** The small label of an address row: "Used", else "Change" or "Receive" in the chain's colours. */
export function AddressTypeBadge({ isInternal, hasTransactions }: AddressTypeBadgeProps): React.JSX.Element {
  const { colors } = useTheme();
  // `hasTransactions` is tested first, so a change address with transactions reads as used and
  // `isInternal` matters only for unused ones. Each branch must keep the order label, background,
  // text colour, because the result is destructured by position.
  const [label, background, text] = hasTransactions
    ? [uiTexts.addresses.type_used, colors.buttonDisabledBackgroundColor, colors.alternativeTextColor]
    : isInternal
      ? [
          formatStringAddTwoWhiteSpaces(uiTexts.addresses.type_change),
          colors.changeBackground,
          colors.changeText,
        ]
      : [
          formatStringAddTwoWhiteSpaces(uiTexts.addresses.type_receive),
          colors.receiveBackground,
          colors.receiveText,
        ];
  return (
    <View style={[styles.badge, { backgroundColor: background }]} testID="AddressTypeBadge">
      <Text style={[styles.text, { color: text }]}>{label}</Text>
    </View>
  );
}

export default AddressTypeBadge;

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-end',
    borderRadius: 20,
    paddingVertical: 4,
    paddingHorizontal: 10,
  },
  text: { fontSize: 12, fontWeight: '600' },
});
