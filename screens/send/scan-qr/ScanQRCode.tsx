import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Path } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { presentAlert, showAlertOrToast } from '../../../app/alerts/presenter';
import { navigate } from '../../../app/navigation/navigation-service';
import { useSettings } from '../../../app/settings/SettingsProvider';
import { uiTexts } from '../../../app/text/registry';
import { useTheme } from '../../../app/theme';
import { Button } from '../../../components/Button';
import { showFilePickerAndReadFile } from '../../../components/fs';
import { FerxLoading, FerxSpacing40 } from '../../../components/themed';
import {
  isCameraAuthorizationStatusGranted,
  requestCameraAuthorization,
} from '../../../components/scan-qr-helper';
import { logger } from '../../../engine/log';
import { getFilePicker } from '../../../platform/file-picker';
import { getImageQrDetector } from '../../../platform/image-qr';
import { CameraView } from './CameraView';
import { iconStroke, RoundButton } from './RoundButton';
import {
  closeScanner,
  HandledTexts,
  performScanOutcome,
  ScanReader,
  type ScanNavigator,
  type ScanParams,
} from './scan-reader';

/** Taps on the hidden corner that open the manual entry. */
const BACKDOOR_TAPS = 6;

/**
 * Asks for the camera where the system lets the app ask again (the browser does); on a phone this opens
 * the app's page in the system settings.
 */
export async function openPrivacyDesktopSettings(): Promise<boolean> {
  return (await requestCameraAuthorization()) === 'granted';
}

