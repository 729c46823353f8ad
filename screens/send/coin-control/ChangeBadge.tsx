/*
 * Renders a small label in the shared badge shape with theme colours; it takes no props, so the
 * caller decides whether a coin gets one by rendering it or not.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { uiTexts } from '../../../app/text/registry';
import { useTheme } from '../../../app/theme';
import { badgeStyles } from './FrozenBadge';

/** Marks a coin on the wallet's change chain. */
export function ChangeBadge(): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View
      testID="ChangeBadge"
      style={[badgeStyles.badge, { backgroundColor: colors.buttonDisabledBackgroundColor }]}
    >
      <Text style={[badgeStyles.text, { color: colors.alternativeTextColor }]}>{uiTexts.cc.change}</Text>
    </View>
  );
}

export default ChangeBadge;
