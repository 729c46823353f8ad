/*
 * Draws the current route's name and one row per route param, turning each value into a short text
 * through describeParam. Param names on a fixed list are masked before their value is looked at,
 * so their content does not reach the screen.
 */
import { useRoute } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../app/theme';
import { uiTexts } from '../../app/text/registry';

// Params that may carry a secret: shown only as present.
const SECRET_PARAMS = new Set([
  'importText',
  'password',
  'psbt',
  'psbtBase64',
  'receivedPSBTBase64',
  'deepLinkPSBT',
  'txhex',
  'tx',
  'words',
  'xpub',
  'secret',
  'preImageData',
  'scannedData',
]);

/** A short, safe text of one param value. */
export function describeParam(name: string, value: unknown): string {
  // Checked before the secret list, so a secret param without a value reads "(none)" while one set
  // to null still reads "(hidden)".
  if (value === undefined) return '(none)';
  // Has to come before the type checks below, or a secret string would be printed by them.
  if (SECRET_PARAMS.has(name)) return '(hidden)';
  if (typeof value === 'function') return '(function)';
  if (value === null || ['string', 'number', 'boolean', 'bigint'].includes(typeof value)) {
    const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
    // The limit counts the quotes JSON.stringify adds: a 78-character plain string gives 80 and
    // stays whole, a 79-character one gives 81 and is cut to 77 plus dots, losing its closing
    // quote.
    return text.length > 80 ? `${text.slice(0, 77)}...` : text;
  }
  if (Array.isArray(value)) return `(list of ${value.length})`;
  return '(object)';
}

/** Stands in for a screen that is not built yet: shows its route name and params. */
export function PlaceholderScreen(): React.JSX.Element {
  const route = useRoute();
  const { colors } = useTheme();
  // A route opened without params gives an empty list and the "no parameters" line; a param
  // present but undefined still gets its own row.
  const params = Object.entries((route.params as Record<string, unknown> | undefined) ?? {});
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      testID={`placeholder-${route.name}`}
    >
      <Text style={[styles.name, { color: colors.foregroundColor }]} testID="PlaceholderRouteName">
        {route.name}
      </Text>
      {params.length === 0 ? (
        <Text style={[styles.param, { color: colors.alternativeTextColor }]}>{uiTexts._.no_parameters}</Text>
      ) : (
        params.map(([name, value]) => (
          <View key={name} style={styles.row} testID={`placeholder-param-${name}`}>
            <Text style={[styles.param, { color: colors.foregroundColor }]}>{name}</Text>
            <Text style={[styles.param, { color: colors.alternativeTextColor }]}>
              {describeParam(name, value)}
            </Text>
          </View>
        ))
      )}
    </ScrollView>
  );
}

export default PlaceholderScreen;

const styles = StyleSheet.create({
  content: { padding: 20 },
  name: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  param: { fontSize: 14 },
});
