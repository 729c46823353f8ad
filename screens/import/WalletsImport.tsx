/*
 * Collects the text to import by typing, pasting, scanning or route parameters, and passes it to
 * the discovery screen with the two menu options. All these ways end in one function, which first
 * checks texts that look like a phrase and shows the problem instead of moving on. That function
 * is rebuilt whenever an option changes, which re-runs the effects that react to route parameters;
 * refs remember what they have already handled, so toggling an option doesn't open discovery
 * again.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { HeaderMenuButton } from '../../components/HeaderMenuButton';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { DoneAndDismissKeyboardInputAccessory } from '../../components/InputAccessories';
import { FerxButtonLink, FerxFormMultiInput, FerxText } from '../../components/themed';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { showsInlineAccessory, useKeyboard } from '../../components/useKeyboard';
import { disallowScreenshot } from '../../platform/screen-capture';
import { countBackdoorTap, hasImportText, normaliseImportText, scannedText } from './import-screens';
import { mayBePhrase, phraseProblem } from './phrase-check';

/**
 * The label fills the input on the first render, and triggerImport imports it without a tap.
 * Scanned data may also arrive later, while the screen is already open.
 */
type ImportWalletParams = {
  ImportWallet: { label?: string; triggerImport?: boolean; scannedData?: string };
};

/** How long a scanned text shows in the input before discovery opens. */
const SCAN_TO_DISCOVERY_MS = 500;

