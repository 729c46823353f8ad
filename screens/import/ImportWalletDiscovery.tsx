/*
 * Starts a discovery run over the import text on mount, lists wallets as they are reported and
 * saves one of them. The run talks back through callbacks: progress text, a found wallet with its
 * usage, and a request for a password, whose answer is kept for the custom path screen. A run that
 * ends with exactly one wallet saves it without a tap; otherwise the user picks a row. The
 * callbacks outlive renders, so they reach the current storage and navigation through a ref, and a
 * flag local to the effect silences them once the screen has gone.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { readableLightningError } from '../../app/lightning/readable-error';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { navigate } from '../../app/navigation/navigation-service';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { promptForText } from '../../components/prompt';
import { FerxButtonLink, FerxText } from '../../components/themed';
import { logger } from '../../engine/log';
import { HDSegwitBech32Wallet } from '../../engine/wallets';
import { keepAwake } from '../../platform/keep-awake';
import { disallowScreenshot } from '../../platform/screen-capture';
import { startImport, type DiscoveredWallet, type ImportRun } from './import-discovery';
import { discoveryRow, type DiscoveryRow } from './import-screens';
import { WalletToImport } from './WalletToImport';

type DiscoveryParams = {
  ImportWalletDiscovery: { importText: string; askPassphrase?: boolean; searchAccounts?: boolean };
};

/**
 * Anything can be thrown, not just an Error: a thrown string 'timeout' comes back as 'timeout',
 * and undefined as 'undefined'.
 */
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs discovery over the import text and lets the user pick one of the wallets it finds. */
export function ImportWalletDiscovery(): React.JSX.Element {
  const navigation = useExtendedNavigation();
  const route = useRoute<RouteProp<DiscoveryParams, 'ImportWalletDiscovery'>>();
  const { colors } = useTheme();
  const { addAndSaveWallet } = useStorage();
  // Held in state to keep one object identity. Both effects below depend on it, and a fresh object
  // per render would stop the run and start another each time.
  const [params] = useState(() => ({
    importText: route.params?.importText ?? '',
    askPassphrase: route.params?.askPassphrase ?? false,
    searchAccounts: route.params?.searchAccounts ?? false,
  }));
  // Decided once; a phrase of another language than English is known once its word list has loaded.
  const [isValidMnemonic, setIsValidMnemonic] = useState(() =>
    new HDSegwitBech32Wallet().setSecret(params.importText).validateMnemonic(),
  );
  useEffect(() => {
    let active = true;
    void new HDSegwitBech32Wallet()
      .setSecret(params.importText)
      .validateMnemonicAsync()
      .then(valid => {
        // The answer may come after the screen has closed, and is dropped then. Otherwise it
        // replaces the synchronous verdict, which decides whether the custom path link shows.
        if (active) setIsValidMnemonic(valid);
      });
    return () => {
      active = false;
    };
  }, [params]);
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<DiscoveryRow[]>([]);
  // An index into the rows. Rows are only appended, so it keeps pointing at the same wallet while
  // more arrive, and 0 preselects the first one found.
  const [selected, setSelected] = useState(0);
  const [progress, setProgress] = useState('');
  // The last password given to the run, handed on so that the custom path screen needn't ask
  // again. It stays undefined if none was asked for.
  const password = useRef<string | undefined>(undefined);
  const imported = useRef(false);
  const run = useRef<ImportRun | undefined>(undefined);

  // The storage call and the navigation of the latest render, for the run's callbacks.
  const latest = useRef({ addAndSaveWallet, navigation });
  useEffect(() => {
    latest.current = { addAndSaveWallet, navigation };
  }, [addAndSaveWallet, navigation]);

  // At most one wallet per visit, by the automatic import or the button.
  const saveWallet = useCallback((wallet: DiscoveredWallet) => {
    if (imported.current) return;
    imported.current = true;
    // The balance discovery fetched was a look before the choice: the wallet counts as never fetched, so
    // the home screen loads its balance and history as for any new wallet.
    wallet._lastBalanceFetch = 0;
    void latest.current.addAndSaveWallet(wallet);
    navigate('WalletsList');
  }, []);

  useEffect(() => {
    let active = true;
    keepAwake(true);
    const onPassword = async (title: string, message: string): Promise<string> => {
      try {
        const answer = await promptForText(title, message);
        password.current = answer;
        return answer;
      } catch (error) {
        // A cancelled prompt leaves the screen, but only while it is still mounted; otherwise the
        // step back would hit whatever screen is shown by then.
        if (active && errorMessage(error) === 'Cancel Pressed') latest.current.navigation.goBack();
        // Thrown on so that the run learns there is no password instead of going on with an
        // undefined one.
        throw error;
      }
    };
    const current = startImport(
      params.importText,
      params.askPassphrase,
      params.searchAccounts,
      text => {
        if (active) setProgress(text);
      },
      (wallet, usage) => {
        // This closure belongs to the render that started the run, so its own view of the rows is
        // stale. The updater form keeps both wallets when two are reported before the next render.
        if (active) setRows(previous => [...previous, discoveryRow(wallet, usage)]);
      },
      onPassword,
    );
    run.current = current;
    current.promise
      .then(result => {
        // A run cut short may hold one wallet merely because it hadn't got further, so its result
        // must not trigger the automatic import.
        if (!active || result.cancelled || result.stopped) return;
        // One wallet is saved at once, two or more wait for the user's choice, and none gives only
        // a light tap, with the empty text appearing when loading ends. If the button has already
        // saved a wallet, saveWallet ignores this call.
        if (result.wallets.length === 1) saveWallet(result.wallets[0]);
        else if (result.wallets.length === 0) triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
      })
      .catch((error: unknown) => {
        logger.log('import discovery failed:', errorMessage(error));
        if (!active) return;
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        // A Lightning account's server that cannot be reached is told in words, not as the platform's text.
        showAlertOrToast({
          title: uiTexts.wallets.import_error_title,
          message: readableLightningError(error),
        });
      })
      .finally(() => {
        // Runs after success and failure alike, so the device may sleep again and the spinner goes
        // away in both cases.
        keepAwake(false);
        if (active) setLoading(false);
      });
    return () => {
      // Cleared before the stop, so that whatever the run still reports finds the screen marked as
      // gone.
      active = false;
      current.stop();
      // A stopped run ends only once its current network call has answered; the device sleeps at once.
      keepAwake(false);
    };
  }, [params, saveWallet]);

  const onCustomPath = () => {
    // Opening a screen on top doesn't unmount this one, so the effect's cleanup can't be counted
    // on to end the run. The stop here also keeps a late single result from being saved while the
    // user is working on a custom path.
    run.current?.stop();
    keepAwake(false);
    disallowScreenshot(false);
    navigation.navigate('ImportCustomDerivationPath', {
      importText: params.importText,
      password: password.current,
    });
  };

  // Undefined while there are no rows, which is also when the button is disabled. As soon as one
  // row exists it can be imported, even with the run still going.
  const selectedRow = rows[selected];

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="ImportWalletDiscovery">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {rows.length > 0 && (
            <FerxText style={[styles.subtitle, { color: colors.foregroundColor }]}>
              {uiTexts.wallets.import_discovery_subtitle}
            </FerxText>
          )}
          {rows.map((row, index) => (
            <WalletToImport
              key={row.id}
              testID={`WalletToImport${index}`}
              title={row.title}
              subtitle={row.subtitle}
              status={row.status}
              active={selected === index}
              onPress={() => {
                setSelected(index);
                triggerHapticFeedback(HapticFeedbackTypes.Selection);
              }}
            />
          ))}
          {rows.length === 0 && !loading && (
            <FerxText style={[styles.empty, { color: colors.alternativeTextColor }]} testID="NoWalletsFound">
              {uiTexts.wallets.import_discovery_no_wallets}
            </FerxText>
          )}
          {loading && (
            <View style={styles.loading}>
              <ActivityIndicator testID="Loading" color={colors.foregroundColor} />
              <FerxText
                style={[styles.progress, { color: colors.alternativeTextColor }]}
                testID="DiscoveryProgress"
              >
                {progress}
              </FerxText>
            </View>
          )}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.column}>
          {isValidMnemonic && (
            <FerxButtonLink
              testID="CustomDerivationPathButton"
              title={uiTexts.wallets.import_discovery_derivation}
              onPress={onCustomPath}
              style={({ pressed }) => [styles.link, pressed && styles.pressed]}
            />
          )}
          <Button
            testID="DiscoveryImportButton"
            title={uiTexts.wallets.import_do_import}
            disabled={rows.length === 0}
            onPress={() => selectedRow && saveWallet(selectedRow.wallet)}
          />
        </View>
      </View>
    </View>
  );
}

export default ImportWalletDiscovery;

/**
 * The column fills narrow screens and stops at 640. At a width of 1000, the 20 of padding on both
 * sides leaves 960, so the centred column has 160 free left and right.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 12 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  subtitle: { fontSize: 15, fontWeight: '600', marginBottom: 8 },
  empty: { fontSize: 16, textAlign: 'center', marginTop: 24 },
  loading: { alignItems: 'center', marginTop: 24 },
  progress: { fontSize: 14, marginTop: 10, textAlign: 'center' },
  footer: { paddingHorizontal: 20, paddingBottom: 24, paddingTop: 8 },
  link: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 12, marginBottom: 8 },
  pressed: { opacity: 0.6 },
});
