import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { useExtendedNavigation } from '../app/navigation/useExtendedNavigation';

// The home header's right slot: add a wallet, a gap of 24, then the settings. These are simple
// stand-ins until the wallets list brings its own header buttons.
export function HomeHeaderButtons(): React.JSX.Element {
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uiTexts.wallets.add_title}
        testID="AddWalletButton"
        onPress={() => navigation.navigate('AddWalletRoot')}
        style={[styles.add, { backgroundColor: colors.lightButton }]}
      >
        <Text style={[styles.plus, { color: colors.foregroundColor }]}>+</Text>
      </Pressable>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uiTexts.settings.header}
        testID="SettingsButton"
        onPress={() => navigation.navigate('Settings')}
        style={[styles.add, { backgroundColor: colors.lightButton }]}
      >
        <Image source={settingsIcon(colors.foregroundColor)} style={styles.icon} />
      </Pressable>
    </View>
  );
}

const settingsIcon = (color: string) => ({
  // The image layer escapes the markup of a utf8 SVG address itself.
  uri:
    'data:image/svg+xml;utf8,' +
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24"><circle cx="5" cy="12" r="2" fill="${color}"/><circle cx="12" cy="12" r="2" fill="${color}"/><circle cx="19" cy="12" r="2" fill="${color}"/></svg>`,
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  add: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 20, fontWeight: '600', lineHeight: 22 },
  gap: { width: 24 },
  icon: { width: 18, height: 18 },
});
