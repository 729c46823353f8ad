/*
 * Shows an HD wallet's extended public key as a QR code, as text to copy, as a hand-off item and
 * as the message of a share. The route carries the wallet's id and may already carry the key. On
 * focus the screen reads the key from the stored wallet and writes a differing one back to the
 * route parameters, and the drawn key comes from there. A loading view stands in until that step
 * has run.
 */
import { type RouteProp, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { InteractionManager, StyleSheet, Text, View } from 'react-native';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { CopyTextToClipboard } from '../../components/CopyTextToClipboard';
import { HandOffActivityType, HandOffComponent } from '../../components/handoff';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SafeArea } from '../../components/SafeArea';
import { SecondButton } from '../../components/SecondButton';
import { FerxLoading, FerxSpacing20 } from '../../components/themed';
import { logger } from '../../engine/log';
import { disallowScreenshot } from '../../platform/screen-capture';
import { getShareSheet } from '../../platform/share';
import { MAX_SECRET_QR_SIZE, secretQrSize } from './wallet-export';
import { readXpub, type XpubWallet } from './wallet-xpub';

type XpubParams = { WalletXpub: { walletID?: string; xpub?: string } | undefined };

/** An HD wallet's extended public key, for a watch-only copy elsewhere. */
export function WalletXpub(): React.JSX.Element {
  const route = useRoute<RouteProp<XpubParams, 'WalletXpub'>>();
  const navigation = useNavigation();
  const walletID = route.params?.walletID;
  const xpub = route.params?.xpub;
  const { wallets } = useStorage();
  const { colors } = useTheme();
  // Undefined when no stored wallet has this id. The screen can still show a key that came with
  // the route, just without the wallet type above the code.
  const wallet = (wallets as unknown as XpubWallet[]).find(candidate => candidate.getID() === walletID);
  const shown = xpub ?? '';
  const [isLoading, setIsLoading] = useState(true);
  const [layout, setLayout] = useState<{ width: number; height: number } | undefined>();
  // A ref and not state, since noting the wallet must not cause a render. It keeps the effect,
  // which runs again once setParams has changed xpub, from scheduling a second read for the same
  // wallet.
  const loadedFor = useRef<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      disallowScreenshot(true);
      let task: { cancel(): void } | undefined;
      if (walletID !== loadedFor.current) {
        loadedFor.current = walletID;
        // Waits for running interactions, such as the transition into this screen, so that reading
        // the key does not compete with them.
        task = InteractionManager.runAfterInteractions(() => {
          if (wallet) {
            const key = readXpub(wallet);
            // A missing parameter counts as the empty string, so a wallet without a key causes no
            // update. An empty key is stored as undefined, which the drawing code turns back into
            // an empty string.
            if (key !== (xpub ?? '')) navigation.setParams({ xpub: key || undefined } as never);
            setIsLoading(false);
          } else if (xpub) setIsLoading(false);
        });
      }
      return () => {
        // Runs on blur and also before each rerun of the effect. When the new xpub parameter
        // arrives, the block is lifted here and set again at once by the next run.
        task?.cancel();
        disallowScreenshot(false);
      };
    }, [walletID, wallet, xpub, navigation]),
  );

  // A rejected share ends in the log and leaves the screen as it is.
  const share = () => {
    getShareSheet()
      .share({ message: xpub ?? '' })
      .catch((error: unknown) =>
        logger.log(
          'Share of the extended public key did not complete:',
          error instanceof Error ? error.message : error,
        ),
      );
  };

  if (isLoading) {
    return (
      <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="WalletXpubLoading">
        <FerxLoading />
      </SafeArea>
    );
  }

  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="WalletXpubScreen">
      <View
        style={styles.content}
        onLayout={event => {
          // The size is unknown on the first render, so secretQrSize is given undefined until this
          // runs; the new state then draws the code again to fit, capped at MAX_SECRET_QR_SIZE.
          const { width, height } = event.nativeEvent.layout;
          setLayout({ width, height });
        }}
      >
        {wallet ? (
          <>
            <Text style={[styles.type, { color: colors.foregroundColor }]} testID="WalletXpubType">
              {wallet.typeReadable}
            </Text>
            <FerxSpacing20 />
          </>
        ) : null}
        <QRCodeComponent value={xpub ?? ''} size={Math.min(secretQrSize(layout), MAX_SECRET_QR_SIZE)} />
        <FerxSpacing20 />
        {/* The key is what this screen is for: drawn as body text, not in the kit's light grey. */}
        {shown ? <CopyTextToClipboard text={shown} color={colors.foregroundColor} /> : null}
        <HandOffComponent
          title={uiTexts.wallets.xpub_title}
          type={HandOffActivityType.Xpub}
          userInfo={{ xpub: shown }}
        />
        <FerxSpacing20 />
        <View style={styles.share}>
          <SecondButton title={uiTexts.receive.details_share} onPress={share} testID="XpubShareButton" />
        </View>
      </View>
    </SafeArea>
  );
}

export default WalletXpub;

const styles = StyleSheet.create({
  root: { paddingTop: 20 },
  content: { flex: 1, alignItems: 'center' },
  type: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  share: { width: '40%', minWidth: 160, alignSelf: 'center' },
});
