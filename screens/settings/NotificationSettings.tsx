/*
 * Switches push notifications and, in a panel revealed by repeated taps, edits the push server's
 * address and shows diagnostics. One effect loads the switch, the saved address and the
 * diagnostics in that order; later changes go through the helpers, which reach the push code only
 * by way of the client object. The busy flag spans the first load and each save, and disables the
 * notifications row and the address field meanwhile.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { CopyToClipboardButton } from '../../components/CopyToClipboardButton';
import { ListRow, PressableWrapper } from '../../components/ListRow';
import { FerxText } from '../../components/themed';
import { logger } from '../../engine/log';
import { getAppSettingsOpener } from '../../platform/app-settings';
import * as relaymast from '../../app/requests/relaymast';
import {
  diagnosticsText,
  HIDDEN_PANEL_TAPS,
  savePushServerUri,
  switchNotifications,
  type PushClient,
} from './notification-settings';
import { SettingsList } from './SettingsList';
import { SourceLink } from './SourceLink';

/** The public source of the Relaymast push server software. */
export const RELAYMAST_SOURCE = 'https://github.com/qornet/relaymast';

/**
 * Presents the relaymast functions in the shape the helpers expect, so the helpers need not import
 * that module for these calls. Each arrow looks its function up when it is called, not when this
 * module loads.
 */
const client: PushClient = {
  isNotificationsEnabled: () => relaymast.isNotificationsEnabled(),
  cleanUserOptOutFlag: () => relaymast.cleanUserOptOutFlag(),
  getPushToken: () => relaymast.getPushToken(),
  setLevels: on => relaymast.setLevels(on),
  tryToObtainPermissions: () => relaymast.tryToObtainPermissions(),
  checkPermissions: () => relaymast.checkPermissions(),
  getStoredNotifications: () => relaymast.getStoredNotifications(),
  saveUri: uri => relaymast.saveUri(uri),
  isRelaymastUriValid: uri => relaymast.isRelaymastUriValid(uri),
};

/**
 * Gives log lines and alerts a string whatever was thrown: an Error yields its message, a thrown
 * string comes back unchanged.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Push notifications on or off, and behind ten taps the push server's address and diagnostics. */
