/*
 * Draws a single red card with a title, a description and a close button, taking colours from the
 * theme and words from the text registry. It keeps no state of its own: pressing close only calls
 * handleDismiss, so the parent must stop rendering the card and remember the dismissal.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Icon } from '../../components/icons';

/** The card that warns about watch-only wallets; its close button dismisses it for good. */
export function WatchOnlyWarning({ handleDismiss }: { handleDismiss: () => void }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.redBG }]} testID="WatchOnlyWarning">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uiTexts._.close}
        onPress={handleDismiss}
        style={styles.close}
        testID="WatchOnlyWarningClose"
      >
        <Icon name="close" size={18} color={colors.redText} />
      </Pressable>
      <View style={styles.titleRow}>
        <Icon name="warning" size={22} color={colors.redText} />
        <Text style={[styles.title, { color: colors.redText }]}>
          {uiTexts.transactions.watchOnlyWarningTitle}
        </Text>
      </View>
      <Text style={[styles.text, { color: colors.redText }]}>
        {uiTexts.transactions.watchOnlyWarningDescription}
      </Text>
    </View>
  );
}

export default WatchOnlyWarning;

/**
 * The close button is taken out of the layout flow, so the card's right padding of 40 keeps text
 * from running under it: 8 from the edge plus an 18 icon with 6 of padding on both sides is 38.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, borderRadius: 12, padding: 16, paddingRight: 40 },
  close: { position: 'absolute', top: 8, right: 8, padding: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  title: { fontSize: 16, fontWeight: '700', marginLeft: 8 },
  text: { fontSize: 14, lineHeight: 20 },
});
