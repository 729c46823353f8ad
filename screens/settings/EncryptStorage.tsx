/*
 * Shows the security switches and runs the flow behind each one. The reducer holds the loading
 * flag, the switch whose flow is running, the sheet's mode and the values last read. Flipping the
 * encryption switch marks its flow as running and picks a sheet mode; an effect then presents the
 * sheet, which calls back with a password for confirmStoragePassword to act on. While
 * currentLoadingSwitch is set both switches are disabled, so each way out of a flow has to clear
 * it.
 */
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { popToTop } from '../../app/navigation/navigation-service';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import uiTexts, { formatString } from '../../app/text';
import { useTheme } from '../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock/biometrics';
import { Header } from '../../components/AddWalletButton';
import { ListRow, PressableWrapper } from '../../components/ListRow';
import {
  MODAL_TYPES,
  PasswordPromptModal,
  type PasswordPromptModalHandle,
} from '../../components/PasswordPromptModal';
import { FerxLoading } from '../../components/themed';
import { logger } from '../../engine/log';
import {
  ActionType,
  confirmStoragePassword,
  decryptQuestion,
  initialState,
  reducer,
} from './encrypt-storage';

/**
 * The security screen: biometric confirmation of sensitive actions, where the device can, and encryption
 * of the stored wallets with a password. Each switch shows what is stored; flipping one starts its flow
 * and the switch follows once the flow has succeeded and the state has been read again.
 */
