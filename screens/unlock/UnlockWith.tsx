/*
 * Draws the unlock screen and opens the stored wallets. On mount an effect asks whether the
 * storage is encrypted and what state biometrics are in, records the outcome in a reducer and,
 * unless biometrics are enabled but not usable, starts an unlock at once. Both unlock paths share
 * one ref that lets a single attempt run at a time, and both end a successful attempt by marking
 * the wallets as initialized. The reducer's two fields then decide whether a spinner, a button, a
 * message or nothing stands at the bottom.
 */
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../components/Button';
import { FerxTextCentered } from '../../components/FerxTextCentered';
import { SafeArea } from '../../components/SafeArea';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock/biometrics';
import { logger } from '../../engine/log';

/** How this unlock proceeds. */
export const UnlockAuthType = {
  Encrypted: 0,
  Biometrics: 1,
  None: 2,
  BiometricsUnavailable: 3,
} as const;
export type UnlockAuthType = (typeof UnlockAuthType)[keyof typeof UnlockAuthType];

/**
 * `isAuthenticating` takes precedence over `auth` when drawing: while it is true the spinner
 * shows, whatever `auth` holds.
 */
export interface UnlockState {
  auth: UnlockAuthType;
  isAuthenticating: boolean;
}

export type UnlockAction =
  { type: 'SET_AUTH'; payload: UnlockAuthType } | { type: 'SET_IS_AUTHENTICATING'; payload: boolean };

/**
 * With `None` and no unlock running, the bottom area stays empty until the mount effect has made
 * its choice, so no button can be pressed before then.
 */
export const initialUnlockState: UnlockState = { auth: UnlockAuthType.None, isAuthenticating: false };

export function unlockReducer(state: UnlockState, action: UnlockAction): UnlockState {
  switch (action.type) {
    case 'SET_AUTH':
      return { ...state, auth: action.payload };
    case 'SET_IS_AUTHENTICATING':
      return { ...state, isAuthenticating: action.payload };
    // Returning the same object tells React that nothing changed.
    default:
      return state;
  }
}

/**
 * A thrown value need not be an `Error`; anything else is logged in its string form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The unlock screen: loads the stored wallets after a password, a biometric prompt, or neither. */
