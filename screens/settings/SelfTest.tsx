/*
 * Runs the self-test when the screen mounts and shows a spinner, then either OK or the error
 * message it returned. The checks reach the network, the scrypt bridge and the URL opener only
 * through the services object, which is built once for the module. Below the result, and
 * independent of it, are two file actions: saving a test file whose content comes from the drawing
 * time, and picking a file to show its content in an alert.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { showFilePickerAndReadFile } from '../../components/fs';
import { SaveFileButton } from '../../components/SaveFileButton';
import {
  FerxCard,
  FerxLoading,
  FerxSpacing10,
  FerxSpacing20,
  FerxTextCentered,
} from '../../components/themed';
import { FerxElectrum } from '../../engine/electrum';
import { ScryptBridge, scryptRecorder } from '../../platform/scrypt-bridge';
import { getUrlOpener } from '../../platform/url-opener';
import { runSelfTest, SELF_TEST_FILE_NAME, selfTestFileContent, type SelfTestServices } from './self-test';
import { SettingsList } from './SettingsList';

/**
 * Handed whole to runSelfTest, so the checks themselves need not import the app's engine or
 * platform modules.
 */
const services: SelfTestServices = {
  inApp: true,
  electrum: {
    // The arrow functions call each method on its own object, which keeps `this` intact, and look
    // it up when the check runs rather than when this module loads.
    ping: () => FerxElectrum.ping(),
    waitTillConnected: () => FerxElectrum.waitTillConnected(),
    getBalanceByAddress: address => FerxElectrum.getBalanceByAddress(address),
    getTransactionsByAddress: address => FerxElectrum.getTransactionsByAddress(address),
  },
  scrypt: (password, salt, N, r, p, dkLen) => ScryptBridge.scrypt(password, salt, N, r, p, dkLen),
  scryptPath: { isNativeAvailable: () => ScryptBridge.isAvailable(), recorder: scryptRecorder },
  // The opener is fetched on each call, so the one in place at that moment is used.
  canOpenURL: url => getUrlOpener().canOpenURL(url),
};

/** Runs the known-answer checks once per opening and shows "OK" or the first failure. */
export function SelfTest(): React.JSX.Element {
  const { colors } = useTheme();
  // Starts true because the run begins in an effect, after the first drawing; otherwise that
  // drawing would show the error branch with an empty message.
  const [isLoading, setIsLoading] = useState(true);
  const [isOk, setIsOk] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  // The time of the latest drawing: when the screen first shows and when the run ends.
  const [drawnAt, setDrawnAt] = useState(() => new Date());

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup lowers it, so a result that arrives after
    // the screen has closed changes no state.
    let live = true;
    void runSelfTest(services).then(result => {
      if (!live) return;
      setIsOk(result.isOk);
      setErrorMessage(result.errorMessage);
      setIsLoading(false);
      // Kept in state rather than read during rendering, so the content offered for saving stays
      // the same across other renders, such as a change of theme.
      setDrawnAt(new Date());
    });
    return () => {
      live = false;
    };
  }, []);

  const importFile = async () => {
    const { data } = await showFilePickerAndReadFile();
    // A missing content and an empty one are treated alike: both show the read error text, since
    // an alert with no message would say nothing.
    showAlertOrToast({ message: data ? data : uiTexts.settings.selftest_read_error });
  };

  return (
    <SettingsList testID="SelfTestScreen">
      <FerxCard>
        {isLoading ? (
          <View style={styles.block} testID="SelfTestLoading">
            <FerxLoading />
          </View>
        ) : isOk ? (
          <View style={styles.block}>
            <Text
              role="heading"
              aria-level={4}
              style={[styles.heading, { color: colors.foregroundColor }]}
              testID="SelfTestOk"
            >
              OK
            </Text>
            <FerxSpacing10 />
            <FerxTextCentered testID="SelfTestOkText">{uiTexts.settings.about_selftest_ok}</FerxTextCentered>
          </View>
        ) : (
          <View style={styles.block}>
            <Text
              role="heading"
              aria-level={4}
              style={[styles.heading, { color: colors.foregroundColor }]}
              testID="SelfTestError"
            >
              {errorMessage}
            </Text>
          </View>
        )}
        <FerxSpacing20 />
        <SaveFileButton
          fileName={SELF_TEST_FILE_NAME}
          fileContent={selfTestFileContent(drawnAt)}
          testID="SelfTestSaveButton"
        >
          <Button title={uiTexts.settings.selftest_save} />
        </SaveFileButton>
        <FerxSpacing10 />
        <Button
          title={uiTexts.settings.selftest_import}
          onPress={() => void importFile()}
          testID="SelfTestImportButton"
        />
      </FerxCard>
    </SettingsList>
  );
}

export default SelfTest;

const styles = StyleSheet.create({
  block: { alignItems: 'center', minHeight: 80, justifyContent: 'center' },
  heading: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
});
