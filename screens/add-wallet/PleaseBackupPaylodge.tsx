import { useRoute } from '@react-navigation/native';
import React, { useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { logger } from '../../engine/log';
import { Button } from '../../components/Button';
import { FerxTextCentered } from '../../components/FerxTextCentered';
import { SafeArea } from '../../components/SafeArea';
import { getClipboard } from '../../platform/clipboard';
import { INITIAL_QR_SIZE, qrSizeFor } from './backup';
import { BackupQRCode } from './BackupQRCode';
import { useBackupScreen } from './use-backup-screen';

const COPIED_MS = 1000;

/** Shows the account URI of the Lightning account just created, as QR code and as copyable text. */
export function PleaseBackupPaylodge(): React.JSX.Element {
  const { colors } = useTheme();
  const { wallets } = useStorage();
  const { walletID } = (useRoute().params ?? {}) as { walletID?: string };
  const close = useBackupScreen();
  const [qrSize, setQrSize] = useState(INITIAL_QR_SIZE);
  const [copied, setCopied] = useState(false);
  const wallet = wallets.find(w => w.getID() === walletID);
  const secret = wallet?.getSecret();

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setQrSize(qrSizeFor(width, height));
  };

  const copy = () => {
    if (!secret || copied) return;
    setCopied(true);
    getClipboard()
      .setString(secret)
      .catch((error: unknown) => logger.warn('Could not copy to the clipboard:', (error as Error)?.message));
    triggerHapticFeedback(HapticFeedbackTypes.Selection);
    setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <SafeArea onLayout={onLayout}>
      <ScrollView
        centerContent
        contentContainerStyle={styles.content}
        testID="PleaseBackupPaylodgeScrollView"
      >
        <View style={styles.inner}>
          <FerxTextCentered style={styles.explanation}>{uiTexts.pleasebackup.text_lnd}</FerxTextCentered>
          {secret ? (
            <>
              <BackupQRCode value={secret} size={qrSize} />
              <Pressable
                accessibilityRole="button"
                onPress={copy}
                testID="PaylodgeSecret"
                style={styles.copy}
              >
                <Text style={[styles.secret, { color: colors.alternativeTextColor }]} selectable>
                  {copied ? uiTexts.wallets.xpub_copiedToClipboard : secret}
                </Text>
              </Pressable>
            </>
          ) : null}
          <View style={styles.button}>
            <Button testID="PleasebackupOk" onPress={close} title={uiTexts.pleasebackup.ok_lnd} />
          </View>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default PleaseBackupPaylodge;

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  inner: { width: '100%', alignItems: 'center', paddingHorizontal: 20 },
  explanation: { fontSize: 17, lineHeight: 24, fontWeight: '500', marginBottom: 24, maxWidth: 600 },
  copy: { marginVertical: 20, paddingHorizontal: 16, maxWidth: 600 },
  // The account URI has no blanks: it breaks anywhere.
  secret: { fontSize: 15, textAlign: 'center', wordBreak: 'break-all' } as TextStyle,
  button: { flexDirection: 'row', width: '100%', maxWidth: 600, marginTop: 8 },
});
