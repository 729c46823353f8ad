/*
 * Renders the frozen label and owns the badge styles that ChangeBadge also uses.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../../app/text/registry';
import { useTheme } from '../../../app/theme';

/** Marks a frozen coin: red text on the theme's red background. */
export function FrozenBadge(): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View testID="FrozenBadge" style={[badgeStyles.badge, { backgroundColor: colors.redBG }]}>
      <Text style={[badgeStyles.text, { color: colors.redText }]}>{uiTexts.money.frozen}</Text>
    </View>
  );
}

/**
 * Holds shape and type size but no colours, which each badge adds from the theme; a change here
 * alters both badges.
 */
export const badgeStyles = StyleSheet.create({
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 6 },
  text: { fontSize: 12, fontWeight: '600' },
});

export default FrozenBadge;
