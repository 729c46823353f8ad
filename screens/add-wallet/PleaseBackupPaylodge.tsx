/*
 * Offers a Lightning account's secret for saving, as a QR code sized to the screen and as text to
 * copy, and records that the user saved it. The route's wallet ID selects the wallet from storage;
 * its secret feeds both views. Pressing the button marks the wallet, tries to store that mark and
 * then closes the screen, in that order.
 */
import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { Button } from '../../components/Button';
import { CopyTextToClipboard } from '../../components/CopyTextToClipboard';
import { FerxTextCentered } from '../../components/FerxTextCentered';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SafeArea } from '../../components/SafeArea';
import { FerxSpacing20 } from '../../components/themed';
import { INITIAL_QR_SIZE, qrSizeFor } from './backup';
import { useBackupScreen } from './use-backup-screen';

/** Shows the account URI of the Lightning account just created, as QR code and as copyable text. */
export function PleaseBackupPaylodge(): React.JSX.Element {
  const { wallets, saveToDisk } = useStorage();
  const { walletID } = (useRoute().params ?? {}) as { walletID?: string };
  const close = useBackupScreen();
  // A starting size for the first render; onLayout replaces it once the real measurements are
  // known.
  const [qrSize, setQrSize] = useState(INITIAL_QR_SIZE);
  const wallet = wallets.find(w => w.getID() === walletID);
  // Undefined when no wallet matches the ID. The QR code and the copy field are then left out,
  // while the button still closes the screen.
  const secret = wallet?.getSecret();

  // "OK, I have saved it." confirms the backup: later roads to the account's address do not ask again.
  const confirm = async () => {
    // The flag makes the save happen once: a wallet already marked, for example by an earlier
    // press, goes straight to closing.
    if (wallet && !wallet.getUserHasSavedExport()) {
      wallet.setUserHasSavedExport(true);
      try {
        await saveToDisk();
      } catch {
        // The flag stays set in memory; the next save stores it.
      }
    }
    // Runs after the save has settled, whether it worked or not, so a failing disk does not hold
    // the user here.
    close();
  };

  // Measured on the SafeArea, not on the scrolled content, so the code follows the room available
  // and is resized when the layout changes, as on rotation.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setQrSize(qrSizeFor(width, height));
  };

  return (
    <SafeArea onLayout={onLayout}>
      <ScrollView
        centerContent
        contentContainerStyle={styles.content}
        testID="PleaseBackupPaylodgeScrollView"
      >
        <View style={styles.inner}>
          <View style={styles.explanation}>
            <FerxTextCentered>{uiTexts.pleasebackup.text_lnd}</FerxTextCentered>
          </View>
          <FerxSpacing20 />
          {secret ? (
            <>
              <QRCodeComponent value={secret} size={qrSize} />
              {/* The account URI has no blanks: it breaks anywhere. */}
              <View style={styles.copy} testID="PaylodgeSecret">
                <CopyTextToClipboard text={secret} />
              </View>
            </>
          ) : null}
          <View style={styles.button}>
            <Button
              testID="PleasebackupOk"
              onPress={() => void confirm()}
              title={uiTexts.pleasebackup.ok_lnd}
            />
          </View>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default PleaseBackupPaylodge;

/**
 * wordBreak is a web style that ViewStyle does not list, hence the cast on copy.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  inner: { width: '100%', alignItems: 'center', paddingHorizontal: 20 },
  explanation: { maxWidth: 600 },
  copy: { marginVertical: 20, maxWidth: 600, alignSelf: 'stretch', wordBreak: 'break-all' } as ViewStyle,
  button: { flexDirection: 'row', width: '100%', maxWidth: 600, marginTop: 8 },
});
