/*
 * Edits the Electrum server, switches offline mode and shows the live connection status. On mount
 * the stored fields, history and offline flag are loaded, and only then does polling of getConfig
 * start. Typed input, scanned codes, links, history entries and the reset all end up in the same
 * fields state, and storing goes through the one save function, which calls saveElectrumServer and
 * takes back the new history and status. The busy flag is shared by saving, clearing the history
 * and the server check, and locks the inputs and buttons meanwhile. Offline mode hides the server
 * sections and the header menu.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { HeaderMenuButton } from '../../components/HeaderMenuButton';
import {
  DismissKeyboardInputAccessoryViewID,
  DoneAndDismissKeyboardInputAccessory,
  DoneAndDismissKeyboardInputAccessoryViewID,
} from '../../components/InputAccessories';
import { ListRow, PressableWrapper } from '../../components/ListRow';
import { FerxText } from '../../components/themed';
import {
  connectMain,
  forceDisconnect,
  getConfig,
  isDisabled,
  serverFeatures,
  setDisabled,
  type ElectrumConfigInfo,
} from '../../engine/electrum';
import { logger } from '../../engine/log';
import { getGroupPreferences } from '../../platform/group-preferences';
import { getKeyValueStore } from '../../platform/key-value-store';
import { AddressInput } from '../send/AddressInput';
import {
  clearElectrumHistory,
  defaultFields,
  loadElectrumSettings,
  saveElectrumServer,
  type ElectrumSaveDependencies,
} from './electrum-save';
import {
  buildHeaderMenu,
  droppingLine,
  entryFromMenuId,
  entryHost,
  fieldsOf,
  isOnion,
  parseServerEntry,
  serverFieldProblems,
  shownPortText,
  switchSsl,
  typePort,
  type ElectrumServerEntry,
  type ServerFields,
} from './electrum-settings';
import { SettingsList } from './SettingsList';

/**
 * The status on screen can lag behind the real connection by up to this long.
 */
export const STATUS_POLL_MS = 500;

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * Built anew for each save, so the store and the preferences are fetched when they are needed and
 * not when the module loads.
 */
const saveDependencies = (): ElectrumSaveDependencies => ({
  store: getKeyValueStore(),
  preferences: getGroupPreferences(),
  setDisabled,
  connectMain,
  getConfig,
  sleep,
});

