/*
 * Lets the user type a derivation path, builds a candidate wallet of each offered kind for it and
 * saves the one picked. A typed path goes through a delayed effect that validates it, puts the
 * built wallets in a reducer cache and later adds whether they were ever used. Rendering looks the
 * cache up by the path now in the input, so a late answer for an earlier path lands under that
 * path and leaves the one on screen alone.
 */
import { StackActions, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { FerxText } from '../../components/themed';
import { validateBip32 } from './import-discovery';
import {
  buildCustomPathWallets,
  CUSTOM_PATH_CLASSES,
  customPathReducer,
  emptyCustomPathCache,
  selectedCustomPathWallet,
  usageText,
  WRONG_PATH,
  type PathUsage,
} from './import-screens';
import { WalletToImport } from './WalletToImport';

type CustomPathParams = {
  ImportCustomDerivationPath: { importText: string; password?: string };
};

const INITIAL_PATH = "m/84'/0'/0'";
/** How long typing must pause before a path is checked. */
const CHECK_DELAY_MS = 500;

/** Tries a typed derivation path on the three HD wallet kinds and imports the chosen one. */
export function ImportCustomDerivationPath(): React.JSX.Element {
  const navigation = useExtendedNavigation();
  const route = useRoute<RouteProp<CustomPathParams, 'ImportCustomDerivationPath'>>();
  const { colors } = useTheme();
  const { addAndSaveWallet } = useStorage();
  // Read once through the state initialiser, so a later change of the route parameters can't mix
  // wallets of two secrets in one cache.
  const [{ importText, password }] = useState(() => ({
    importText: route.params?.importText ?? '',
    password: route.params?.password,
  }));
  const [path, setPath] = useState(INITIAL_PATH);
  const [selectedType, setSelectedType] = useState<string | undefined>(undefined);
  // The cache lives as long as the screen; each path text is checked at most once per visit.
  const [cache, dispatch] = useReducer(customPathReducer, undefined, emptyCustomPathCache);
  const scheduled = useRef(new Set<string>());
  const imported = useRef(false);

  // Every edit clears the timer before it, so only a pause starts a check. Changing the last 0' to
  // 1' takes four edits; at 200 ms apart the last falls at 600 ms, and the check runs at 1100 ms
  // for the final text alone.
  useEffect(() => {
    if (scheduled.current.has(path)) return;
    const timer = setTimeout(() => {
      // Marked when the timer fires, not when the path is typed: a path edited away within the
      // delay stays unmarked and is checked if it comes back.
      scheduled.current.add(path);
      if (!validateBip32(path)) {
        dispatch({ type: 'SET_WRONG_PATH', path });
        return;
      }
      const built = buildCustomPathWallets(importText, password, path);
      // Stored before the usage lookups start, so a wallet can be picked and imported while they
      // are still running.
      dispatch({ type: 'SET_WALLETS', path, wallets: built });
      const answers: Record<string, PathUsage> = {};
      let failed = false;
      void Promise.all(
        Object.entries(built).map(async ([type, wallet]) => {
          try {
            answers[type] = (await wallet.wasEverUsed()) ? 'WALLET_FOUND' : 'WALLET_NOTFOUND';
          } catch {
            // The first failed lookup sets the usage of all kinds for this path to unknown at
            // once; later failures add nothing.
            if (failed) return;
            failed = true;
            const unknown = Object.fromEntries(
              Object.keys(built).map(key => [key, 'WALLET_UNKNOWN' as const]),
            );
            dispatch({ type: 'SET_USAGE', path, usage: unknown });
          }
        }),
      ).then(() => {
        // The catch above swallows lookup errors, so this also runs after a failure. The flag then
        // keeps partial answers from replacing the unknown ones.
        if (!failed) dispatch({ type: 'SET_USAGE', path, usage: answers });
      });
    }, CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [path, importText, password]);

  // Undefined until the check has run, then either the built wallets or WRONG_PATH.
  const entry = cache.wallets[path];
  const usage = cache.usage[path] ?? {};
  // The chosen kind survives a change of path, so the wallet is looked up anew for the current
  // text; without one the import button is off.
  const wallet = selectedCustomPathWallet(cache, path, selectedType);
  const texts = {
    found: uiTexts.wallets.import_derivation_found,
    notFound: uiTexts.wallets.import_derivation_found_not,
    unknown: uiTexts.wallets.import_derivation_unknown,
    loading: uiTexts.wallets.import_derivation_loading,
  };

  const onImport = () => {
    // A ref changes at once, while state would wait for the next render, so a quick second tap
    // doesn't save the wallet again.
    if (!wallet || imported.current) return;
    imported.current = true;
    void addAndSaveWallet(wallet);
    // Popping on the parent navigator closes the nested import screens together instead of going
    // back by one.
    navigation.getParent()?.dispatch(StackActions.pop());
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="ImportCustomDerivationPath">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <FerxText style={[styles.label, { color: colors.foregroundColor }]}>
            {uiTexts.wallets.import_derivation_subtitle}
          </FerxText>
          <TextInput
            testID="DerivationPathInput"
            value={path}
            onChangeText={setPath}
            placeholder={INITIAL_PATH}
            placeholderTextColor={colors.placeholderTextColor}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            style={[
              styles.input,
              {
                color: colors.foregroundColor,
                borderColor: colors.formBorder,
                backgroundColor: colors.inputBackgroundColor,
              },
            ]}
          />
          {entry === WRONG_PATH ? (
            <FerxText style={[styles.wrong, { color: colors.redText }]} testID="WrongPath">
              {uiTexts.wallets.import_wrong_path}
            </FerxText>
          ) : (
            CUSTOM_PATH_CLASSES.map(WalletClass => (
              <WalletToImport
                key={WalletClass.type}
                testID={`CustomPath-${WalletClass.type}`}
                title={WalletClass.typeReadable}
                subtitle={usageText(usage[WalletClass.type], texts)}
                active={selectedType === WalletClass.type}
                onPress={() => setSelectedType(WalletClass.type)}
              />
            ))
          )}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.column}>
          <Button
            testID="ImportButton"
            title={uiTexts.wallets.import_do_import}
            disabled={!wallet}
            onPress={onImport}
          />
        </View>
      </View>
    </View>
  );
}

export default ImportCustomDerivationPath;

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 12 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  label: { fontSize: 16, lineHeight: 22, marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 16,
  },
  wrong: { fontSize: 16, textAlign: 'center', marginTop: 12 },
  footer: { paddingHorizontal: 20, paddingBottom: 24, paddingTop: 8 },
});
