/*
 * Shows the URI of the node behind a Lightning account as a QR code, as text to copy and through
 * the share sheet. The wallet is found by the route's `walletID`, asked for its node information,
 * and the first URI of the answer is put into state. Until then the loading view is shown. When
 * the request fails or yields no URI, the user gets a message and the screen goes back, so the
 * main view can rely on a URI being there.
 */
import { type ParamListBase, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { CopyTextToClipboard } from '../../components/CopyTextToClipboard';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SafeArea } from '../../components/SafeArea';
import { FerxLoading } from '../../components/themed';
import { logger } from '../../engine/log';
import { type LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { getShareSheet } from '../../platform/share';
import { readableLightningError } from '../../app/lightning/readable-error';

/** The account server's node, for opening a direct channel to it. */
export function LNDViewAdditionalInvoiceInformation(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation();
  // The params may be missing altogether, hence the empty object before `walletID` is read.
  const { walletID } = (useRoute<RouteProp<ParamListBase>>().params ?? {}) as { walletID?: string };
  const { wallets } = useStorage();
  const wallet = wallets.find(w => w.getID() === walletID) as LightningCustodianWallet | undefined;
  const [uri, setUri] = useState<string | undefined>();

  useEffect(() => {
    if (!wallet) return;
    // The answer is not taken from the promise: once it resolves, `info_raw` on the wallet is read
    // instead, so the order matters.
    wallet
      .fetchInfo()
      .then(() => {
        const uris = wallet.info_raw ? (wallet.info_raw.uris as unknown) : undefined;
        // The server's data is untyped, so its shape is checked: ["x", "y"] gives "x", while a
        // missing list, an empty one or a first entry that is no string gives undefined.
        const first = Array.isArray(uris) && typeof uris[0] === 'string' ? uris[0] : undefined;
        if (first) setUri(first);
        else {
          // An answer without a usable URI is told as a network error, although the request itself
          // succeeded.
          showAlertOrToast({ message: uiTexts.errors.network });
          navigation.goBack();
        }
      })
      .catch((error: unknown) => {
        // Anything can be thrown, so values that are no Error are turned into text for the log;
        // the user sees the readable form instead.
        const message = error instanceof Error ? error.message : String(error);
        logger.error('Node information failed:', message);
        showAlertOrToast({ title: uiTexts.errors.network, message: readableLightningError(error) });
        navigation.goBack();
      });
  }, [wallet, navigation]);

  if (!uri) return <FerxLoading testID="LNDViewAdditionalInvoiceInformationLoading" />;
  return (
    <SafeArea
      style={[styles.root, { backgroundColor: colors.background }]}
      testID="LNDViewAdditionalInvoiceInformation"
    >
      <View style={styles.body}>
        <QRCodeComponent value={uri} size={300} />
        <Text style={[styles.text, { color: colors.foregroundColor }]}>
          {uiTexts.lndViewInvoice.open_direct_channel}
        </Text>
        <CopyTextToClipboard text={uri} />
        <View style={styles.share}>
          <Button
            title={uiTexts.receive.details_share}
            onPress={() => void getShareSheet().share({ message: uri })}
            testID="ShareNodeButton"
          />
        </View>
      </View>
    </SafeArea>
  );
}

export default LNDViewAdditionalInvoiceInformation;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { marginVertical: 16, fontSize: 15, textAlign: 'center' },
  share: { width: '100%', maxWidth: 400, marginTop: 16 },
});