/** The one Electrum server of the app, offline mode, the connection's state and the servers used before. */
export function ElectrumSettings(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const route = useRoute();
  // The screen also opens without params, hence the empty object. A missing, false or empty server
  // means there is nothing to ask about.
  const { server } = (route.params ?? {}) as { server?: string | false };
  const { setIsElectrumDisabled } = useStorage();
  const t = uiTexts.settings;

  const [busy, setBusy] = useState(false);
  // Starts as true so that the server sections and the menu stay hidden until the stored flag has
  // been read. It also stays true when loading fails.
  const [offline, setOffline] = useState(true);
  const [history, setHistory] = useState<ElectrumServerEntry[]>([]);
  // Empty until getConfig first succeeds. Until then the pill reads as not connected and the
  // server line shows a bare ":".
  const [status, setStatus] = useState<Partial<ElectrumConfigInfo>>({});
  // The SSL switch has no state of its own: it is on exactly when sslPort is defined.
  const [fields, setFields] = useState<ServerFields>({ host: '', tcpPort: undefined, sslPort: undefined });
  // The port field's text as typed: a text that is no port stays in the field, with a word on why.
  const [portText, setPortText] = useState('');
  /** Puts a server into the fields, the port field's text with it. */
  const showFields = useCallback((values: ServerFields) => {
    // Both states have to change together. With the fields alone replaced, the input would keep
    // the old port text and the validation below would judge that text against the new server.
    setFields(values);
    setPortText(shownPortText(values));
  }, []);
  const [hostFocused, setHostFocused] = useState(false);
  // Holds back the question of a set-server link. If it were answered before loading had finished,
  // the loaded fields would overwrite the ones taken from the link. It becomes true after a failed
  // load too, so a link still works then.
  const [loaded, setLoaded] = useState(false);
  // Load once, then read the module's state every half second until the screen closes.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    const readStatus = () => {
      try {
        const config = getConfig();
        setStatus(config);
      } catch {
        // No client yet: the previous status stays.
      }
    };
    void (async () => {
      try {
        // Both reads run side by side, and nothing is shown unless both succeed: a failure of
        // either one skips the three setters below.
        const [settings, disabled] = await Promise.all([
          loadElectrumSettings(getKeyValueStore()),
          isDisabled(),
        ]);
        if (!live) return;
        showFields(settings.fields);
        setHistory(settings.history);
        setOffline(disabled);
      } catch (error) {
        logger.error('Could not load the Electrum settings:', messageOf(error));
      }
      // Checked again because the path through the catch has not been checked yet. A timer started
      // after the cleanup had run would never be cleared.
      if (!live) return;
      setLoaded(true);
      // Reads once right away, since setInterval makes its first call only after a full interval.
      readStatus();
      timer = setInterval(readStatus, STATUS_POLL_MS);
    })();
    return () => {
      // Stops a load still in flight from touching state or starting the timer, while the next
      // line ends a timer that is already running.
      live = false;
      if (timer) clearInterval(timer);
    };
  }, [showFields]);

  /** Puts a server entry text into the fields; a text that is no entry is refused with an alert. */
  const takeEntry = useCallback(
    (text: string) => {
      // Used for scanned codes as well as links. The fields are replaced as a whole and only when
      // the text parses, so a refused text leaves what was there.
      const reading = parseServerEntry(text);
      if (!reading.ok) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ message: uiTexts.settings.electrum_error_connect });
        return;
      }
      showFields({ host: reading.host, tcpPort: reading.tcpPort, sslPort: reading.sslPort });
    },
    [showFields],
  );

  // A set-server link asks first; only OK fills the fields, and nothing is stored until Save.
  const askedFor = useRef<object | undefined>(undefined);
  useEffect(() => {
    // Compares the params object itself and not the server text. A rerun with the same params,
    // such as after takeEntry changes, does not ask twice, while opening the screen with a new
    // params object asks again even for the same server.
    if (!loaded || !server || askedFor.current === route.params) return;
    askedFor.current = route.params;
    triggerHapticFeedback(HapticFeedbackTypes.ImpactHeavy);
    showAlertOrToast({
      title: uiTexts.settings.set_electrum_server_as_default.replace('{server}', entryHost(server)),
      message: '',
      buttons: [
        { text: uiTexts._.ok, style: 'default', onPress: () => takeEntry(server) },
        { text: uiTexts._.cancel, style: 'cancel' },
      ],
      options: { cancelable: false },
    });
  }, [loaded, server, route.params, takeEntry]);

  // Takes the values as an argument instead of reading the fields state, so callers that have just
  // called showFields can save without waiting for a render. The remember flag is passed on to
  // saveElectrumServer; only the reset turns it off.
  const save = useCallback(
    async (values: ServerFields, remember = true) => {
      Keyboard.dismiss();
      setBusy(true);
      try {
        const outcome = await saveElectrumServer(values, history, saveDependencies(), remember);
        setHistory(outcome.history);
        // When the outcome carries no status, the old one stays until the next poll.
        if (outcome.status) setStatus(outcome.status);
        // Reached only when the save did not throw, and tells the rest of the app through the
        // storage context that Electrum is in use.
        setIsElectrumDisabled(false);
        triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
        showAlertOrToast({ message: uiTexts.settings.electrum_saved });
      } catch (error) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ message: messageOf(error) });
      } finally {
        // Runs after success and failure alike; otherwise a failed save would leave the inputs and
        // the Save button locked.
        setBusy(false);
      }
    },
    [history, setIsElectrumDisabled],
  );

  const resetToDefault = useCallback(() => {
    showAlertOrToast({
      title: uiTexts.settings.electrum_reset,
      message: uiTexts.settings.electrum_reset_to_default,
      buttons: [
        { text: uiTexts._.cancel, style: 'cancel', onPress: () => logger.log('Cancel Pressed') },
        {
          text: uiTexts._.ok,
          style: 'destructive',
          onPress: () => {
            // The user's server goes and the default one is connected at once.
            const values = defaultFields();
            // Only the screen is updated here. The new state is not visible until the next render,
            // which is why the same values go straight to save.
            showFields(values);
            void save(values, false);
          },
        },
      ],
      options: { cancelable: true },
    });
  }, [save, showFields]);

  const clearHistory = useCallback(() => {
    triggerHapticFeedback(HapticFeedbackTypes.ImpactHeavy);
    showAlertOrToast({
      title: uiTexts.settings.electrum_clear_alert_title,
      message: uiTexts.settings.electrum_clear_alert_message,
      buttons: [
        { text: uiTexts.settings.electrum_clear_alert_cancel, style: 'cancel' },
        {
          text: uiTexts.settings.electrum_clear_alert_ok,
          onPress: () => {
            // The list on screen is emptied only after the store has been cleared, so a failure
            // leaves the history visible next to the alert.
            setBusy(true);
            clearElectrumHistory(getKeyValueStore())
              .then(() => setHistory([]))
              .catch((error: unknown) => showAlertOrToast({ message: messageOf(error) }))
              .finally(() => setBusy(false));
          },
        },
      ],
      options: { cancelable: true },
    });
  }, []);

  const onMenuItem = useCallback(
    (id: string) => {
      // Two IDs are fixed commands; any other one is read as a server from the history by
      // entryFromMenuId.
      if (id === 'resetToDefault') return resetToDefault();
      if (id === 'clearHistory') return clearHistory();
      const entry = entryFromMenuId(id);
      if (!entry) {
        logger.log('Unknown menu item selected:', id);
        return;
      }
      const values = fieldsOf(entry);
      showFields(values);
      // Picking a server from the history saves it at once, with no press on Save and no
      // confirmation.
      void save(values);
    },
    [clearHistory, resetToDefault, save, showFields],
  );

  // The current fields and the busy flag are inputs too, so the menu is rebuilt while the user
  // types and when work starts or ends.
  const menuActions = useMemo(
    () =>
      buildHeaderMenu(history, fields, busy, {
        reset: t.electrum_reset,
        history: t.electrum_history,
        clear: t.electrum_clear,
        ssl: t.electrum_history_ssl,
      }),
    [history, fields, busy, t],
  );

  // The header keeps the functions it was given, so it has to be set again whenever the actions or
  // the handler change; an old handler would save with an outdated history. A layout effect does
  // this before the new screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: offline
        ? () => null
        : () => <HeaderMenuButton actions={menuActions} onPressMenuItem={onMenuItem} />,
    });
  }, [navigation, offline, menuActions, onMenuItem]);

  const checkServer = async () => {
    setBusy(true);
    try {
      // The answer is shown to the user as indented JSON, without being interpreted.
      const features = await serverFeatures();
      triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
      showAlertOrToast({ message: JSON.stringify(features, null, 2) });
    } catch (error) {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({ message: messageOf(error) });
    } finally {
      setBusy(false);
    }
  };

  const onOfflineChange = (on: boolean) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    void (async () => {
      try {
        if (on) {
          // The flag is stored first. If that throws, the connection and the shared flag are left
          // alone and only the alert appears.
          await setDisabled(true);
          setIsElectrumDisabled(true);
          forceDisconnect();
        } else {
          await setDisabled(false);
          setIsElectrumDisabled(false);
          // Not awaited, so the switch moves without waiting for the connection. It needs its own
          // catch, because the surrounding try does not see a rejection of a promise that nobody
          // awaits.
          connectMain().catch((error: unknown) => logger.log('Could not connect:', messageOf(error)));
        }
        // The switch shows this state, so it changes position only after the steps above have
        // passed; after an error it stays where it was.
        setOffline(on);
      } catch (error) {
        showAlertOrToast({ message: messageOf(error) });
      }
    })();
  };

  const onSslChange = (on: boolean) => {
    if (on) Keyboard.dismiss();
    // The updater form works on the newest fields, even when another change is queued in the same
    // render.
    setFields(current => switchSsl(current, on));
  };

  // The host is judged from the fields, but the port from the text as typed, so that a text which
  // is no port can be reported while it is still in the input.
  const problems = serverFieldProblems(fields.host, portText);
  // The alert joins these with line breaks: a bad host and a bad port together give two lines, the
  // host first.
  const problemTexts = [
    ...(problems.host ? [t.electrum_host_invalid] : []),
    ...(problems.port ? [t.electrum_port_invalid] : []),
  ];
  /** Save, unless a field holds what no server can be: then the fields stay and the user is told why. */
  const onSave = () => {
    if (problemTexts.length > 0) {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({ message: problemTexts.join('\n') });
      return;
    }
    // Only the Save button passes the check above. The history entries and the reset call save
    // directly with their own values.
    void save(fields);
  };

  // Only the number 1 counts as connected; a status without the value, as before the first
  // reading, shows the red pill.
  const connected = status.connected === 1;
  // The line appears under the server only when this gives a text that is not empty.
  const dropping = droppingLine(status.dropping, t);
  const sslOn = fields.sslPort !== undefined;
  const inputStyle = [
    styles.port,
    {
      color: colors.foregroundColor,
      borderColor: colors.formBorder,
      backgroundColor: colors.inputBackgroundColor,
    },
  ];
  const cardStyle = [styles.card, { backgroundColor: colors.elevated, borderColor: colors.lightBorder }];

  return (
    <SettingsList testID="ElectrumSettingsScrollView">
      <ListRow
        title={
          <Text
            style={[
              styles.rowTitle,
              { color: busy ? colors.buttonDisabledTextColor : colors.foregroundColor },
            ]}
          >
            {t.electrum_offline_mode}
          </Text>
        }
        subtitle={t.electrum_offline_description}
        Component={PressableWrapper}
        switch={{ value: offline, onValueChange: onOfflineChange, testID: 'ElectrumConnectionEnabledSwitch' }}
        bottomDivider={false}
        containerStyle={styles.offlineRow}
      />
      {offline ? null : (
        <View style={styles.sections} testID="ElectrumServerSections">
          <View style={[styles.divider, { backgroundColor: colors.lightBorder }]} />
          <FerxText style={styles.heading}>{t.electrum_status}</FerxText>
          <View style={cardStyle}>
            <View
              style={[styles.pill, { backgroundColor: connected ? colors.feeLabel : colors.redBG }]}
              testID="ElectrumStatusPill"
            >
              <Text style={[styles.pillText, { color: connected ? colors.feeValue : colors.redText }]}>
                {connected ? t.electrum_connected : t.electrum_connected_not}
              </Text>
            </View>
            <Pressable
              onPress={() => void checkServer()}
              disabled={busy}
              accessibilityRole="button"
              testID="ElectrumServerLine"
            >
              <Text selectable style={[styles.serverLine, { color: colors.foregroundColor }]}>
                {`${status.host ?? ''}:${status.port ?? ''}`}
              </Text>
            </Pressable>
            {dropping ? (
              <Text style={[styles.droppingLine, { color: colors.redText }]} testID="ElectrumDropping">
                {dropping}
              </Text>
            ) : null}
          </View>

          <View style={[styles.divider, { backgroundColor: colors.lightBorder }]} />
          <FerxText style={styles.heading}>{t.electrum_preferred_server}</FerxText>
          <View style={cardStyle}>
            <FerxText style={[styles.description, { color: colors.alternativeTextColor }]}>
              {t.electrum_preferred_server_description}
            </FerxText>
            <AddressInput
              testID="HostInput"
              placeholder={t.electrum_host.replace('{example}', '10.20.30.40')}
              address={fields.host}
              onChangeText={text => setFields(current => ({ ...current, host: text.trim() }))}
              onBarScanned={({ data }) => takeEntry(data)}
              launchedBy={route.name}
              isLoading={busy}
              editable={!busy}
              keyboardType="default"
              onFocus={() => setHostFocused(true)}
              onBlur={() => setHostFocused(false)}
              inputAccessoryViewID={DoneAndDismissKeyboardInputAccessoryViewID}
            />
            {problems.host ? (
              <FerxText style={[styles.problem, { color: colors.redText }]} testID="HostInputError">
                {t.electrum_host_invalid}
              </FerxText>
            ) : null}
            {hostFocused && Platform.OS !== 'ios' ? (
              <DoneAndDismissKeyboardInputAccessory
                onClearTapped={() => {
                  setFields(current => ({ ...current, host: '' }));
                  Keyboard.dismiss();
                }}
                onPasteTapped={text => {
                  setFields(current => ({ ...current, host: text }));
                  Keyboard.dismiss();
                }}
              />
            ) : null}
            <View style={styles.portRow}>
              <TextInput
                testID="PortInput"
                value={portText}
                onChangeText={text => {
                  // The text is kept exactly as typed for display, while typePort works out the
                  // fields from it. Saving uses the fields, so both have to be updated on each
                  // keystroke.
                  setPortText(text);
                  setFields(current => typePort(current, text));
                }}
                placeholder={t.electrum_port.replace('{example}', '50001')}
                placeholderTextColor={colors.placeholderTextColor}
                keyboardType="number-pad"
                autoCorrect={false}
                editable={!busy}
                inputAccessoryViewID={DismissKeyboardInputAccessoryViewID}
                style={inputStyle}
              />
              <FerxText style={styles.sslLabel}>{t.use_ssl}</FerxText>
              <Switch
                testID="SSLPortInput"
                accessibilityLabel={t.use_ssl}
                value={sslOn}
                onValueChange={onSslChange}
                disabled={isOnion(fields.host)}
                trackColor={{ false: colors.formBorder, true: colors.newBlue }}
                thumbColor="#ffffff"
                {...({ activeThumbColor: '#ffffff' } as object)}
                style={styles.sslSwitch}
              />
            </View>
            {problems.port ? (
              <FerxText style={[styles.problem, { color: colors.redText }]} testID="PortInputError">
                {t.electrum_port_invalid}
              </FerxText>
            ) : null}
          </View>
          <View style={cardStyle}>
            <Button
              title={t.save}
              onPress={onSave}
              disabled={busy}
              showActivityIndicator={busy}
              testID="Save"
            />
          </View>
        </View>
      )}
    </SettingsList>
  );
}

