/*
 * Imports a secret as one named wallet type, skipping discovery. The three text fields are handed
 * over as typed when the button is pressed; the wallet is built, checked and asked for its balance
 * before the import screens close and it is saved. A failure in any of those steps shows a message
 * and leaves the fields filled in for another try.
 */
import { StackActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { FerxText } from '../../components/themed';
import { assertSpeedWalletUsable, buildSpeedWallet } from './import-screens';
import { uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import { logger } from '../../engine/log';

/** The hidden fast import: a secret imported as the wallet type typed, without discovery. */
export function WalletsImportWallet(): React.JSX.Element {
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  const { addAndSaveWallet } = useStorage();
  const [mnemonic, setMnemonic] = useState('');
  const [walletType, setWalletType] = useState('');
  const [passphrase, setPassphrase] = useState('');
  // True from the press until the attempt has ended; it disables the button, so a second import
  // can't be started meanwhile.
  const [loading, setLoading] = useState(false);

  const onImport = async () => {
    setLoading(true);
    try {
      const wallet = buildSpeedWallet(walletType, mnemonic, passphrase);
      // Throws for a wallet that can't be used, which jumps to the catch before any balance
      // request is made.
      assertSpeedWalletUsable(wallet);
      // Awaited on purpose: if the balance can't be fetched, the import ends here with nothing
      // saved and the screen still open.
      await wallet.fetchBalance();
      // Acts on the parent navigator, so the nested import screens close together. Saving then
      // goes on without holding up the way back.
      navigation.getParent()?.dispatch(StackActions.pop());
      void addAndSaveWallet(wallet);
    } catch (error) {
      // Logs the error's message alone and none of the typed fields. Something thrown that isn't
      // an Error is turned into a string first.
      logger.warn('The fast import failed:', error instanceof Error ? error.message : String(error));
      showAlertOrToast({ message: shownMessage(error, uiTexts.wallets.import_error) });
    } finally {
      // Runs on both outcomes; after a failure this is what makes the button usable again.
      setLoading(false);
    }
  };

  // An array, which the phrase field nests inside another one. React Native flattens nested styles
  // and lets later entries win, so that field can add its minimum height without repeating the
  // colours.
  const inputStyle = [
    styles.input,
    {
      color: colors.foregroundColor,
      borderColor: colors.formBorder,
      backgroundColor: colors.inputBackgroundColor,
    },
  ];
  const labelStyle = [styles.label, { color: colors.foregroundColor }];

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="ImportSpeed"
    >
      <View style={styles.column}>
        <FerxText style={labelStyle}>{uiTexts.wallets.import_mnemonic}</FerxText>
        <TextInput
          testID="SpeedMnemonicInput"
          value={mnemonic}
          onChangeText={setMnemonic}
          multiline
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          textAlignVertical="top"
          style={[inputStyle, styles.multiline]}
        />
        <FerxText style={labelStyle}>{uiTexts.multisig.wallet_type}</FerxText>
        <TextInput
          testID="SpeedWalletTypeInput"
          value={walletType}
          onChangeText={setWalletType}
          autoCapitalize="none"
          autoCorrect={false}
          style={inputStyle}
        />
        <FerxText style={labelStyle}>{uiTexts.wallets.import_passphrase}</FerxText>
        <TextInput
          testID="SpeedPassphraseInput"
          value={passphrase}
          onChangeText={setPassphrase}
          autoCapitalize="none"
          autoCorrect={false}
          style={inputStyle}
        />
        <View style={styles.actions}>
          <Button
            testID="SpeedDoImport"
            title={uiTexts.wallets.import_do_import}
            disabled={loading}
            onPress={() => void onImport()}
          />
          {loading && (
            <ActivityIndicator style={styles.spinner} color={colors.foregroundColor} testID="SpeedLoading" />
          )}
        </View>
      </View>
    </ScrollView>
  );
}

export default WalletsImportWallet;

/**
 * Like the other import screens, the column stops at 640 wide and is centred, so the fields don't
 * stretch across a tablet.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontSize: 15, fontWeight: '600', marginTop: 12, marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  multiline: { minHeight: 120 },
  actions: { marginTop: 28 },
  spinner: { marginTop: 16 },
});
