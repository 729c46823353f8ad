/*
 * Puts the secret of one stored wallet on screen as a wrapping row of chips, with a single button
 * to leave. The route brings just a wallet ID; the wallet itself is looked up in storage, and
 * backupChips turns its secret into the strings to draw. Nothing here changes or saves the wallet.
 * Leaving goes through the function returned by useBackupScreen, the hook the Lightning backup
 * screen uses too.
 */
import { useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { backupChips } from './backup';
import { useBackupScreen } from './use-backup-screen';

/** Shows the mnemonic of the HD wallet just created, word by word, until the user wrote it down. */
export function PleaseBackup(): React.JSX.Element {
  const { colors } = useTheme();
  const { wallets } = useStorage();
  // The empty object stands in when the route has no params, so destructuring gives an undefined
  // ID instead of throwing.
  const { walletID } = (useRoute().params ?? {}) as { walletID?: string };
  const close = useBackupScreen();
  // An ID that matches no stored wallet leaves this undefined, and backupChips is then called with
  // undefined instead of a secret.
  const wallet = wallets.find(w => w.getID() === walletID);
  // Keyed on the wallet object, so a render caused by the theme alone reuses the chips.
  const chips = useMemo(() => backupChips(wallet?.getSecret()), [wallet]);

  return (
    <SafeArea>
      <ScrollView
        testID="PleaseBackupScrollView"
        contentContainerStyle={styles.content}
        automaticallyAdjustContentInsets
      >
        <View style={styles.inner}>
          <Text style={[styles.explanation, { color: colors.foregroundColor }]}>
            {uiTexts.pleasebackup.text}
          </Text>
          <View style={styles.words} testID="BackupWords">
            {chips.map((chip, i) => (
              <View
                key={i}
                testID={`BackupWord${i + 1}`}
                style={[styles.chip, { backgroundColor: colors.lightButton, borderColor: colors.formBorder }]}
              >
                <Text style={[styles.chipText, { color: colors.foregroundColor }]}>{chip}</Text>
              </View>
            ))}
          </View>
          <View style={styles.button}>
            <Button testID="PleasebackupOk" onPress={close} title={uiTexts.pleasebackup.ok} />
          </View>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default PleaseBackup;

/**
 * flexGrow with centred content keeps a short list in the middle of the screen and still lets a
 * longer one scroll.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  inner: { width: '100%', maxWidth: 600, alignSelf: 'center', paddingHorizontal: 20 },
  explanation: { fontSize: 17, lineHeight: 24, textAlign: 'center', fontWeight: '500', marginBottom: 24 },
  // A right-to-left layout runs the rows from the right by itself.
  words: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginBottom: 32 },
  chip: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    margin: 4,
  },
  chipText: { fontSize: 17, fontWeight: 'bold' },
  button: { flexDirection: 'row', marginTop: 8 },
});
