/*
 * Offers several ways to fill the destination field: scanning, a photo, a file or the clipboard. A
 * tap goes straight to the scanner, while the menu dispatches on the chosen action's id. Scanned
 * codes leave through `onBarScanned`, wrapped as `{ data }`; the other sources hand plain text to
 * `onChangeText`. Failures while reading a source are shown as an alert or toast, and the field
 * keeps its content.
 */
import React, { useCallback, useMemo } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { useSettings } from '../../app/settings/SettingsProvider';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { showFilePickerAndReadFile, showImagePickerAndReadImage } from '../../components/fs';
import { Icon } from '../../components/icons';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { ToolTipActionMenu } from '../../components/ToolTipActionMenu';
import { getClipboard } from '../../platform/clipboard';
import { getImageQrDetector } from '../../platform/image-qr';

export interface AddressInputScanButtonProps {
  isLoading?: boolean;
  launchedBy?: string;
  scanButtonTapped?: () => void | Promise<void>;
  onBarScanned?: (scanned: { data: string }) => void;
  onChangeText?: (text: string) => void;
}

/**
 * Anything can be thrown in JavaScript, so a value that is no `Error` is turned into a string: a
 * thrown 'denied' is shown as 'denied'.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Reads the clipboard: a picture's first QR code when it holds a picture, else its text. */
export async function readClipboardForAddress(): Promise<{ text?: string; error?: string }> {
  const clipboard = getClipboard();
  // `getImage` is optional on the clipboard; without it, or when it yields nothing, the text is
  // read instead.
  const image = clipboard.getImage ? await clipboard.getImage() : undefined;
  if (image) {
    // Brings every picture to a data URL. 'data:image/jpeg;base64,AAAA' loses its prefix and
    // regains it below, a bare 'AAAA' gains the JPEG prefix, and 'data:image/png;base64,AAAA'
    // passes unchanged because it still starts with 'data:'.
    const data = image.startsWith('data:image/jpeg;base64,')
      ? image.slice('data:image/jpeg;base64,'.length)
      : image;
    const url = data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`;
    const codes = await getImageQrDetector().detect(url);
    // A picture without a code ends in an error; clipboard text is not tried as a fallback.
    if (codes.length === 0) return { error: uiTexts.send.qr_error_no_qrcode };
    return { text: codes[0] };
  }
  return { text: await clipboard.getString() };
}

/** The scan button at the end of the address field: a tap scans, a long press offers every source. */
export function AddressInputScanButton({
  isLoading = false,
  launchedBy,
  scanButtonTapped = () => {},
  onBarScanned,
  onChangeText,
}: AddressInputScanButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  const { isClipboardGetContentEnabled } = useSettings();

  // The paste entry appears only while the clipboard setting is on; the filter drops the
  // `undefined` left in its place. The memo keeps the same array until that setting changes.
  const actions = useMemo(
    () =>
      [
        CommonToolTipActions.ScanQR,
        CommonToolTipActions.ChoosePhoto,
        CommonToolTipActions.ImportFile,
        isClipboardGetContentEnabled ? CommonToolTipActions.PasteFromClipboard : undefined,
      ].filter(action => action !== undefined),
    [isClipboardGetContentEnabled],
  );

  // Shared by the tap and the menu. It catches its own errors, so neither caller sees a failed
  // scan, and an empty result is dropped without calling `onBarScanned`.
  const scan = useCallback(async () => {
    if (!launchedBy) return;
    try {
      const data = await scanQrHelper(launchedBy, true);
      if (data) onBarScanned?.({ data });
    } catch (error) {
      showAlertOrToast({ message: messageOf(error) });
    }
  }, [launchedBy, onBarScanned]);

  const onPress = useCallback(async () => {
    if (isLoading) return;
    // Awaited before scanning, so any work the parent does here is finished before the scanner
    // opens.
    await scanButtonTapped();
    Keyboard.dismiss();
    await scan();
  }, [isLoading, scan, scanButtonTapped]);

  const onMenuItem = useCallback(
    async (id: string) => {
      Keyboard.dismiss();
      // Stops every menu choice, including the photo, file and clipboard ones that report through
      // `onChangeText`.
      if (!onBarScanned) {
        console.warn('onBarScanned is required');
        return;
      }
      try {
        if (id === CommonToolTipActions.ScanQR.id) {
          await scanButtonTapped();
          await scan();
        } else if (id === CommonToolTipActions.ChoosePhoto.id) {
          const text = await showImagePickerAndReadImage();
          if (text) onChangeText?.(text);
        } else if (id === CommonToolTipActions.ImportFile.id) {
          const picked = await showFilePickerAndReadFile();
          if (picked.data) onChangeText?.(picked.data);
        } else if (id === CommonToolTipActions.PasteFromClipboard.id) {
          const { text, error } = await readClipboardForAddress();
          // Only `undefined` is skipped, so an empty clipboard string is passed on and can clear
          // the field; the photo and file branches ignore empty text.
          if (error) showAlertOrToast({ message: error });
          else if (text !== undefined) onChangeText?.(text);
        }
      } catch (error) {
        showAlertOrToast({ message: messageOf(error) });
      }
    },
    [onBarScanned, onChangeText, scan, scanButtonTapped],
  );

  return (
    <ToolTipActionMenu
      actions={actions}
      isButton
      onPress={onPress}
      onPressMenuItem={onMenuItem}
      disabled={isLoading}
      testID="FerxAddressInputScanQrButton"
      accessibilityRole="button"
      accessibilityLabel={uiTexts.send.details_scan}
      accessibilityHint={uiTexts.send.details_scan_hint}
      buttonStyle={[styles.button, { backgroundColor: colors.scanLabel }]}
    >
      <View style={styles.content}>
        <Icon name="qr" size={16} color={colors.inverseForegroundColor} />
        <Text style={[styles.text, { color: colors.inverseForegroundColor }]}>
          {uiTexts.send.details_scan}
        </Text>
      </View>
    </ToolTipActionMenu>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4, paddingVertical: 4, paddingHorizontal: 8, marginHorizontal: 4 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: { fontSize: 14, fontWeight: '600' },
});

export default AddressInputScanButton;
