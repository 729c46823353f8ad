/*
 * Lays out two home header buttons in a row; the add button navigates to "AddWalletRoot" directly,
 * without the enclosing screen name that the drawer panel passes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AddWalletButton } from '../components/AddWalletButton';
import { useExtendedNavigation } from '../app/navigation/useExtendedNavigation';
import { SettingsButton } from '../screens/wallets/SettingsButton';

// The home header's right slot: add a wallet, a gap of 24, then the settings.
export function HomeHeaderButtons(): React.JSX.Element {
  const navigation = useExtendedNavigation();
  return (
    <View style={styles.row} testID="HomeHeaderButtons">
      <AddWalletButton onPress={() => navigation.navigate('AddWalletRoot')} />
      <View style={styles.gap} />
      <SettingsButton />
    </View>
  );
}

/**
 * The gap is an empty fixed-width view, so changing it moves both buttons apart without touching
 * their own styles.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  gap: { width: 24 },
});