/** The import input screen: the text to import, the two options, and the way to discovery. */
export function WalletsImport(): React.JSX.Element {
  const navigation = useExtendedNavigation();
  const route = useRoute<RouteProp<ImportWalletParams, 'ImportWallet'>>();
  const { colors } = useTheme();
  const label = route.params?.label ?? '';
  const triggerImport = route.params?.triggerImport ?? false;
  const scannedData = route.params?.scannedData ?? '';

  const [text, setText] = useState(label);
  const [askPassphrase, setAskPassphrase] = useState(false);
  const [searchAccounts, setSearchAccounts] = useState(false);
  // Tap count for the explanation text. Nothing drawn depends on it, so a ref avoids a render per
  // tap.
  const taps = useRef(0);
  const scanTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const keyboard = useKeyboard();
  // On Android the buttons give way while the keyboard is up; they return once it is dismissed.
  const hideButtons = Platform.OS === 'android' && keyboard.isVisible;
  // Attached to the input on iOS; elsewhere drawn under it while the platform wants it.
  const showAccessory = Platform.OS === 'ios' || showsInlineAccessory(keyboard.isVisible);

  // Screen capture stays banned while this screen has focus; a screen opened on top lifts the ban and
  // coming back sets it again.
  useFocusEffect(
    useCallback(() => {
      // Tied to focus rather than mounting, because this screen stays mounted beneath the ones it
      // opens.
      disallowScreenshot(true);
      return () => disallowScreenshot(false);
    }, []),
  );

  // Reads the ref at unmount, so it cancels the latest timer; without it discovery could open
  // after the user has left.
  useEffect(() => () => clearTimeout(scanTimer.current), []);

  const openDiscovery = useCallback(
    (importText: string) => {
      // A phrase with an unknown word or a bad checksum is told so here, instead of a discovery that
      // would search the network for it and find nothing.
      const discover = () =>
        navigation.navigate('ImportWalletDiscovery', { importText, askPassphrase, searchAccounts });
      // Text that can't be a phrase skips the check and goes straight to discovery.
      if (!mayBePhrase(importText)) {
        discover();
        return;
      }
      // Resolves to undefined when the phrase is fine, otherwise to the message to show. On a
      // problem the user stays here with the text still in the input.
      void phraseProblem(importText).then(problem => {
        if (problem === undefined) {
          discover();
          return;
        }
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ title: uiTexts.wallets.import_error_title, message: problem });
      });
    },
    [navigation, askPassphrase, searchAccounts],
  );

  const importText = useCallback(
    (value: string) => {
      const normalised = normaliseImportText(value);
      setText(normalised);
      // Input that normalises to nothing only clears the field, since there is nothing to search
      // for.
      if (normalised !== '') openDiscovery(normalised);
    },
    [openDiscovery],
  );

  const onScanned = useCallback(
    (result: unknown) => {
      const scanned = scannedText(result);
      // Undefined means the scan gave no usable text, so the input and a waiting timer are left
      // alone.
      if (scanned === undefined) return;
      setText(scanned);
      // A newer scan replaces one still waiting. With scans at 0 and 300 ms, the timer due at 500
      // ms is cleared and discovery opens at 800 ms with the second text only.
      clearTimeout(scanTimer.current);
      scanTimer.current = setTimeout(() => openDiscovery(scanned), SCAN_TO_DISCOVERY_MS);
    },
    [openDiscovery],
  );

  // Limits the automatic import to once per visit. The effect below runs again when importText
  // gets a new identity, for instance after an option is toggled.
  const triggered = useRef(false);
  useEffect(() => {
    if (!triggerImport || triggered.current) return;
    triggered.current = true;
    importText(label);
  }, [triggerImport, label, importText]);

  // The scanned text handled last. After 'A', a re-run with 'A' is ignored while 'B' goes through;
  // a plain yes-or-no flag would block 'B' as well.
  const lastScanned = useRef('');
  useEffect(() => {
    if (!scannedData || scannedData === lastScanned.current) return;
    lastScanned.current = scannedData;
    onScanned(scannedData);
  }, [scannedData, onScanned]);

  const onBackdoorTap = () => {
    const { count, open } = countBackdoorTap(taps.current);
    // The helper returns the next count along with whether this tap opens the fast import, so the
    // count has to be stored before the next tap.
    taps.current = count;
    if (open) navigation.navigate('ImportSpeed');
  };

  const onScan = () => {
    // The scanner comes back here with what it read; closing it without a code leaves the text as it was.
    void scanQrHelper(route.name, true).then(onScanned);
  };

  // The menu shows the options' state, so the header is set again after each toggle. A layout
  // effect does this before the screen is painted, which avoids a frame with the old marks.
  useLayoutEffect(() => {
    const actions = [
      { ...CommonToolTipActions.Passphrase, menuState: askPassphrase },
      { ...CommonToolTipActions.SearchAccount, menuState: searchAccounts },
    ];
    const onPressMenuItem = (id: string) => {
      // The updater form flips the current value, whichever render this handler came from.
      if (id === CommonToolTipActions.Passphrase.id) setAskPassphrase(value => !value);
      if (id === CommonToolTipActions.SearchAccount.id) setSearchAccounts(value => !value);
    };
    navigation.setOptions({
      headerRight: () => <HeaderMenuButton actions={actions} onPressMenuItem={onPressMenuItem} />,
    });
  }, [navigation, askPassphrase, searchAccounts]);

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="ImportWallet"
    >
      <View style={styles.column}>
        <Pressable onPress={onBackdoorTap} testID="SpeedBackdoor" accessible={false}>
          <FerxText style={styles.explanation}>{uiTexts.wallets.import_explanation}</FerxText>
        </Pressable>
        <FerxFormMultiInput
          testID="MnemonicInput"
          value={text}
          onChangeText={setText}
          onBlur={() => setText(value => normaliseImportText(value))}
          style={[
            styles.input,
            {
              color: colors.foregroundColor,
              borderColor: colors.formBorder,
              borderBottomColor: colors.formBorder,
              backgroundColor: colors.inputBackgroundColor,
            },
          ]}
        />
        {showAccessory && (
          <DoneAndDismissKeyboardInputAccessory
            onClearTapped={() => {
              setText('');
              // On Android clearing also closes the keyboard, which brings the buttons back;
              // elsewhere it stays open for typing.
              if (Platform.OS === 'android') Keyboard.dismiss();
            }}
            onPasteTapped={pasted => {
              // Pasting replaces the whole text and doesn't start the import. Dismissing the
              // keyboard blurs the input, and the blur handler's updater then normalises the
              // pasted text.
              setText(pasted);
              Keyboard.dismiss();
            }}
          />
        )}
        {!hideButtons && (
          <View style={styles.actions}>
            <Button
              testID="DoImport"
              title={uiTexts.wallets.import_do_import}
              disabled={!hasImportText(text)}
              onPress={() => importText(text)}
            />
            <FerxButtonLink
              testID="ScanImport"
              title={uiTexts.wallets.import_scan_qr}
              onPress={onScan}
              style={({ pressed }) => [styles.link, pressed && styles.pressed]}
            />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

export default WalletsImport;

/**
 * Content padding sits on the scroll container, so the input, the accessory and the buttons share
 * the same margins.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 24, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  explanation: { fontSize: 16, lineHeight: 22, textAlign: 'center', marginBottom: 20 },
  input: {
    minHeight: 180,
    borderWidth: 1,
    borderBottomWidth: 0.5,
    borderRadius: 8,
    padding: 12,
    fontSize: 16,
    lineHeight: 22,
  },
  actions: { marginTop: 20, alignItems: 'stretch' },
  link: { alignSelf: 'center', marginTop: 20, paddingVertical: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.6 },
});
