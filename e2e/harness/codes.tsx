import '../../platform/browser-globals';
import React from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AlertHost } from '../../app/alerts';
import { FerxDefaultTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { DynamicQRCode } from '../../components/DynamicQRCode';
import { writeFileAndExport } from '../../components/file-export';
import { QRCodeComponent } from '../../components/QRCodeComponent';

// A page for end-to-end scenarios only: the QR views and an export, as a screen that hosts them would
// show them. It is built by the scenario that uses it and never ships with the app.

const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kq7a5tf';
const PSBT_BASE64 =
  'cHNidP8BAFICAAAAARERERERERERERERERERERERERERERERERERERERERERAQAAAAD/////ATkwAAAAAAAAFgAUIiIiIiIiIiIiIiIiIiIiIiIiIiIAAAAAAAAA';
const PAYLOAD_HEX = Buffer.from('FerxWallet vault setup '.repeat(12)).toString('hex');

function Harness(): React.JSX.Element {
  const { colors } = FerxDefaultTheme;
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: colors.foregroundColor }]}>Static code</Text>
        <QRCodeComponent value={ADDRESS} />
        <Text style={[styles.title, { color: colors.foregroundColor }]}>Animated code</Text>
        <DynamicQRCode value={PAYLOAD_HEX} hideControls={false} />
        <View style={styles.buttons}>
          <Button
            title="Save PSBT"
            testID="ExportSave"
            onPress={() => void writeFileAndExport('my wallet (1).psbt', PSBT_BASE64, false)}
          />
        </View>
      </ScrollView>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { alignItems: 'center', padding: 20, gap: 16 },
  title: { fontSize: 18, fontWeight: '600', alignSelf: 'flex-start' },
  buttons: { alignSelf: 'stretch', marginTop: 8 },
});

AppRegistry.registerComponent('CodesHarness', () => Harness);
AppRegistry.runApplication('CodesHarness', { rootTag: document.getElementById('root') });