export function UnlockWith(): React.JSX.Element {
  const [state, dispatch] = useReducer(unlockReducer, initialUnlockState);
  const { setWalletsInitialized, isStorageEncrypted, startAndDecrypt } = useStorage();
  const { isBiometricUseCapableAndEnabled, isBiometricUseEnabled } = useBiometrics();
  const { colors } = useTheme();
  // Set while an unlock runs, so that a second start (a double tap, a re-render) does nothing.
  const isUnlocking = useRef(false);

  const setAuthenticating = (flag: boolean) => dispatch({ type: 'SET_IS_AUTHENTICATING', payload: flag });

  // Shared end of both unlock paths. It leaves `isAuthenticating` alone: after `unlockWithKey` the
  // spinner therefore stays up, while the biometric path clears it in its `finally`.
  const succeeded = useCallback(() => {
    triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
    setWalletsInitialized(true);
    isUnlocking.current = false;
  }, [setWalletsInitialized]);

  const unlockWithKey = useCallback(async () => {
    if (isUnlocking.current) return;
    // Set before the first `await`, so a second call made in the same moment already sees it.
    // Reducer state would change only with the next render, too late to stop a double tap.
    isUnlocking.current = true;
    setAuthenticating(true);
    let opened = false;
    try {
      opened = await startAndDecrypt();
    } catch (error) {
      // A throw is logged and leaves `opened` false, so it ends like an unlock that returned
      // false: the spinner goes and a new attempt may start.
      logger.log('Unlocking failed:', messageOf(error));
    }
    if (opened) {
      succeeded();
      return;
    }
    setAuthenticating(false);
    isUnlocking.current = false;
  }, [startAndDecrypt, succeeded]);

  const unlockWithBiometricPrompt = useCallback(async () => {
    if (isUnlocking.current) return;
    isUnlocking.current = true;
    setAuthenticating(true);
    try {
      // A declined prompt skips the storage altogether; the `finally` below then brings the button
      // back for another try.
      if (await unlockWithBiometrics()) {
        await startAndDecrypt();
        succeeded();
      }
    } catch (error) {
      logger.log('Unlocking failed:', messageOf(error));
    } finally {
      setAuthenticating(false);
      isUnlocking.current = false;
    }
  }, [startAndDecrypt, succeeded]);

  useEffect(() => {
    // Runs before any check, so the wallets count as not initialized for as long as this screen is
    // deciding.
    setWalletsInitialized(false);
    void (async () => {
      let encrypted = false;
      try {
        encrypted = await isStorageEncrypted();
      } catch (error) {
        // The plain procedure asks the storage again and prompts for a password if it needs one.
        logger.log('Could not tell whether the storage is encrypted:', messageOf(error));
      }
      const capableAndEnabled = await isBiometricUseCapableAndEnabled();
      const enabled = await isBiometricUseEnabled();
      // Encryption is tested first and wins: with encrypted storage and usable biometrics, the key
      // path still runs and no biometric prompt appears.
      if (encrypted) {
        dispatch({ type: 'SET_AUTH', payload: UnlockAuthType.Encrypted });
        await unlockWithKey();
      } else if (capableAndEnabled) {
        dispatch({ type: 'SET_AUTH', payload: UnlockAuthType.Biometrics });
        // Awaiting the unlock here keeps its spinner and guard in charge; the button drawn
        // afterwards repeats the same path through `onUnlockPressed`.
        await unlockWithBiometricPrompt();
      } else if (enabled) {
        // Biometrics are switched on but cannot be used now. No unlock is started, and the screen
        // shows a message without a button.
        dispatch({ type: 'SET_AUTH', payload: UnlockAuthType.BiometricsUnavailable });
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      } else {
        dispatch({ type: 'SET_AUTH', payload: UnlockAuthType.None });
        await unlockWithKey();
      }
    })();
    // Decided once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The button is drawn only for `Biometrics` and `Encrypted`, so in practice the `else` serves
  // encrypted storage.
  const onUnlockPressed = () => {
    if (state.auth === UnlockAuthType.Biometrics) void unlockWithBiometricPrompt();
    else void unlockWithKey();
  };

  let bottom: React.ReactNode = null;
  if (state.isAuthenticating) {
    bottom = <ActivityIndicator testID="UnlockActivity" />;
  } else if (state.auth === UnlockAuthType.Biometrics || state.auth === UnlockAuthType.Encrypted) {
    bottom = <Button title={uiTexts._.unlock} onPress={onUnlockPressed} testID="UnlockButton" />;
  } else if (state.auth === UnlockAuthType.BiometricsUnavailable) {
    bottom = (
      <FerxTextCentered testID="BiometricsNoLongerAvailable">
        {uiTexts.settings.biometrics_no_longer_available}
      </FerxTextCentered>
    );
  }

  return (
    <SafeArea style={styles.root} testID="UnlockWith">
      <View style={styles.container}>
        <View
          style={styles.icon}
          testID="UnlockAppIcon"
          accessibilityRole="image"
          accessibilityLabel="FerxWallet"
        >
          <Text style={[styles.iconText, { color: colors.foregroundColor }]}>FerxWallet</Text>
        </View>
      </View>
      <View style={styles.bottom}>{bottom}</View>
    </SafeArea>
  );
}

export default UnlockWith;

const styles = StyleSheet.create({
  root: { flex: 1 },
  container: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  icon: { width: 100, height: 75, alignItems: 'center', justifyContent: 'center' },
  iconText: { fontSize: 18, fontWeight: '700' },
  bottom: {
    width: 300,
    minHeight: 60,
    alignSelf: 'center',
    marginBottom: 20,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
});