/** The full-screen QR scanner: camera, photo, file and manual entry, routed by the scanner's table. */
export function ScanQRCode(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  const params = useMemo(() => (route.params ?? {}) as ScanParams, [route.params]);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  const { setIsDrawerShouldHide } = useSettings();

  const [busy, setBusy] = useState(false);
  const [cameraGranted, setCameraGranted] = useState<boolean | undefined>(undefined);
  const [backdoorTaps, setBackdoorTaps] = useState(0);
  const [backdoorVisible, setBackdoorVisible] = useState(false);
  const [backdoorText, setBackdoorText] = useState('');
  const [progress, setProgress] = useState({ received: 0, total: 0 });

  const reader = useRef<ScanReader | undefined>(undefined);
  reader.current ??= new ScanReader(params);

  // The reads handled since the screen last redrew: a new set with every change of what it shows.
  const handled = useMemo(
    () => new HandledTexts(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [busy, backdoorTaps, backdoorVisible, backdoorText, progress, isFocused, cameraGranted],
  );

  useEffect(() => {
    let live = true;
    void isCameraAuthorizationStatusGranted().then(granted => live && setCameraGranted(granted));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!isFocused) return;
    setIsDrawerShouldHide(true);
    return () => setIsDrawerShouldHide(false);
  }, [isFocused, setIsDrawerShouldHide]);

  const nav: ScanNavigator = useMemo(
    () => ({
      navigate: (name, routeParams, merge) => navigate(name, routeParams, { merge }),
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );

  const onRead = useCallback(
    (text: string | undefined) => {
      if (!text) return;
      if (!handled.firstTime(text)) return;
      const outcome = reader.current!.read(text, Date.now());
      switch (outcome.kind) {
        case 'progress':
          // Unchanged progress keeps the screen as it is, so the camera's repeats stay filtered.
          setProgress(current =>
            current.received === outcome.received && current.total === outcome.total
              ? current
              : { received: outcome.received, total: outcome.total },
          );
          return;
        case 'animated-error':
          logger.warn(
            'Animated QR code fragment refused:',
            outcome.error instanceof Error ? outcome.error.message : '',
          );
          setBusy(true);
          presentAlert({
            message: uiTexts._.invalid_animated_qr_code_fragment,
            buttons: [{ text: uiTexts._.ok, onPress: () => setBusy(false) }],
            cancelable: false,
          });
          return;
        case 'ignored':
          return;
        default:
          try {
            performScanOutcome(outcome, params, nav);
          } catch (error) {
            logger.error(
              'Handing on the scanned result failed:',
              error instanceof Error ? error.message : '',
            );
          }
      }
    },
    [handled, nav, params],
  );

  const onPhoto = async () => {
    setBusy(true);
    try {
      const file = await getFilePicker().pickImage();
      if (!file || !file.uri) return;
      let found: string | undefined;
      try {
        found = (await getImageQrDetector().detect(decodeURI(file.uri)))[0];
      } catch (error) {
        logger.warn('QR detection failed:', error instanceof Error ? error.message : error);
      }
      if (found) onRead(found);
      else showAlertOrToast({ message: uiTexts.send.qr_error_no_qrcode });
    } catch (error) {
      logger.warn('Picking a photo failed:', error instanceof Error ? error.message : error);
    } finally {
      setBusy(false);
    }
  };

  const onFile = async () => {
    setBusy(true);
    try {
      const { data } = await showFilePickerAndReadFile();
      if (data) onRead(data);
    } finally {
      setBusy(false);
    }
  };

  const onBackdoorTap = () => {
    const taps = backdoorTaps + 1;
    if (taps >= BACKDOOR_TAPS) {
      setBackdoorTaps(0);
      setBackdoorVisible(true);
    } else setBackdoorTaps(taps);
  };

  const onBackdoorOk = () => {
    const text = backdoorText;
    setBackdoorVisible(false);
    setBackdoorText('');
    if (text) onRead(text);
  };

  if (busy) {
    return (
      <View style={[styles.root, styles.center]} testID="ScanQRCode">
        <FerxLoading color="#FFFFFF" testID="FerxLoading" />
      </View>
    );
  }

  return (
    <View style={styles.root} testID="ScanQRCode">
      {cameraGranted && isFocused && <CameraView onRead={onRead} />}
      {cameraGranted === false && (
        <View style={[styles.center, styles.fill]}>
          <View
            style={[styles.permission, { backgroundColor: colors.brandingColor }]}
            testID="ScanQrPermission"
          >
            <Text style={[styles.permissionText, { color: colors.foregroundColor }]}>
              {uiTexts.send.permission_camera_message}
            </Text>
            <FerxSpacing40 />
            <Button
              title={uiTexts.send.open_settings}
              testID="ScanQrOpenSettings"
              onPress={() =>
                void openPrivacyDesktopSettings().then(granted => granted && setCameraGranted(true))
              }
            />
          </View>
        </View>
      )}

      {progress.total > 0 && (
        <View style={[styles.center, styles.fill]} pointerEvents="none">
          <View style={styles.progress} testID="UrProgressBar">
            <Text style={styles.progressText}>{uiTexts.wallets.please_continue_scanning}</Text>
            <Text style={styles.progressText} testID="UrProgressText">
              {`${progress.received} / ${progress.total}`}
            </Text>
          </View>
        </View>
      )}

      <RoundButton
        label={uiTexts._.close}
        onPress={() => closeScanner(params, nav)}
        style={{ top: insets.top + 70, left: 16 }}
        testID="ScanQrClose"
      >
        <Path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...iconStroke} />
      </RoundButton>

      <RoundButton
        label={uiTexts._.pick_image}
        onPress={() => void onPhoto()}
        style={{ bottom: insets.bottom + 48, left: 24 }}
        testID="ScanQrChoosePhoto"
      >
        <Path d="M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5" {...iconStroke} />
        <Path d="M15.5 9.5a1 1 0 1 0 0-.01" {...iconStroke} />
      </RoundButton>

      {params.showFileImportButton && (
        <RoundButton
          label={uiTexts._.pick_file}
          onPress={() => void onFile()}
          style={{ bottom: insets.bottom + 48, left: 80 }}
          testID="ScanQrChooseFile"
        >
          <Path d="M6 3h8l4 4v14H6zM14 3v4h4M12 10v7M9 14l3 3 3-3" {...iconStroke} />
        </RoundButton>
      )}

      {backdoorVisible && (
        <View style={[styles.backdoor, { top: insets.top + 40 }]} testID="ScanQrBackdoorPanel">
          <Text style={styles.backdoorTitle}>{uiTexts.send.scan_manual_input}</Text>
          <TextInput
            testID="scanQrBackdoorInput"
            multiline
            value={backdoorText}
            onChangeText={setBackdoorText}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
            style={styles.backdoorInput}
          />
          <Button title="OK" testID="scanQrBackdoorOkButton" onPress={onBackdoorOk} />
        </View>
      )}

      <Pressable
        style={styles.backdoorButton}
        onPress={onBackdoorTap}
        testID="ScanQrBackdoorButton"
        accessibilityRole="button"
        accessibilityLabel={uiTexts._.qr_custom_input_button}
      />
    </View>
  );
}

export default ScanQRCode;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  permission: { padding: 24, borderRadius: 12, marginHorizontal: 24, maxWidth: 420, alignItems: 'stretch' },
  permissionText: { fontSize: 16, textAlign: 'center' },
  progress: {
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 16,
    alignItems: 'center',
  },
  progressText: { color: '#FFFFFF', fontSize: 16, marginVertical: 2 },
  backdoor: {
    position: 'absolute',
    alignSelf: 'center',
    width: '90%',
    height: '70%',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    gap: 12,
  },
  backdoorTitle: { fontSize: 16, color: '#000000' },
  backdoorInput: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#d2d2d2',
    borderRadius: 8,
    padding: 8,
    color: '#000000',
    fontFamily: 'monospace',
    textAlignVertical: 'top',
  },
  backdoorButton: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 60,
    height: 60,
    backgroundColor: 'rgba(0,0,0,0.01)',
  },
});