export function NotificationSettings(): React.JSX.Element {
  const { colors } = useTheme();
  const t = uiTexts.settings;
  // Starts as true, so the switch cannot be flipped before its real position has been read.
  const [busy, setBusy] = useState(true);
  const [enabled, setEnabled] = useState(false);
  // Shown, and copied by the button, until the first diagnostics text has been loaded.
  const [diagnostics, setDiagnostics] = useState('<empty>');
  // Undefined until the saved address has been read; the field then shows an empty text, with the
  // default address as its placeholder.
  const [uri, setUri] = useState<string | undefined>(undefined);
  const [taps, setTaps] = useState(0);
  // Counts from the latest value, so quick taps that arrive before a render are not lost. Nothing
  // resets the count, so the panel stays open until the screen is unmounted.
  const tap = () => setTaps(count => count + 1);

  // The reads run one after another and each result is shown as it arrives. A failure skips the
  // rest: if the saved address cannot be read, the switch is already set but the diagnostics keep
  // their initial text.
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const on = await client.isNotificationsEnabled();
        // The live flag is lowered on unmount, so a read that ends after the screen has closed
        // changes no state and raises no alert.
        if (live) setEnabled(on);
        const saved = await relaymast.getSavedUri();
        if (live) setUri(saved);
        const text = await diagnosticsText(client);
        if (live) setDiagnostics(text);
      } catch (error) {
        logger.error('Could not load the notification settings:', messageOf(error));
        if (live) showAlertOrToast({ message: messageOf(error) });
      } finally {
        // Runs after a failed load as well, so the switch and the field do not stay locked.
        if (live) setBusy(false);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  const onSwitch = async (on: boolean) => {
    // Moves the switch at once, without waiting for the push code. The answer of
    // switchNotifications then replaces this value: asking for on and getting false back returns
    // the switch to off.
    setEnabled(on);
    try {
      setEnabled(await switchNotifications(on, client));
      // A token may have been stored just now.
      setDiagnostics(await diagnosticsText(client));
    } catch (error) {
      logger.error('Could not switch the notifications:', messageOf(error));
      showAlertOrToast({ message: messageOf(error) });
    }
  };

  const save = async () => {
    setBusy(true);
    try {
      // An address that is not accepted comes back as false rather than as an exception, and is
      // answered with its own message. A value that was never loaded or typed is passed as an
      // empty string.
      const saved = await savePushServerUri(uri ?? '', client);
      showAlertOrToast({ message: saved ? t.saved : t.not_a_valid_uri });
    } catch (error) {
      logger.error('Could not save the push server:', messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  // The rejection is handled here because the row drops the returned promise; without the catch it
  // would go unhandled and the user would see nothing.
  const openSystemSettings = () =>
    getAppSettingsOpener()
      .openSettings()
      .catch((error: unknown) => showAlertOrToast({ message: messageOf(error) }));

  const cardStyle = [styles.card, { backgroundColor: colors.elevated, borderColor: colors.lightBorder }];
  // The panel is tested with "at least", so further taps leave it open. The diagnostics string is
  // both the text displayed and the text copied, so what the user passes on is what the screen
  // shows.
  return (
    <SettingsList testID="NotificationSettingsScreen">
      <ListRow
        title={t.notifications}
        subtitle={uiTexts.notifications.notifications_subtitle}
        Component={PressableWrapper}
        disabled={busy}
        switch={{
          value: enabled,
          onValueChange: value => void onSwitch(value),
          testID: 'NotificationsSwitch',
        }}
        containerStyle={styles.row}
      />
      <View style={styles.sections}>
        <Pressable onPress={tap} testID="NotificationsExplanation" accessibilityRole="text">
          <View style={cardStyle}>
            <FerxText style={styles.text}>{t.push_notifications_explanation}</FerxText>
          </View>
        </Pressable>
        {taps >= HIDDEN_PANEL_TAPS ? (
          <View style={styles.panel} testID="RelaymastPanel">
            <View style={[styles.divider, { backgroundColor: colors.lightBorder }]} />
            <View style={cardStyle}>
              <FerxText style={styles.text}>{t.relaymast_explanation}</FerxText>
            </View>
            <SourceLink url={RELAYMAST_SOURCE} testID="RelaymastSourceLink" />
            <View style={cardStyle}>
              <TextInput
                testID="RelaymastURIInput"
                value={uri ?? ''}
                onChangeText={setUri}
                placeholder={relaymast.getDefaultUri()}
                placeholderTextColor={colors.placeholderTextColor}
                numberOfLines={1}
                textContentType="URL"
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                editable={!busy}
                style={[
                  styles.input,
                  {
                    color: colors.foregroundColor,
                    borderColor: colors.formBorder,
                    backgroundColor: colors.inputBackgroundColor,
                  },
                ]}
              />
              <Pressable onPress={tap} testID="RelaymastDecoration">
                <FerxText style={[styles.decoration, { color: colors.alternativeTextColor }]}>
                  {/* eslint-disable-next-line ui-texts/no-literal-ui-text -- the push server's wordmark, never translated */}
                  {'\u2301 relay \u00b7 mast \u2301'}
                </FerxText>
                <FerxText style={[styles.decoration, { color: colors.alternativeTextColor }]}>
                  {uiTexts.settings.relaymast_tagline}
                </FerxText>
              </Pressable>
              <View style={styles.diagnostics}>
                <CopyToClipboardButton
                  stringToCopy={diagnostics}
                  displayText={diagnostics}
                  testID="NotificationDiagnostics"
                />
              </View>
              <Button title={t.save} onPress={() => void save()} testID="Save" />
            </View>
          </View>
        ) : null}
      </View>
      <ListRow
        title={t.privacy_system_settings}
        chevron
        onPress={() => void openSystemSettings()}
        testID="SystemSettings"
        containerStyle={styles.row}
      />
    </SettingsList>
  );
}

export default NotificationSettings;

const styles = StyleSheet.create({
  row: { minHeight: 64 },
  sections: { paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  panel: { gap: 12 },
  card: { borderRadius: 12, padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth },
  text: { fontSize: 15, lineHeight: 22 },
  divider: { height: StyleSheet.hairlineWidth },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16 },
  decoration: { textAlign: 'center', fontSize: 13, letterSpacing: 1 },
  diagnostics: { alignItems: 'center' },
});
