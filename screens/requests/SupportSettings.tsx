import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import {
  addSupportServer,
  offerTitle,
  readSupportServers,
  scannedServer,
  storeSupportServers,
  type SupportDifficulty,
  type SupportServer,
} from '../../requests/support-servers';

const portText = (port: number | undefined) => (port === undefined ? '' : String(port));

function parsePort(text: string): number | undefined {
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
  const saving = useRef(false);

  // A scan from the host field comes back as route parameters and fills both fields.
  const [appliedScan, setAppliedScan] = useState<{ data?: string; time?: number }>({});
  if (scannedData !== appliedScan.data || scanTime !== appliedScan.time) {
    setAppliedScan({ data: scannedData, time: scanTime });
    if (scannedData) {
      const server = scannedServer(scannedData);
      setHost(server.host);
      setPort(server.port);
    }
  }

  const scan = () =>
    (navigation.navigate as (name: string, params: object) => void)('ScanQRCodeRoot', {
      screen: 'ScanQRCode',
      params: { launchedBy: route.name, showFileImportButton: true },
    });

  useEffect(() => {
    let live = true;
    void readSupportServers().then(list => {
      if (live) setServers(list);
    });
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    // A second tap while the first save runs adds nothing.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const list = await addSupportServer(servers, host, port);
      await storeSupportServers(list);
      setServers(list);
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const remove = (entry: SupportServer) => {
    const list = servers.filter(server => server !== entry);
    void storeSupportServers(list);
    setServers(list);
  };

  const select = (entry: SupportServer) => {
    setHost(entry.host);
    setPort(entry.port);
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
          <View key={entry.host} style={[styles.row, { borderBottomColor: colors.lightBorder }]}>
            <Pressable
              style={styles.rowMain}
              onPress={() => select(entry)}
              accessibilityRole="button"
              testID={`SupportServerRow-${index}`}
            >
              <Text
                style={[styles.rowTitle, { color: colors.foregroundColor }]}
              >{`${entry.host}:${entry.port}`}</Text>
            </Pressable>
            <Pressable
              onPress={() => remove(entry)}
              style={[styles.delete, { backgroundColor: colors.redBG }]}
              accessibilityRole="button"
              testID={`SupportServerDelete-${index}`}
            >
              <Text style={[styles.deleteText, { color: colors.redText }]}>Delete</Text>
            </Pressable>
          </View>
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
        <Pressable onPress={scan} style={styles.scan} accessibilityRole="button" testID="HostScanButton">
          <Text style={[styles.scanText, { color: colors.buttonAlternativeTextColor }]}>Scan QR</Text>
        </Pressable>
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
            <View
              key={index}
              style={[styles.row, { borderBottomColor: colors.lightBorder }]}
              testID={`SupportOfferRow-${index}`}
            >
              <Text style={[styles.rowTitle, { color: colors.foregroundColor }]}>{offerTitle(offer)}</Text>
            </View>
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

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  header: { fontSize: 20, fontWeight: '700', marginVertical: 8 },
  list: { flexGrow: 0 },
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowMain: { flex: 1, minHeight: 60, justifyContent: 'center' },
  rowTitle: { fontSize: 16 },
  delete: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8 },
  deleteText: { fontWeight: '600' },
  card: { borderRadius: 12, padding: 16, gap: 12, borderWidth: StyleSheet.hairlineWidth },
  scan: { alignSelf: 'flex-end', paddingVertical: 2 },
  scanText: { fontSize: 14, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16 },
});
