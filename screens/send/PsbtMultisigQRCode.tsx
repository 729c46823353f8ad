/*
 * Shows a vault's PSBT as a moving QR code or a file and, unless told otherwise, scans the
 * cosigned reply. It keeps no signing state: the reply goes back to the vault screen as a route
 * parameter and is merged there. The QR animation runs while the screen has focus and pauses
 * during a file export.
 */
import {
  type NavigationProp,
  type ParamListBase,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { DynamicQRCode, type DynamicQRCodeHandle } from '../../components/DynamicQRCode';
import { SafeArea } from '../../components/SafeArea';
import { SaveFileButton } from '../../components/SaveFileButton';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { SquareButton } from '../../components/SquareButton';
import { NoSigningInProgress } from './NoSigningInProgress';
import { psbtOfParam, readCosignerAnswer } from './psbt-multisig';

export interface PsbtMultisigQRCodeParams {
  psbtBase64?: string;
  /**
   * When true, the scan button is left out. The vault screen sets it once enough signatures are
   * present.
   */
  isShowOpenScanner?: boolean;
  /**
   * Not read on this screen; the way back keeps the vault screen's own walletID.
   */
  walletID?: string;
}

/** Shows a vault's PSBT to the next cosigner (animated QR, file) and takes the cosigned PSBT back. */
export function PsbtMultisigQRCode(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const params = (route.params ?? {}) as PsbtMultisigQRCodeParams;
  // The QR code carries hex, while the file gets the base64 text as it came in. Memoized so that
  // re-renders, such as those around an export, do not parse the PSBT again.
  const hex = useMemo(() => psbtOfParam(params.psbtBase64)?.toHex(), [params.psbtBase64]);
  const qr = useRef<DynamicQRCodeHandle>(null);
  const [exporting, setExporting] = useState(false);
  // The file is named when the screen opens.
  const [fileName] = useState(() => `${Date.now()}.psbt`);

  useFocusEffect(
    useCallback(() => {
      // The ref is null when the notice is shown in place of the QR code, hence the optional call.
      qr.current?.startAutoMove();
      // Runs when the screen loses focus or unmounts, so the animation does not go on behind
      // another screen.
      return () => qr.current?.stopAutoMove();
    }, []),
  );

  // The scan result is sorted first: a refused answer shows its message and stays here, so the
  // user can scan again. Whether the text fits this transaction is decided later, by the merge on
  // the vault screen.
  const onScan = async () => {
    const answer = readCosignerAnswer(
      await scanQrHelper('PsbtMultisigQRCode', true),
      uiTexts.wallets.import_error,
    );
    if (answer.kind === 'refused') {
      showAlertOrToast({ message: answer.message });
      return;
    }
    // pop returns to the vault screen already in the stack instead of opening a new one, which
    // would lose the signatures merged so far. merge keeps its walletID, psbtBase64 and memo,
    // adding just the answer.
    navigation.navigate('PsbtMultisig', { receivedPSBTBase64: answer.text }, { merge: true, pop: true });
  };

  // The second test also tells the type checker that psbtBase64 is a string, as the save button
  // below needs.
  if (!hex || !params.psbtBase64) return <NoSigningInProgress testID="PsbtMultisigQRCode" />;

  const buttonStyle = [styles.button, { backgroundColor: colors.buttonBackgroundColor }];
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="PsbtMultisigQRCode">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.code}>
          <DynamicQRCode value={hex} ref={qr} />
        </View>
        {!params.isShowOpenScanner && (
          <SquareButton
            title={uiTexts.multisig.scan_or_import_file}
            onPress={() => void onScan()}
            style={buttonStyle}
            testID="CosignedScanOrImportFile"
          />
        )}
        {exporting ? (
          <View style={styles.button}>
            <ActivityIndicator testID="PsbtMultisigQRCodeExporting" />
          </View>
        ) : (
          <SaveFileButton
            fileName={fileName}
            fileContent={params.psbtBase64}
            style={buttonStyle}
            testID="PsbtMultisigQRCodeShare"
            beforeOnPress={() => {
              // Stops the animation, then swaps the button for a spinner, so a second export
              // cannot be started while one is under way.
              qr.current?.stopAutoMove();
              setExporting(true);
            }}
            afterOnPress={() => {
              // Undoes both steps of beforeOnPress; without it the spinner would stay and the QR
              // code would stand still.
              setExporting(false);
              qr.current?.startAutoMove();
            }}
          >
            <SquareButton title={uiTexts.multisig.share} style={styles.face} />
          </SaveFileButton>
        )}
      </ScrollView>
    </SafeArea>
  );
}

export default PsbtMultisigQRCode;

/**
 * The button style is shared by the scan button, the save button and the spinner's box, so the
 * layout does not jump when the spinner takes the button's place.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16, alignItems: 'center' },
  code: { marginVertical: 24, alignItems: 'center' },
  button: {
    width: '100%',
    maxWidth: 400,
    height: 50,
    borderRadius: 8,
    marginBottom: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  face: { flex: 1, alignSelf: 'stretch' },
});
