/*
 * Reads the stored Lightning server address into a field, where it can be edited, scanned or taken
 * from a link, and stores it on Save. Typed, scanned and linked text passes through
 * paylodgeFieldText first, while the stored value is shown as read. The loading flag covers
 * reading and saving alike: it locks the field and puts a spinner in place of the Save button, so
 * a second save cannot be started meanwhile.
 */
import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { AlertType, showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { FerxButtonLink, FerxText } from '../../components/themed';
import { logger } from '../../engine/log';
import { getPaylodge } from '../../engine/lightning-account/paylodge-setting';
import { paylodgeFieldText, savePaylodgeUri } from './lightning-settings';
import { SettingsList } from './SettingsList';
import { SourceLink } from './SourceLink';

/** The public source of the Paylodge server software. */
export const PAYLODGE_SOURCE = 'https://github.com/qornet/paylodge';

/**
 * JavaScript can throw any value, so something that is not an Error is turned into text instead of
 * being asked for a message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The custodial Lightning server that new Lightning accounts are created on. */
export function LightningSettings(): React.JSX.Element {
  const { colors } = useTheme();
  const route = useRoute();
  // The screen can be opened without parameters. A url that is undefined, false or empty means
  // there is no link to ask about.
  const { url } = (route.params ?? {}) as { url?: string | false };
  const [loading, setLoading] = useState(true);
  const [uri, setUri] = useState<string | undefined>(undefined);
  const t = uiTexts.settings;

  // The stable identity matters: the loading effect depends on this function and would otherwise
  // run after each render.
  const setPaylodgeURI = useCallback((text: string) => setUri(paylodgeFieldText(text)), []);

  // The stored server, read again for every set-hub link, which then asks before it fills the field.
  const loadedFor = useRef<object | undefined | null>(null);
  useEffect(() => {
    // The ref starts as null, which differs from the undefined of a screen opened without
    // parameters, so the first run goes on to read. After that only a new params object gets past
    // this line.
    if (loadedFor.current === route.params) return;
    loadedFor.current = route.params;
    // Lowered by the cleanup when the parameters change or the screen closes, so an older read
    // that finishes late neither overwrites the field nor opens its dialog.
    let live = true;
    void (async () => {
      setLoading(true);
      try {
        const stored = await getPaylodge();
        if (live) setUri(stored);
      } catch (error) {
        // A failed read does not end the sequence: the field keeps what it had, is unlocked, and a
        // link's question is still asked.
        logger.log('Could not read the Lightning server:', messageOf(error));
      }
      if (!live) return;
      setLoading(false);
      // Asked only after the read has finished; otherwise the stored address could arrive later
      // and overwrite the one just accepted.
      if (url)
        showAlertOrToast({
          title: uiTexts.settings.set_paylodge_as_default.replace('{url}', url),
          message: '',
          buttons: [
            { text: uiTexts._.ok, style: 'default', onPress: () => setPaylodgeURI(url) },
            { text: uiTexts._.cancel, style: 'cancel' },
          ],
          options: { cancelable: false },
        });
    })();
    return () => {
      live = false;
    };
  }, [route.params, url, setPaylodgeURI]);

  const save = async () => {
    setLoading(true);
    try {
      // A field whose value was never read or typed is passed as an empty string. A failure
      // arrives as an exception and leads to the error alert, with the text kept in the field for
      // another try.
      await savePaylodgeUri(uri ?? '');
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      showAlertOrToast({ message: uiTexts.settings.lightning_saved, type: AlertType.Toast });
    } catch (error) {
      logger.log('Could not save the Lightning server:', messageOf(error));
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({ message: uiTexts.settings.lightning_error_paylodge_uri });
    } finally {
      setLoading(false);
    }
  };

  const scan = async () => {
    const text = await scanQrHelper(route.name, true);
    // A scan without a result leaves the field as it is. Scanned text is only filled in and still
    // has to be saved.
    if (text) setPaylodgeURI(text);
  };

  const cardStyle = [styles.card, { backgroundColor: colors.elevated, borderColor: colors.lightBorder }];
  // The input's value falls back to an empty string, which keeps it a controlled input while
  // nothing has been read yet.
  return (
    <SettingsList testID="LightningSettingsScreen" contentContainerStyle={styles.page}>
      <View style={cardStyle}>
        <FerxText style={styles.explain}>{t.lightning_settings_explain}</FerxText>
      </View>
      <SourceLink url={PAYLODGE_SOURCE} testID="PaylodgeSourceLink" />
      <View style={cardStyle}>
        <TextInput
          testID="URIInput"
          value={uri ?? ''}
          onChangeText={setPaylodgeURI}
          placeholder={t.paylodge_uri.replace('{example}', 'https://10.20.30.40:3000')}
          placeholderTextColor={colors.placeholderTextColor}
          numberOfLines={1}
          textContentType="URL"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!loading}
          style={[
            styles.input,
            {
              color: colors.foregroundColor,
              borderColor: colors.formBorder,
              backgroundColor: colors.inputBackgroundColor,
            },
          ]}
        />
        <FerxButtonLink
          title={uiTexts.wallets.import_scan_qr}
          onPress={() => void scan()}
          testID="ImportScan"
        />
        {loading ? (
          <ActivityIndicator testID="LightningSettingsBusy" />
        ) : (
          <Button title={t.save} onPress={() => void save()} testID="Save" />
        )}
      </View>
    </SettingsList>
  );
}

export default LightningSettings;

const styles = StyleSheet.create({
  page: { padding: 16 },
  card: { borderRadius: 12, padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth, marginVertical: 8 },
  explain: { fontSize: 15, lineHeight: 22 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16 },
});
