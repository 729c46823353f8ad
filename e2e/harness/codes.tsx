/*
 * Mounts one of two small React Native pages into the document's root element, picked once from
 * the query string when the script loads. The default page draws a static code, an animated code
 * and a save button from the constants below, so its content is the same on each load. The scan
 * page runs a real navigation stack in which the launcher awaits the scan helper and prints the
 * text it resolves to. Both pages mount the alert host beside their content, so an alert raised
 * there has a place to appear.
 */
import '../../platform/browser-globals';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../../app/alerts';
import { navigationRef } from '../../app/navigation/navigation-service';
import { FerxDefaultTheme } from '../../app/theme';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { ScanQRCodeStackRoot } from '../../navigation/single-route-stacks';
import { Button } from '../../components/Button';
import { DynamicQRCode } from '../../components/DynamicQRCode';
import { writeFileAndExport } from '../../components/file-export';
import { QRCodeComponent } from '../../components/QRCodeComponent';

// A page for end-to-end scenarios only: the QR views and an export, as a screen that hosts them would
// show them, and ("?page=scan") a launcher that opens the scanner through the scan helper and shows what
// came back. It is built by the scenario that uses it and never ships with the app.

const ADDRESS = 'qo1qw508d6qejxtdg4y5r3zarvary0c5xw7kq7a5tf';
/**
 * Exported under a file name with blanks and parentheses, so the save button also exercises how
 * such a name is carried through.
 */
const PSBT_BASE64 =
  'cHNidP8BAFICAAAAARERERERERERERERERERERERERERERERERERERERERERAQAAAAD/////ATkwAAAAAAAAFgAUIiIiIiIiIiIiIiIiIiIiIiIiIiIAAAAAAAAA';
/**
 * The phrase is 23 bytes long, so twelve repeats make 276 bytes, or 552 hex characters, for the
 * animated code.
 */
const PAYLOAD_HEX = Buffer.from('FerxWallet vault setup '.repeat(12)).toString('hex');

function Harness(): React.JSX.Element {
  // Taken straight from the theme constant, because this page has no navigation container that
  // could supply a theme.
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

const Stack = createNativeStackNavigator();

function Launcher(): React.JSX.Element {
  // Starts empty, so the HarnessScanned text stays blank until a scan has resolved.
  const [scanned, setScanned] = useState('');
  return (
    <View style={styles.content}>
      <Button
        title="Scan"
        testID="HarnessScan"
        onPress={() => void scanQrHelper('Launcher').then(setScanned)}
      />
      <Text testID="HarnessScanned">{scanned}</Text>
    </View>
  );
}

/**
 * The container takes the app's shared navigation ref, so code outside the component tree can
 * navigate in this stack. The name passed to the scan helper, "Launcher", is also the route name
 * registered here; the two must stay equal.
 */
function ScanHarness(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Launcher" component={Launcher} />
          <Stack.Screen
            name="ScanQRCodeRoot"
            component={ScanQRCodeStackRoot}
            options={{ headerShown: false, presentation: 'fullScreenModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { alignItems: 'center', padding: 20, gap: 16 },
  title: { fontSize: 18, fontWeight: '600', alignSelf: 'flex-start' },
  buttons: { alignSelf: 'stretch', marginTop: 8 },
});

/**
 * Without a query, get() returns null, so any address other than "?page=scan" shows the code page.
 */
const scanPage = new URLSearchParams(window.location.search).get('page') === 'scan';
AppRegistry.registerComponent('CodesHarness', () => (scanPage ? ScanHarness : Harness));
// Must follow the registration, since the component is looked up by its name.
AppRegistry.runApplication('CodesHarness', { rootTag: document.getElementById('root') });