export default ElectrumSettings;

/**
 * The problem line sits 8 below its field: the card's gap of 12 less the negative margin of 4. Its
 * side margin of 20 matches the port row, so the message starts level with the port input.
 */
const styles = StyleSheet.create({
  offlineRow: { minHeight: 72 },
  rowTitle: { fontSize: 16, fontWeight: '500' },
  sections: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 8 },
  heading: { fontSize: 22, fontWeight: '700', marginTop: 4 },
  card: { borderRadius: 12, padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth },
  pill: {
    alignSelf: 'center',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
    minWidth: 140,
    alignItems: 'center',
  },
  pillText: { fontSize: 15, fontWeight: '600' },
  droppingLine: { fontSize: 13, textAlign: 'center', marginTop: 8 },
  serverLine: { textAlign: 'center', fontSize: 15, paddingVertical: 6 },
  description: { fontSize: 14, lineHeight: 20 },
  portRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 20 },
  port: {
    flex: 1,
    // The field's own width must not push the switch beside it out of the row (off the screen's edge in
    // a right-to-left layout).
    minWidth: 0,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 8,
    minHeight: 44,
    fontSize: 14,
  },
  sslLabel: { fontSize: 15, flexShrink: 0 },
  sslSwitch: { flexShrink: 0 },
  problem: { fontSize: 13, marginHorizontal: 20, marginTop: -4 },
});
