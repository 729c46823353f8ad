/*
 * Draws the privacy switches and applies each change through the settings context, with extra
 * calls for analytics and for the widget balance. On mounting it asks whether the storage is
 * encrypted; that answer, the busy section and the wallet count go through privacySwitchStates,
 * which yields the disabled flags and some of the switch values. Handlers mark their section busy
 * and then clear it, and errors they catch are logged. Only a failure to open the system settings
 * is shown to the user.
 */
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { A } from '../../app/unlock/telemetry';
import { Header } from '../../components/AddWalletButton';
import { ListRow, PressableWrapper } from '../../components/ListRow';
import { FerxSpacing20 } from '../../components/themed';
import { logger } from '../../engine/log';
import { getAppSettingsOpener } from '../../platform/app-settings';
import { setBalanceDisplayAllowed } from '../../app/settings/widget-communication';
import { privacySwitchStates, SettingsPrivacySection } from './privacy-settings';
import { SettingsList } from './SettingsList';

/**
 * A rejection can carry any value, so one that is not an Error is turned into text instead of
 * being read for a message.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the app may read or show outside its own screens. */
export function SettingsPrivacy(): React.JSX.Element {
  const { colors } = useTheme();
  const { isStorageEncrypted, wallets } = useStorage();
  const settings = useSettings();
  // Starts as All and becomes None once the encryption check has ended, so the switch states are
  // worked out as busy until the answer is known.
  const [busy, setBusy] = useState<SettingsPrivacySection>(SettingsPrivacySection.All);
  // Assumes encryption until told otherwise. If the check fails the value stays true, and the rows
  // go on showing the note about features disabled by encryption.
  const [storageEncrypted, setStorageEncrypted] = useState(true);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const encrypted = await isStorageEncrypted();
        // The screen may close while the check is pending; live then keeps the late answer from
        // setting state.
        if (live) setStorageEncrypted(encrypted);
      } catch (error) {
        logger.error('Cannot tell whether the storage is encrypted:', messageOf(error));
      }
      // Placed after the catch so that a failed check also ends the busy state; inside the try, a
      // failure would leave it at All.
      if (live) setBusy(SettingsPrivacySection.None);
    })();
    return () => {
      live = false;
    };
  }, [isStorageEncrypted]);

  // Computed on each render from current values, so adding a wallet or changing a setting is
  // reflected without further state to keep in step.
  const states = privacySwitchStates({
    busy,
    storageEncrypted,
    walletCount: wallets.length,
    isQuickActionsEnabled: settings.isQuickActionsEnabled,
    isWidgetBalanceDisplayAllowed: settings.isWidgetBalanceDisplayAllowed,
  });

  // Takes the description first and returns the handler that catch() needs, so each write names
  // itself in the log and its rejection does not go unhandled.
  const logged = (what: string) => (error: unknown) => logger.warn(what, messageOf(error));

  const onQuickActionsValueChange = (value: boolean) => {
    setBusy(SettingsPrivacySection.QuickActions);
    // The write is started and not awaited: a rejection is logged when it comes, after this
    // handler has returned.
    settings.setIsQuickActionsEnabledStorage(value).catch(logged('Cannot store the shortcuts setting:'));
    setBusy(SettingsPrivacySection.None);
  };
  const onTotalBalanceEnabledValueChange = (value: boolean) => {
    setBusy(SettingsPrivacySection.TotalBalance);
    settings.setIsTotalBalanceEnabledStorage(value).catch(logged('Cannot store the total balance setting:'));
    setBusy(SettingsPrivacySection.None);
  };
  // The switch is worded the opposite way to the setting. Turning it on passes true, which stores
  // a blur of false, and the row then shows !false, which is on again. Both negations have to
  // change together.
  const onTemporaryScreenshotsValueChange = (value: boolean) => {
    setBusy(SettingsPrivacySection.TemporaryScreenshots);
    settings.setIsPrivacyBlurEnabledState(!value);
    setBusy(SettingsPrivacySection.None);
  };
  const onDoNotTrackValueChange = (value: boolean) => {
    // Marks All rather than a section of its own, unlike the other switches here.
    setBusy(SettingsPrivacySection.All);
    settings.setDoNotTrackStorage(value).catch(logged('Cannot store the analytics setting:'));
    // Called straight away with the same value, so the opt-out does not wait for the write and is
    // applied even when that write later fails.
    A.setOptOut(value);
    setBusy(SettingsPrivacySection.None);
  };
  const onWidgetsTotalBalanceValueChange = async (value: boolean) => {
    setBusy(SettingsPrivacySection.Widget);
    try {
      // The widget side goes first and is awaited. If it throws, the stored setting is not
      // touched, so the switch does not come to claim a permission that was not applied.
      await setBalanceDisplayAllowed(value);
      settings
        .setIsWidgetBalanceDisplayAllowedStorage(value)
        .catch(logged('Cannot store the widget setting:'));
    } catch (error) {
      logger.error('Cannot change the widget balance:', messageOf(error));
    }
    // Reached after success and after a caught error alike, so a failed change does not leave the
    // widget section busy.
    setBusy(SettingsPrivacySection.None);
  };
  const openApplicationSettings = () => {
    getAppSettingsOpener()
      .openSettings()
      .catch((error: unknown) => showAlertOrToast({ message: messageOf(error) }));
  };

  // Used by the quick actions and widget rows, the two that depend on encryption. The second text
  // appears while storageEncrypted is true, which includes the time before the first answer.
  const encryptedNote = (explanation: string) => (
    <View>
      <Text style={[styles.subtitle, { color: colors.alternativeTextColor }]}>{explanation}</Text>
      {storageEncrypted ? (
        <Text
          style={[styles.subtitle, { color: colors.alternativeTextColor }]}
          testID="EncryptedFeatureDisabled"
        >
          {uiTexts.settings.encrypted_feature_disabled}
        </Text>
      ) : null}
    </View>
  );
  const subtitle = (text: string) => (
    <Text style={[styles.subtitle, { color: colors.alternativeTextColor }]}>{text}</Text>
  );

  return (
    <SettingsList testID="SettingsPrivacyScreen">
      {Platform.OS === 'android' ? <Header leftText={uiTexts.settings.general} /> : null}
      <ListRow
        title={uiTexts.settings.privacy_read_clipboard}
        subtitle={subtitle(uiTexts.settings.privacy_clipboard_explanation)}
        Component={PressableWrapper}
        switch={{
          value: settings.isClipboardGetContentEnabled,
          // This switch writes directly and marks no section busy; its value follows the setting
          // held in the context.
          onValueChange: value =>
            void settings
              .setIsClipboardGetContentEnabledStorage(value)
              .catch(logged('Cannot store the clipboard setting:')),
          disabled: states.plain.disabled,
          testID: 'ClipboardSwitch',
        }}
        containerStyle={styles.row}
      />
      <ListRow
        title={uiTexts.settings.privacy_quickactions}
        subtitle={encryptedNote(uiTexts.settings.privacy_quickactions_explanation)}
        Component={PressableWrapper}
        switch={{
          value: states.quickActions.value,
          onValueChange: onQuickActionsValueChange,
          disabled: states.quickActions.disabled,
          testID: 'QuickActionsSwitch',
        }}
        disabled={states.quickActions.disabled}
        containerStyle={styles.row}
      />
      <ListRow
        title={uiTexts.total_balance_view.title}
        subtitle={subtitle(uiTexts.total_balance_view.explanation)}
        Component={PressableWrapper}
        switch={{
          value: settings.isTotalBalanceEnabled,
          onValueChange: onTotalBalanceEnabledValueChange,
          disabled: states.totalBalance.disabled,
          testID: 'TotalBalanceSwitch',
        }}
        disabled={states.totalBalance.disabled}
        containerStyle={styles.row}
      />
      <ListRow
        title={uiTexts.settings.privacy_temporary_screenshots}
        subtitle={subtitle(uiTexts.settings.privacy_temporary_screenshots_instructions)}
        Component={PressableWrapper}
        switch={{
          value: !settings.isPrivacyBlurEnabled,
          onValueChange: onTemporaryScreenshotsValueChange,
          disabled: states.plain.disabled,
          testID: 'TemporaryScreenshotsSwitch',
        }}
        containerStyle={styles.row}
      />
      <ListRow
        title={uiTexts.settings.privacy_do_not_track}
        subtitle={subtitle(uiTexts.settings.privacy_do_not_track_explanation)}
        Component={PressableWrapper}
        switch={{
          value: settings.isDoNotTrackEnabled,
          onValueChange: onDoNotTrackValueChange,
          disabled: states.plain.disabled,
          testID: 'DoNotTrackSwitch',
        }}
        containerStyle={styles.row}
      />
      {Platform.OS === 'ios' ? (
        <>
          <FerxSpacing20 />
          <Header leftText={uiTexts.settings.widgets} />
          <ListRow
            title={uiTexts.settings.total_balance}
            subtitle={encryptedNote(uiTexts.settings.total_balance_explanation)}
            Component={PressableWrapper}
            switch={{
              value: states.widget.value,
              // The handler is asynchronous and catches its own errors, so its promise is dropped
              // here on purpose.
              onValueChange: value => void onWidgetsTotalBalanceValueChange(value),
              disabled: states.widget.disabled,
              testID: 'WidgetsTotalBalanceSwitch',
            }}
            containerStyle={styles.row}
          />
        </>
      ) : null}
      <ListRow
        title={uiTexts.settings.privacy_system_settings}
        chevron
        onPress={openApplicationSettings}
        containerStyle={styles.row}
        testID="PrivacySystemSettings"
      />
      <FerxSpacing20 />
    </SettingsList>
  );
}

export default SettingsPrivacy;

const styles = StyleSheet.create({
  row: { minHeight: 60 },
  subtitle: { fontSize: 14 },
});
