/*
 * Shows one vault's setup text in three forms that share a single reducer state: an animated QR
 * code, a file to save and a read-only field. Each time the screen gains focus it goes back to
 * loading, waits for running interactions, asks for screenshots to be disallowed, reads the text
 * from the vault and dispatches the result. Rendering follows from that state: a spinner while
 * loading, then whatever parts have content. Losing focus cancels a task that has not begun and
 * lifts the screenshot block.
 */
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  InteractionManager,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { DynamicQRCode, type DynamicQRCodeHandle } from '../../components/DynamicQRCode';
import { SafeArea } from '../../components/SafeArea';
import { SaveFileButton } from '../../components/SaveFileButton';
import { SquareButton } from '../../components/SquareButton';
import { disallowScreenshot } from '../../platform/screen-capture';
import {
  coordinationSetupReducer,
  initialCoordinationSetupState,
  readSetupText,
  setupFileName,
  setupQrContents,
} from './coordination-setup';

type SetupParams = { ExportMultisigCoordinationSetup: { walletID?: string } | undefined };

/**
 * The few wallet methods this screen relies on. The stored wallets are cast to this shape, so the
 * compiler does not check that the wallet found by ID really has them.
 */
interface SetupVault {
  getID(): string;
  getLabel(): string;
  getXpub(): string | false | undefined;
}

/** A vault's public setup, for another cosigner's device: an animated code, a text file and the text. */
export function ExportMultisigCoordinationSetup(): React.JSX.Element {
  const { params } = useRoute<RouteProp<SetupParams, 'ExportMultisigCoordinationSetup'>>();
  const walletID = params?.walletID;
  const { wallets } = useStorage();
  const { colors } = useTheme();
  // The initializer runs once, at mount, so later changes to the wallet list do not swap the vault
  // under the user. It also keeps the focus effect's dependency stable. With no matching ID the
  // value stays undefined.
  const [wallet] = useState(() =>
    (wallets as unknown as SetupVault[]).find(candidate => candidate.getID() === walletID),
  );
  const [state, dispatch] = useReducer(coordinationSetupReducer, initialCoordinationSetupState);
  const code = useRef<DynamicQRCodeHandle>(null);
  // An empty label also keeps the save button away, since the file name is built from it.
  const label = wallet?.getLabel() ?? '';

  // The callback has to be memoised: it dispatches, so a new function on each render would restart
  // the effect after each state change.
  useFocusEffect(
    useCallback(() => {
      dispatch({ type: 'SET_LOADING', isLoading: true });
      const task = InteractionManager.runAfterInteractions(() => {
        disallowScreenshot(true);
        const vault = wallet;
        if (!vault) {
          dispatch({ type: 'SET_ERROR' });
          return;
        }
        // A read that has started is left to finish, also when the screen loses focus meanwhile.
        setTimeout(() => {
          // The zero timeout gives up the thread once more before this synchronous read. An
          // undefined text ends in the error state and no code is built.
          const text = readSetupText(vault);
          if (text === undefined) {
            dispatch({ type: 'SET_ERROR' });
            return;
          }
          // Derived from the very text that is shown and saved, so the code and the file cannot
          // disagree.
          const contents = setupQrContents(text);
          dispatch({ type: 'SET_XPUB', xpub: text });
          dispatch({ type: 'SET_QR_CODE_CONTENTS', qrCodeContents: contents });
        }, 0);
      });
      return () => {
        task.cancel();
        disallowScreenshot(false);
      };
    }, [wallet]),
  );

  // This early return unmounts the QR code, so its ref is null here. That is why the calls through
  // it are optional.
  if (state.isLoading) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="ExportMultisigCoordinationSetupLoading">
        <View style={styles.loading}>
          <ActivityIndicator color={colors.foregroundColor} />
        </View>
      </SafeArea>
    );
  }

  // Without a vault the scroll area stays empty. The QR code is keyed by its contents, so new
  // contents mount a fresh code instead of updating the running one.
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="ExportMultisigCoordinationSetup">
      <ScrollView contentContainerStyle={styles.scroll}>
        {wallet ? (
          <View style={styles.column}>
            <Text style={[styles.label, { color: colors.foregroundColor }]} testID="SetupLabel">
              {label}
            </Text>
            {state.qrCodeContents ? (
              <View style={styles.code}>
                <DynamicQRCode
                  key={state.qrCodeContents}
                  value={state.qrCodeContents}
                  capacity={175}
                  ref={code}
                />
              </View>
            ) : null}
            {state.isShareButtonTapped ? (
              <ActivityIndicator
                color={colors.foregroundColor}
                style={styles.button}
                testID="SetupFileBusy"
              />
            ) : label && state.xpub ? (
              <SaveFileButton
                fileName={setupFileName(label)}
                fileContent={state.xpub}
                style={styles.button}
                testID="SetupFileButton"
                beforeOnPress={() => {
                  // The spinner takes the button's place, and the code stops cycling through its
                  // frames until the save is over.
                  dispatch({ type: 'SET_SHARE_BUTTON_TAPPED', isShareButtonTapped: true });
                  code.current?.stopAutoMove();
                }}
                afterOnPress={() => {
                  dispatch({ type: 'SET_SHARE_BUTTON_TAPPED', isShareButtonTapped: false });
                  code.current?.startAutoMove();
                }}
              >
                <SquareButton
                  title={uiTexts.multisig.share}
                  style={[styles.buttonFace, { backgroundColor: colors.buttonBackgroundColor }]}
                />
              </SaveFileButton>
            ) : null}
            <TextInput
              multiline
              editable={false}
              value={state.xpub ?? ''}
              testID="SetupText"
              style={[
                styles.text,
                {
                  color: colors.foregroundColor,
                  backgroundColor: colors.inputBackgroundColor,
                  borderColor: colors.formBorder,
                },
              ]}
            />
          </View>
        ) : null}
      </ScrollView>
    </SafeArea>
  );
}

export default ExportMultisigCoordinationSetup;

/**
 * The spinner and the save button both use the button style, so swapping one for the other leaves
 * the layout below in place.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  scroll: { flexGrow: 1, alignItems: 'center', paddingVertical: 20 },
  column: { width: '100%', maxWidth: 640, alignItems: 'center', paddingHorizontal: 16 },
  label: { fontSize: 17, fontWeight: '700', marginBottom: 16, textAlign: 'center' },
  code: { marginBottom: 20 },
  button: { height: 48, width: '80%', maxWidth: 300, marginBottom: 20, justifyContent: 'center' },
  buttonFace: { flex: 1, borderRadius: 8 },
  text: {
    alignSelf: 'stretch',
    fontSize: 16,
    lineHeight: 24,
    minHeight: 320,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    textAlignVertical: 'top',
  },
});