export function EncryptStorage(): React.JSX.Element {
  const { colors } = useTheme();
  const { isStorageEncrypted, encryptStorage, decryptStorage, saveToDisk } = useStorage();
  const { biometricEnabled, deviceBiometricType, isDeviceBiometricCapable, setBiometricUseEnabled } =
    useBiometrics();
  const navigation = useExtendedNavigation();
  const [state, dispatch] = useReducer(reducer, initialState);
  // Null while the full-screen loading view is shown, because the sheet is not mounted there;
  // hence the optional chaining where it is presented.
  const sheet = useRef<PasswordPromptModalHandle>(null);
  // The sheet opens once it has taken the mode just set.
  const presentPending = useRef(false);

  // Storage is read before the device capability. If the first read throws, neither value changes;
  // if the second throws, the encryption value already dispatched stays. The loading flag is
  // cleared either way, so a failed read still leaves the loading view.
  const load = useCallback(async () => {
    try {
      dispatch({ type: ActionType.SetStorageEncryptedSwitch, payload: await isStorageEncrypted() });
      dispatch({ type: ActionType.SetDeviceBiometricCapable, payload: await isDeviceBiometricCapable() });
    } catch (error) {
      logger.log('Could not read the security settings:', error);
    } finally {
      dispatch({ type: ActionType.SetLoading, payload: false });
    }
  }, [isStorageEncrypted, isDeviceBiometricCapable]);

  // Read once when the screen is first shown, and again after each confirmation from the sheet.
  const loaded = useRef(false);
  // load gets a new identity whenever one of the hooks returns a new function, which runs this
  // effect again; the ref stops those runs from repeating the read.
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void load();
  }, [load]);

  // Without a dependency array this runs after every render, and the flag lets through just the
  // one that follows askForPassword. Clearing it before presenting keeps later renders from
  // opening the sheet again.
  useEffect(() => {
    if (!presentPending.current) return;
    presentPending.current = false;
    void sheet.current?.present();
  });

  // Shared ending for a cancelled question, a failure from the sheet and a finished confirmation.
  // Both values must go: a leftover switch name keeps the switches disabled, and a leftover
  // loading flag without a name brings up the full-screen spinner.
  const endFlow = () => {
    dispatch({ type: ActionType.SetLoading, payload: false });
    dispatch({ type: ActionType.SetCurrentLoadingSwitch, payload: undefined });
  };

  const askForPassword = (
    modalType: typeof MODAL_TYPES.CREATE_PASSWORD | typeof MODAL_TYPES.ENTER_PASSWORD,
  ) => {
    // Set before the dispatch, so the render it causes finds the flag raised. Changing a ref alone
    // renders nothing.
    presentPending.current = true;
    dispatch({ type: ActionType.SetModalType, payload: modalType });
  };

  const onEncryptSwitch = (on: boolean) => {
    // The switch name and the loading flag belong together: loading without a name would replace
    // the page, password sheet included, with the full-screen spinner.
    dispatch({ type: ActionType.SetCurrentLoadingSwitch, payload: 'encrypt' });
    dispatch({ type: ActionType.SetLoading, payload: true });
    if (on) {
      askForPassword(MODAL_TYPES.CREATE_PASSWORD);
      return;
    }
    // Not cancelable, so the answer comes through a button: Cancel ends the flow, while OK carries
    // it on to the sheet. A dismissal that ran neither would leave both switches disabled.
    showAlertOrToast({
      title: uiTexts.settings.encrypt_decrypt,
      message: decryptQuestion(),
      buttons: [
        { text: uiTexts._.cancel, style: 'cancel', onPress: endFlow },
        {
          text: uiTexts._.ok,
          style: 'destructive',
          onPress: () => askForPassword(MODAL_TYPES.ENTER_PASSWORD),
        },
      ],
      options: { cancelable: false },
    });
  };

  // The new value is stored only after unlockWithBiometrics answers true. The switch shows
  // biometricEnabled rather than the requested value, so a refusal leaves it where it was.
  const onBiometricSwitch = async (on: boolean) => {
    dispatch({ type: ActionType.SetCurrentLoadingSwitch, payload: 'biometric' });
    try {
      // Both turning it on and turning it off need the user's confirmation.
      if (await unlockWithBiometrics()) await setBiometricUseEnabled(on);
    } catch (error) {
      logger.log('Could not change the biometric setting:', error);
    } finally {
      dispatch({ type: ActionType.SetCurrentLoadingSwitch, payload: undefined });
    }
  };

  // The sheet passes in the password, and the current mode tells confirmStoragePassword which
  // action it belongs to. The sheet gets the boolean answer back only after the settings have been
  // read again.
  const onConfirmationSuccess = async (password: string): Promise<boolean> => {
    const accepted = await confirmStoragePassword(state.modalType, password, {
      encryptStorage,
      decryptStorage,
      saveToDisk: () => saveToDisk(),
      popToTop,
      setModalType: modalType => dispatch({ type: ActionType.SetModalType, payload: modalType }),
      alert: message => showAlertOrToast({ message }),
    });
    // load does not raise the loading flag, so once the flow has ended the page stays mounted
    // while its values refresh.
    endFlow();
    await load();
    return accepted;
  };

  // With loading on and the current switch at 'encrypt', this test fails and the page stays, with
  // the busy state shown on that row instead.
  if (state.isLoading && !state.currentLoadingSwitch)
    return (
      <View style={[styles.root, { backgroundColor: colors.background }]} testID="EncryptStorageLoading">
        <FerxLoading />
      </View>
    );

  // Either flow disables both switches, so two flows cannot be started side by side from here.
  const flowRunning = state.currentLoadingSwitch !== undefined;
  const type = deviceBiometricType ?? '';
  // Platform.Version is a number on Android but a string on iOS, hence the conversion. Android API
  // level 29 gets the first paragraph only, level 30 gets both.
  const biometricSubtitle =
    formatString(uiTexts.settings.encrypt_use_expl, { type }) +
    (Platform.OS === 'android' && Number(Platform.Version) >= 30
      ? `\n\n${formatString(uiTexts.settings.biometrics_fail, { type })}`
      : '');

  return (
    <ScrollView
      style={[styles.root, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      contentInsetAdjustmentBehavior="automatic"
      automaticallyAdjustContentInsets
      testID="EncryptStorageScreen"
    >
      {state.deviceBiometricCapable ? (
        <>
          <Header leftText={uiTexts.settings.biometrics} />
          <ListRow
            testID="UseBiometrics"
            title={formatString(uiTexts.settings.encrypt_use, { type })}
            subtitle={biometricSubtitle}
            Component={PressableWrapper}
            isLoading={state.currentLoadingSwitch === 'biometric' && state.isLoading}
            switch={{
              value: biometricEnabled,
              onValueChange: on => void onBiometricSwitch(on),
              disabled: flowRunning,
              testID: 'UseBiometricsSwitch',
            }}
          />
          <View style={styles.gap} />
        </>
      ) : null}
      <Header leftText={uiTexts.settings.encrypt_tstorage} />
      <ListRow
        testID="EncyptedAndPasswordProtected"
        title={uiTexts.settings.encrypt_enc_and_pass}
        Component={PressableWrapper}
        isLoading={state.currentLoadingSwitch === 'encrypt' && state.isLoading}
        switch={{
          value: state.storageIsEncryptedSwitchEnabled,
          onValueChange: onEncryptSwitch,
          disabled: flowRunning,
          testID: 'EncyptedAndPasswordProtectedSwitch',
        }}
      />
      {state.storageIsEncryptedSwitchEnabled ? (
        <ListRow
          testID="PlausibleDeniabilityButton"
          title={uiTexts.settings.plausible_deniability}
          chevron
          onPress={() => navigation.navigate('PlausibleDeniability')}
        />
      ) : null}
      <PasswordPromptModal
        ref={sheet}
        modalType={state.modalType}
        onConfirmationSuccess={onConfirmationSuccess}
        onConfirmationFailure={endFlow}
      />
    </ScrollView>
  );
}

export default EncryptStorage;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingVertical: 8 },
  gap: { height: 24 },
});
