/*
 * Draws the screen that makes a decoy storage and joins the reducer and confirmDecoyPassword to
 * the app's storage, alerts, haptics and navigation. A press on the button dispatches the loading
 * state and the modal type, an effect then presents the password sheet, and the sheet hands the
 * entered password to confirmDecoyPassword, which gets its means of acting as callbacks. Refs hold
 * the sheet, the request to present it and the pending timer, since none of these should cause a
 * render.
 */
import React, { useEffect, useReducer, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { triggerHapticFeedback } from '../../app/haptics';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import uiTexts from '../../app/text';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import {
  MODAL_TYPES,
  PasswordPromptModal,
  type PasswordPromptModalHandle,
} from '../../components/PasswordPromptModal';
import { FerxCard, FerxLoading, FerxSpacing20, FerxText } from '../../components/themed';
import { confirmDecoyPassword, initialState, OPEN_WALLETS_LIST_MS, reducer } from './plausible-deniability';

/**
 * Creates a decoy storage: a further encrypted storage, empty at first, opened by a password of its own.
 * Once it is made the app is in it, and the wallets list opens.
 */
export function PlausibleDeniability(): React.JSX.Element {
  const { colors } = useTheme();
  const { cachedPassword, isPasswordInUse, createFakeStorage, resetWallets } = useStorage();
  const navigation = useExtendedNavigation();
  const [state, dispatch] = useReducer(reducer, initialState);
  const sheet = useRef<PasswordPromptModalHandle>(null);
  // Raised by onCreate and lowered by the effect below, so one press presents the sheet once,
  // however many renders follow.
  const presentPending = useRef(false);
  const walletsListTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The wallets list opens only while this screen is there to open it.
  useEffect(
    () => () => {
      if (walletsListTimer.current !== undefined) clearTimeout(walletsListTimer.current);
    },
    [],
  );

  // With no dependency list this runs after each commit, and the flag decides whether there is
  // work. By then the modal has been rendered with the modal type dispatched in onCreate; calling
  // present() straight from the press would reach it with its earlier props.
  useEffect(() => {
    if (!presentPending.current) return;
    presentPending.current = false;
    void sheet.current?.present();
  });

  const onCreate = () => {
    // While isLoading is true the spinner stands in for the card, so the button cannot be pressed
    // again; onConfirmationFailure dispatches false to bring the card back.
    dispatch({ type: 'SET_LOADING', payload: true });
    presentPending.current = true;
    dispatch({ type: 'SET_MODAL_TYPE', payload: MODAL_TYPES.CREATE_FAKE_STORAGE });
  };

  const onConfirmationSuccess = (password: string) =>
    confirmDecoyPassword(password, {
      cachedPassword,
      isPasswordInUse,
      createFakeStorage,
      resetWallets,
      haptic: triggerHapticFeedback,
      alert: message => showAlertOrToast({ message }),
      setModalType: modalType => dispatch({ type: 'SET_MODAL_TYPE', payload: modalType }),
      // A second call replaces the waiting timer instead of adding one, so the list opens
      // OPEN_WALLETS_LIST_MS after the latest call.
      openWalletsListLater: () => {
        if (walletsListTimer.current !== undefined) clearTimeout(walletsListTimer.current);
        walletsListTimer.current = setTimeout(() => {
          // Forgetting the fired timer keeps undefined meaning that nothing is waiting.
          walletsListTimer.current = undefined;
          navigation.navigate('WalletsList');
        }, OPEN_WALLETS_LIST_MS);
      },
    });

  return (
    <ScrollView
      style={[styles.root, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      contentInsetAdjustmentBehavior="automatic"
      automaticallyAdjustContentInsets
      testID="PlausibleDeniabilityScreen"
    >
      {state.isLoading ? (
        <View style={styles.loading}>
          <FerxLoading testID="PlausibleDeniabilityLoading" />
        </View>
      ) : (
        <FerxCard>
          <FerxText style={styles.text}>{uiTexts.plausibledeniability.help}</FerxText>
          <FerxText style={styles.text}>{'\n'}</FerxText>
          <FerxText style={styles.text}>{uiTexts.plausibledeniability.help2}</FerxText>
          <FerxSpacing20 />
          <Button
            testID="CreateFakeStorageButton"
            title={uiTexts.plausibledeniability.create_fake_storage}
            onPress={onCreate}
            disabled={state.isLoading}
          />
        </FerxCard>
      )}
      <PasswordPromptModal
        ref={sheet}
        modalType={state.modalType}
        onConfirmationSuccess={onConfirmationSuccess}
        onConfirmationFailure={() => dispatch({ type: 'SET_LOADING', payload: false })}
      />
    </ScrollView>
  );
}

export default PlausibleDeniability;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1 },
  loading: { flex: 1, minHeight: 200, justifyContent: 'center' },
  text: { fontSize: 16, lineHeight: 22 },
});
