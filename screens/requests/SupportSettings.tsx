/*
 * Lets the user add, pick and remove support servers, with the list kept in storage. The list is
 * read once on mount; saving checks the two fields, asks the server through `addSupportServer`,
 * stores the new list and then shows it. Picking a row copies its host, port and offers into the
 * form, and a scan result arriving as route parameters fills the same fields. The offers shown are
 * separate state from the list, so they stay until another row is picked.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes } from '../../app/haptics';
import { serverAddressProblem } from '../../app/settings/server-address';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { ListRow } from '../../components/ListRow';
import { FerxButtonLink } from '../../components/themed';
import {
  addSupportServer,
  offerTitle,
  readSupportServers,
  scannedServer,
  storeSupportServers,
  type SupportDifficulty,
  type SupportServer,
} from '../../app/requests/support-servers';

/**
 * An undefined port shows as an empty field; 8080 shows as '8080'.
 */
const portText = (port: number | undefined) => (port === undefined ? '' : String(port));

/**
 * Turns the typed port into a number, without checking its range: '8080' gives 8080, 'abc' gives
 * undefined, and '99999' passes through to be refused by `serverAddressProblem` on save.
 */
function parsePort(text: string): number | undefined {
  // Number('') is 0, so without this line a cleared field would turn into port 0.
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The user's support servers and the offers each published when it was added. */
export function SupportSettings(): React.JSX.Element {
  const { colors } = useTheme();
  const route = useRoute();
  const navigation = useNavigation();
  const { scannedData, scanTime } = (route.params ?? {}) as { scannedData?: string; scanTime?: number };
  const texts = uiTexts.settings;
  const [servers, setServers] = useState<SupportServer[]>([]);
  const [host, setHost] = useState('');
  const [port, setPort] = useState<number | undefined>();
  const [offers, setOffers] = useState<SupportDifficulty[]>([]);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is seen only after the next render; two taps before that
  // render would both find `busy` false.
  const saving = useRef(false);

  // A scan from the host field comes back as route parameters and fills both fields.
  const [appliedScan, setAppliedScan] = useState<{ data?: string; time?: number }>({});
  // State is set during rendering, so the comparison is what ends it: the next pass finds the scan
  // applied. The time is compared too, so scanning the same text again fills the fields again
  // after an edit. With no scan both sides are undefined and nothing happens.
  if (scannedData !== appliedScan.data || scanTime !== appliedScan.time) {
    setAppliedScan({ data: scannedData, time: scanTime });
    if (scannedData) {
      const server = scannedServer(scannedData);
      setHost(server.host);
      setPort(server.port);
    }
  }

  // The scanner is told the name of this route as `launchedBy`. The cast is needed because the
  // navigator's routes are not typed here.
  const scan = () =>
    (navigation.navigate as (name: string, params: object) => void)('ScanQRCodeRoot', {
      screen: 'ScanQRCode',
      params: { launchedBy: route.name, showFileImportButton: true },
    });

  useEffect(() => {
    // Keeps a read that ends after unmounting from setting state.
    let live = true;
    void readSupportServers().then(list => {
      if (live) setServers(list);
    });
    return () => {
      live = false;
    };
  }, []);

  // Adds the server in the fields to the list. The checks return before `saving` is set, so a
  // refused address leaves the button usable. The list is stored before it is shown, so when
  // asking the server or storing fails, the rows on screen stay as they were.
  const save = async () => {
    // A second tap while the first save runs adds nothing.
    if (saving.current) return;
    // Host and port are checked as the Electrum server's are: a bad one is told and nothing is saved.
    const problem = serverAddressProblem(host, port);
    if (problem) {
      showAlertOrToast({ message: problem, hapticFeedback: HapticFeedbackTypes.NotificationError });
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      const list = await addSupportServer(servers, host, port);
      await storeSupportServers(list);
      setServers(list);
    } finally {
      // Runs after a failure as well; otherwise the form would stay locked and later taps would be
      // ignored.
      saving.current = false;
      setBusy(false);
    }
  };

  // Finds the entry by object identity, so it must come from the current `servers` array, as the
  // rows' entries do. The row goes at once, without waiting for the store, and the fields and
  // offers are left alone.
  const remove = (entry: SupportServer) => {
    const list = servers.filter(server => server !== entry);
    void storeSupportServers(list);
    setServers(list);
  };

  const select = (entry: SupportServer) => {
    setHost(entry.host);
    setPort(entry.port);
    // An entry without offers clears those of the row picked before.
    setOffers(entry.difficulties ?? []);
  };

  const inputStyle = [
    styles.input,
    {
      color: colors.foregroundColor,
      borderColor: colors.formBorder,
      backgroundColor: colors.inputBackgroundColor,
    },
  ];
  // With 'handled', a tap on Save while the keyboard is open reaches the button instead of only
  // closing the keyboard. The inner lists scroll only from two rows on, and both fields are locked
  // during a save.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="ElectrumSettingsScrollView"
    >
      <View style={[styles.divider, { backgroundColor: colors.lightBorder }]} />
      <Text style={[styles.header, { color: colors.foregroundColor }]}>{texts.electrum_status}</Text>
      <ScrollView scrollEnabled={servers.length > 1} style={styles.list}>
        {servers.map((entry, index) => (
          <ListRow
            key={entry.host}
            title={`${entry.host}:${entry.port}`}
            onPress={() => select(entry)}
            swipeable
            onDeletePressed={() => remove(entry)}
            bottomDivider
            containerStyle={styles.row}
            testID={`SupportServerRow-${index}`}
          />
        ))}
      </ScrollView>
      <View style={[styles.card, { backgroundColor: colors.elevated, borderColor: colors.lightBorder }]}>
        <TextInput
          value={host}
          onChangeText={value => setHost(value.trim())}
          placeholder={texts.electrum_host.replace('{example}', '10.20.30.40')}
          placeholderTextColor={colors.placeholderTextColor}
          autoCorrect={false}
          autoCapitalize="none"
          editable={!busy}
          style={inputStyle}
          testID="HostInput"
        />
        <FerxButtonLink title={uiTexts.wallets.scan_qr} onPress={scan} testID="HostScanButton" />
        <TextInput
          value={portText(port)}
          onChangeText={value => setPort(parsePort(value))}
          placeholder={texts.electrum_port.replace('{example}', '50001')}
          placeholderTextColor={colors.placeholderTextColor}
          keyboardType="number-pad"
          autoCorrect={false}
          editable={!busy}
          style={inputStyle}
          testID="PortInput"
        />
        <ScrollView scrollEnabled={offers.length > 1} style={styles.list}>
          {offers.map((offer, index) => (
            <ListRow
              key={index}
              title={offerTitle(offer)}
              bottomDivider
              Component={null}
              containerStyle={styles.row}
              testID={`SupportOfferRow-${index}`}
            />
          ))}
        </ScrollView>
      </View>
      <View style={[styles.card, { backgroundColor: colors.elevated, borderColor: colors.lightBorder }]}>
        <Button
          title={texts.save}
          onPress={() => void save()}
          disabled={busy}
          showActivityIndicator={busy}
          testID="Save"
        />
      </View>
    </ScrollView>
  );
}

export default SupportSettings;

/**
 * `list` does not grow, so an inner scroll view is only as high as its rows; `page` stops at 720
 * and is centred on wider screens.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  header: { fontSize: 20, fontWeight: '700', marginVertical: 8 },
  list: { flexGrow: 0 },
  row: { minHeight: 60 },
  card: { borderRadius: 12, padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16 },
});
