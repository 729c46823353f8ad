/*
 * Shows the secrets of one wallet as QR codes and text once the opening transition has settled.
 * Gaining focus blocks screenshots and schedules a task that records the backup, saves if needed
 * and then replaces the spinner with the secrets; losing focus cancels that task and allows
 * screenshots again. A separate listener leaves the screen when the app goes to the background.
 * What accompanies each secret is decided by the wallet's type, and the QR size follows the
 * measured layout.
 */
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { InteractionManager, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { CopyTextToClipboard } from '../../components/CopyTextToClipboard';
import { HandOffActivityType, HandOffComponent } from '../../components/handoff';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading } from '../../components/themed';
import { logger } from '../../engine/log';
import { getAppState } from '../../platform/app-state';
import { disallowScreenshot } from '../../platform/screen-capture';
import {
  addressOf,
  type ExportableWallet,
  markBackupMade,
  MAX_SECRET_QR_SIZE,
  passphraseOf,
  presentationOf,
  secretQrSize,
  secretsOf,
} from './wallet-export';

type ExportParams = { WalletExport: { walletID?: string } | undefined };

/** Everything needed to restore one wallet: its secrets as QR codes and as text. */
export function WalletExport(): React.JSX.Element {
  const { params } = useRoute<RouteProp<ExportParams, 'WalletExport'>>();
  const walletID = params?.walletID;
  const { wallets, saveToDisk } = useStorage();
  const { colors } = useTheme();
  const navigation = useExtendedNavigation();
  // The wallet of the opening stays the screen's wallet.
  const [wallet] = useState(() =>
    (wallets as unknown as ExportableWallet[]).find(candidate => candidate.getID() === walletID),
  );
  const [isLoading, setIsLoading] = useState(true);
  // Undefined until the first onLayout, so secretQrSize has to cope with a missing layout on the
  // first render of the secrets.
  const [layout, setLayout] = useState<{ width: number; height: number } | undefined>();
  // Mirrors isLoading for the app state listener. That listener is registered once per navigation
  // object, so it would keep seeing the isLoading value of the render that registered it; a ref
  // gives it the current one.
  const loading = useRef(true);

  // useCallback is required here: useFocusEffect runs its callback again whenever its identity
  // changes, so an inline function would cancel and reschedule the task on every render.
  useFocusEffect(
    useCallback(() => {
      // Comes before the task is scheduled, so the block is requested before a secret can be
      // rendered.
      disallowScreenshot(true);
      // Waits for running animations and interactions to finish, which keeps the work of drawing
      // QR codes out of the screen transition.
      const task = InteractionManager.runAfterInteractions(() => {
        const shown = wallet;
        if (!shown) return;
        // The disk is written only when markBackupMade reports true. The save is not awaited and
        // its failure is only logged, so the owner still gets to see the secrets.
        if (markBackupMade(shown))
          saveToDisk().catch((error: unknown) =>
            logger.log('Could not save the backup flag:', error instanceof Error ? error.message : error),
          );
        loading.current = false;
        setIsLoading(false);
      });
      // Runs on blur as well as on unmount. Cancelling means that a screen left before the task
      // starts does not mark the wallet as backed up.
      return () => {
        task.cancel();
        disallowScreenshot(false);
      };
    }, [wallet, saveToDisk]),
  );

  // A secret on screen is not left behind when the app goes to the background.
  useEffect(
    () =>
      getAppState().addChangeListener(state => {
        // While the spinner is up there is no secret to hide, so the screen stays open. Only
        // 'background' counts, not a passing 'inactive', and canGoBack avoids a back action when
        // there is no screen to return to.
        if (state === 'background' && !loading.current && navigation.canGoBack()) navigation.goBack();
      }),
    [navigation],
  );

  // The wallet check also narrows the type, so the code below can use the wallet without optional
  // access.
  if (isLoading || !wallet) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletExportLoading">
        <FerxLoading containerStyle={styles.loading} />
      </SafeArea>
    );
  }

  // Its flags choose the address card, the warning, the hand-off and, for each secret, either a
  // copy control or plain selectable text.
  const presentation = presentationOf(wallet.type);
  const secrets = secretsOf(wallet);
  // Only undefined hides the passphrase card.
  const passphrase = passphraseOf(wallet);
  // The cap keeps codes from growing without limit on large screens; below it the size from the
  // layout is used unchanged.
  const qrSize = Math.min(secretQrSize(layout), MAX_SECRET_QR_SIZE);

  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletExportScreen">
      <ScrollView
        testID="WalletExportScroll"
        contentContainerStyle={styles.scroll}
        onLayout={event => {
          // Measures the scroll view's own frame, not its content, and fires again when that frame
          // changes, for instance on rotation, so the codes are resized.
          const { width, height } = event.nativeEvent.layout;
          setLayout({ width, height });
        }}
      >
        <Text style={[styles.type, { color: colors.foregroundColor }]} testID="WalletExportType">
          {wallet.typeReadable}
        </Text>
        {presentation.addressCard ? (
          <View style={[styles.card, { backgroundColor: colors.background }]}>
            <Text
              style={[styles.address, { color: colors.foregroundColor }]}
              selectable
              testID="WalletExportAddress"
            >
              {addressOf(wallet)}
            </Text>
          </View>
        ) : null}
        {secrets.map((secret, index) => (
          <View key={index} style={styles.block} testID="WalletExportBlock">
            <QRCodeComponent value={secret} size={qrSize} logoSize={70} isMenuAvailable={false} />
            {presentation.warning ? (
              <Text style={[styles.warning, { color: colors.failedColor }]} testID="WalletExportWarning">
                {uiTexts.wallets.warning_do_not_disclose}
              </Text>
            ) : null}
            {presentation.copyable ? (
              <View style={styles.copy}>
                <CopyTextToClipboard text={secret} />
              </View>
            ) : (
              <Text style={[styles.secret, { color: colors.foregroundColor }]} testID="Secret" selectable>
                {secret}
              </Text>
            )}
            {presentation.handOff ? (
              <HandOffComponent
                title={uiTexts.wallets.xpub_title}
                type={HandOffActivityType.Xpub}
                userInfo={{ xpub: secret }}
              />
            ) : null}
          </View>
        ))}
        {passphrase !== undefined ? (
          <View style={[styles.card, { backgroundColor: colors.background }]} testID="WalletExportPassphrase">
            <Text style={[styles.label, { color: colors.foregroundColor }]}>
              {uiTexts.wallets.import_passphrase}
            </Text>
            <Text
              style={[styles.secret, { color: colors.foregroundColor }]}
              testID="SecretPassphrase"
              selectable
            >
              {passphrase}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </SafeArea>
  );
}

export default WalletExport;

/**
 * The 16 point side padding leaves 358 for a card on a 390 wide screen, under the 640 limit. The
 * fixed writing direction keeps secrets reading left to right in right-to-left languages.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  scroll: { flexGrow: 1, alignItems: 'center', paddingVertical: 20, paddingHorizontal: 16 },
  type: { fontSize: 17, fontWeight: '700', marginBottom: 16, textAlign: 'center' },
  card: {
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    marginBottom: 16,
    alignSelf: 'stretch',
    maxWidth: 640,
    width: '100%',
    marginHorizontal: 'auto',
  },
  address: { fontSize: 15, textAlign: 'center' },
  block: { alignItems: 'center', marginBottom: 24, alignSelf: 'stretch' },
  warning: { fontSize: 15, fontWeight: '600', marginTop: 16, textAlign: 'center' },
  copy: { marginTop: 16, alignSelf: 'stretch' },
  secret: {
    fontSize: 16,
    lineHeight: 24,
    marginTop: 16,
    textAlign: 'center',
    writingDirection: 'ltr',
    maxWidth: 640,
  },
  label: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
