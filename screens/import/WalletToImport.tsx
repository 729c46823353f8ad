/*
 * Draws one selectable wallet card for the import screens. It keeps no selection of its own: the
 * parent says through a property whether the card is active and changes that in the press handler.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../app/theme';
import { writingDirection } from '../../components/themed';

export interface WalletToImportProps {
  title: string;
  /**
   * An empty string leaves the line out altogether, so the card shrinks to its title.
   */
  subtitle: string;
  /** Used or not, and the balance found; nothing shown when empty. */
  status?: string;
  /**
   * Colours the border, which is transparent otherwise. Its width stays 1.5 in both states, so
   * choosing a card doesn't shift the list.
   */
  active: boolean;
  onPress: () => void;
  /**
   * The status line derives its own id from this: WalletToImport0 gives WalletToImport0-status.
   * Without an id it gets none either.
   */
  testID?: string;
}

/**
 * One candidate wallet: its kind in bold over its subtitle and its status; the chosen one is outlined in
 * the accent colour.
 */
export function WalletToImport({
  title,
  subtitle,
  status = '',
  active,
  onPress,
  testID,
}: WalletToImportProps) {
  const { colors } = useTheme();
  // Set on each text explicitly, so that title, subtitle and status share one direction.
  const direction = writingDirection();
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={active}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.inputBackgroundColor,
          borderColor: active ? colors.newBlue : 'transparent',
          opacity: pressed ? 0.8 : 1,
        },
      ]}
    >
      <View>
        <Text style={[styles.title, { color: colors.foregroundColor, writingDirection: direction }]}>
          {title}
        </Text>
        {subtitle !== '' && (
          <Text
            style={[styles.subtitle, { color: colors.alternativeTextColor, writingDirection: direction }]}
            numberOfLines={2}
          >
            {subtitle}
          </Text>
        )}
        {status !== '' && (
          <Text
            style={[styles.status, { color: colors.foregroundColor, writingDirection: direction }]}
            testID={testID ? `${testID}-status` : undefined}
          >
            {status}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

export default WalletToImport;

const styles = StyleSheet.create({
  card: {
    borderWidth: 1.5,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginVertical: 6,
  },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 4 },
  status: { fontSize: 14, marginTop: 4, fontWeight: '500' },
});
