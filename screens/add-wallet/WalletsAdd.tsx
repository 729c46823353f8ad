/*
 * Collects a name, a wallet kind and the options of that kind, then creates the wallet or hands
 * over to the vault setup. Form state lives in walletReducer; the fields, the kind cards, the
 * header menu and the entropy screen change it by dispatching. Pressing Create branches on the
 * kind: Lightning and on-chain wallets are created, added to storage and saved before the screen
 * moves on, while a vault takes just its label to the next screen. The loading flag swaps the
 * buttons for a spinner and locks the text fields, so paths that return to the form have to clear
 * it.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useReducer } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  LayoutAnimation,
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  useColorScheme,
  View,
} from 'react-native';
import { presentAlert, showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { A } from '../../app/unlock/telemetry';
import { getDeploymentSettings } from '../../engine/deployment';
import { getPaylodge } from '../../engine/lightning-account/paylodge-setting';
import { logger } from '../../engine/log';
import { Button } from '../../components/Button';
import { HeaderMenuButton } from '../../components/HeaderMenuButton';
import { SafeArea } from '../../components/SafeArea';
import {
  FerxButtonLink,
  FerxFormLabel,
  FerxSpacing10,
  FerxSpacing20,
  FerxText,
} from '../../components/themed';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import {
  ActionTypes,
  createLightningAccount,
  createOnchainWallet,
  entropyButtonTextFor,
  errorText,
  headerMenuActions,
  initialWalletState,
  isCreateDisabled,
  lightningErrorText,
  menuChoice,
  vaultLabelFor,
  WalletKind,
  walletReducer,
} from './add-wallet';
import { ButtonSelected, WalletButton } from './WalletButton';

/**
 * The part of the navigation object used here, typed loosely so that route names and params are
 * plain strings and objects.
 */
type AddWalletNavigation = {
  navigate: (route: string, params?: object) => void;
  goBack: () => void;
  setOptions: (options: object) => void;
};

/** The add-wallet screen: name a wallet, choose its kind, create it. */
export function WalletsAdd(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation() as unknown as AddWalletNavigation;
  const { addWallet, saveToDisk } = useStorage();
  const [state, dispatch] = useReducer(walletReducer, undefined, initialWalletState);
  const { isLoading, selectedWalletType: kind } = state;

  // Prefills the server address from the stored setting. A missing or empty setting leaves the
  // field alone, and a failed read is ignored because the user can type an address. Loading ends
  // in all three cases, otherwise Create would not appear.
  useEffect(() => {
    let mounted = true;
    getPaylodge()
      .then(uri => {
        if (mounted && uri) dispatch({ type: ActionTypes.SET_WALLET_BASE_URI, payload: uri });
      })
      .catch(() => undefined)
      .finally(() => {
        if (mounted) dispatch({ type: ActionTypes.SET_LOADING, payload: false });
      });
    // A read that finishes after the screen has gone must not dispatch any more.
    return () => {
      mounted = false;
    };
  }, []);

  // Given to the entropy screen as a route param and called from there. The bytes and the button
  // text are set together so that the menu describes the entropy in use; a call without bytes
  // stores undefined for the entropy.
  const onGenerated = useCallback((entropy?: Uint8Array) => {
    dispatch({ type: ActionTypes.SET_ENTROPY, payload: entropy });
    dispatch({ type: ActionTypes.SET_ENTROPY_BUTTON_TEXT, payload: entropyButtonTextFor(entropy) });
  }, []);

  // Asks for 12 or 24 words before the entropy screen opens, since that screen needs the number.
  // Cancel changes nothing.
  const askSeedLength = useCallback(() => {
    const open = (words: number) => navigation.navigate('ProvideEntropy', { words, onGenerated });
    presentAlert({
      title: uiTexts.wallets.add_wallet_seed_length,
      message: uiTexts.wallets.add_wallet_seed_length_message,
      cancelable: true,
      buttons: [
        { text: uiTexts._.cancel, style: 'cancel' },
        { text: uiTexts.wallets.add_wallet_seed_length_12, onPress: () => open(12) },
        { text: uiTexts.wallets.add_wallet_seed_length_24, onPress: () => open(24) },
      ],
    });
  }, [navigation, onGenerated]);

  const onPressMenuItem = useCallback(
    (id: string) => {
      // menuChoice yields nothing for an unknown ID, the askSeedLength marker, or an action the
      // reducer takes as it is. The marker is handled here because a dialog and navigation do not
      // belong in a reducer.
      const choice = menuChoice(id);
      if (!choice) return;
      // Has to come before the dispatch: it animates the next layout change.
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      if (choice.type === 'askSeedLength') askSeedLength();
      else dispatch(choice);
    },
    [askSeedLength],
  );

  // Typing a name or address keeps the same actions, so the header is not set again at every
  // keystroke. If headerMenuActions comes to read another field of the state, that field must join
  // the dependencies, or the menu goes stale.
  const actions = useMemo(
    () => headerMenuActions(state, CommonToolTipActions.Entropy),
    // The menu changes with the entropy text, the on-chain index and the kind only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.entropyButtonText, state.selectedIndex, state.selectedWalletType],
  );

  const scheme = useColorScheme();
  // The header belongs to the navigator, so the menu is passed up through setOptions, again
  // whenever its actions or handler change. The status bar is light on iOS in both schemes;
  // elsewhere it is light only in the dark scheme.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <HeaderMenuButton actions={actions} onPressMenuItem={onPressMenuItem} />,
      statusBarStyle: Platform.OS === 'ios' || scheme === 'dark' ? 'light' : 'dark',
    });
  }, [navigation, actions, onPressMenuItem, scheme]);

  // Drops the keyboard too, because switching kinds can remove the address field that has the
  // focus.
  const chooseKind = (next: WalletKind) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    Keyboard.dismiss();
    dispatch({ type: ActionTypes.SET_SELECTED_WALLET_TYPE, payload: next });
  };

  /** Adds and saves the new wallet; false (after saying why) when the save failed. */
  const saveCreated = async (wallet: Parameters<typeof addWallet>[0]): Promise<boolean> => {
    // Added first, since saveToDisk receives no wallet and stores what storage holds.
    addWallet(wallet);
    try {
      await saveToDisk();
    } catch (error) {
      // Brings the form back. The callers stop on false, so the user stays on this screen.
      dispatch({ type: ActionTypes.SET_LOADING, payload: false });
      showAlertOrToast({ message: errorText(error), hapticFeedback: HapticFeedbackTypes.NotificationError });
      return false;
    }
    // Reached only after a successful save. Loading stays on, because the caller navigates away
    // next and Create should not be pressed a second time meanwhile.
    A(A.ENUM.CREATED_WALLET);
    triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
    return true;
  };

  // Runs the Lightning path with loading already on: create the account at the server, generate,
  // save, then show the backup. A server failure ends it before storage is touched, and the typed
  // name and address stay for another try.
  const createLightningWallet = async () => {
    let wallet;
    try {
      wallet = await createLightningAccount(state.label, state.walletBaseURI);
    } catch (error) {
      dispatch({ type: ActionTypes.SET_LOADING, payload: false });
      logger.warn('Could not create the Lightning account:', (error as Error)?.message);
      // The address goes along so that the message can take it into account.
      showAlertOrToast({ message: lightningErrorText(error, state.walletBaseURI) });
      return;
    }
    A(A.ENUM.CREATED_LIGHTNING_WALLET);
    await wallet.generate();
    if (!(await saveCreated(wallet))) return;
    // The backup screen looks the wallet up in storage by this ID, so navigating must come after
    // saveCreated.
    navigation.navigate('PleaseBackupPaylodge', { walletID: wallet.getID() });
  };

  const createWallet = async () => {
    // Set before the first await, so the spinner takes the place of Create while work is under
    // way.
    dispatch({ type: ActionTypes.SET_LOADING, payload: true });
    if (kind === WalletKind.OFFCHAIN) {
      await createLightningWallet();
      return;
    }
    // Nothing is created or saved for a vault. Loading is cleared first because this screen
    // remains in the stack below, and the user coming back needs a usable form. A name of three
    // blanks arrives there as the default label, "Multisig Vault" in English.
    if (kind === WalletKind.VAULT) {
      dispatch({ type: ActionTypes.SET_LOADING, payload: false });
      navigation.navigate('WalletsAddMultisig', { walletLabel: vaultLabelFor(state.label) });
      return;
    }
    // Covers what is left, the on-chain kind: selectedIndex picks the wallet type, and entropy is
    // undefined unless the user provided some.
    let created;
    try {
      created = await createOnchainWallet(state.selectedIndex, state.label, state.entropy);
    } catch (error) {
      logger.warn('Could not create the wallet:', (error as Error)?.message);
      dispatch({ type: ActionTypes.SET_LOADING, payload: false });
      showAlertOrToast({ message: errorText(error) });
      return;
    }
    // On false the error has been shown and loading cleared already.
    if (!(await saveCreated(created.wallet))) return;
    // An HD wallet goes to the screen with its words; another on-chain wallet, such as the default
    // segwitBech32 one, returns to where the user came from.
    if (created.hd) navigation.navigate('PleaseBackup', { walletID: created.wallet.getID() });
    else navigation.goBack();
  };

  // Shared by the name field and the Lightning address field, so both frames look alike.
  const inputStyle = [
    styles.input,
    {
      borderColor: colors.formBorder,
      borderBottomColor: colors.formBorder,
      backgroundColor: colors.inputBackgroundColor,
    },
  ];

  return (
    <SafeArea>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="WalletsAddScrollView"
      >
        <View style={styles.inner}>
          <FerxSpacing20 />
          <FerxFormLabel>{uiTexts.wallets.add_wallet_name}</FerxFormLabel>
          <FerxSpacing10 />
          <View style={[styles.section, ...inputStyle]}>
            <TextInput
              testID="WalletNameInput"
              value={state.label}
              onChangeText={text => dispatch({ type: ActionTypes.SET_LABEL, payload: text })}
              placeholder={uiTexts.wallets.add_placeholder}
              placeholderTextColor={colors.placeholderTextColor}
              style={[styles.textInput, { color: colors.foregroundColor }]}
              editable={!isLoading}
              underlineColorAndroid="transparent"
              numberOfLines={1}
            />
          </View>
          <FerxSpacing20 />
          <FerxFormLabel>{uiTexts.wallets.add_wallet_type}</FerxFormLabel>
          <FerxSpacing10 />
          <View style={styles.section}>
            <WalletButton
              buttonType={ButtonSelected.Bitcoin}
              testID="ActivateBitcoinButton"
              active={kind === WalletKind.ONCHAIN}
              onPress={() => chooseKind(WalletKind.ONCHAIN)}
            />
            <WalletButton
              buttonType={ButtonSelected.Vault}
              testID="ActivateVaultButton"
              active={kind === WalletKind.VAULT}
              onPress={() => chooseKind(WalletKind.VAULT)}
            />
          </View>
          {kind === WalletKind.OFFCHAIN ? (
            <View style={[styles.section, styles.lightning]} testID="LightningBlock">
              <FerxText style={styles.lightningTitle}>{uiTexts.wallets.add_paylodge}</FerxText>
              <FerxButtonLink
                testID="LearnMore"
                title={uiTexts.wallets.learn_more}
                onPress={() => void Linking.openURL(getDeploymentSettings().lightningInfoUrl)}
              />
              <FerxSpacing10 />
              <View style={inputStyle}>
                <TextInput
                  testID="PaylodgeURIInput"
                  value={state.walletBaseURI}
                  onChangeText={text => dispatch({ type: ActionTypes.SET_WALLET_BASE_URI, payload: text })}
                  onSubmitEditing={Keyboard.dismiss}
                  placeholder={uiTexts.wallets.add_paylodge_placeholder}
                  placeholderTextColor={colors.placeholderTextColor}
                  clearButtonMode="while-editing"
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="url"
                  inputMode="url"
                  editable={!isLoading}
                  style={[styles.textInput, { color: colors.foregroundColor }]}
                  underlineColorAndroid="transparent"
                />
              </View>
            </View>
          ) : null}
          <View style={[styles.section, styles.actions]}>
            {isLoading ? (
              <ActivityIndicator testID="AddWalletBusy" />
            ) : (
              <>
                <View style={styles.create}>
                  <Button
                    testID="Create"
                    title={uiTexts.wallets.add_create}
                    disabled={isCreateDisabled(state)}
                    onPress={() => void createWallet()}
                  />
                </View>
                <FerxSpacing10 />
                <FerxButtonLink
                  testID="ImportWallet"
                  title={uiTexts.wallets.add_import_wallet}
                  onPress={() => navigation.navigate('ImportWallet')}
                />
              </>
            )}
          </View>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default WalletsAdd;

/**
 * The minimum height of actions holds the space when the small spinner replaces the buttons, so
 * the page does not collapse and spring back.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  inner: { width: '100%', maxWidth: 680, alignSelf: 'center' },
  section: { marginHorizontal: 20 },
  input: {
    flexDirection: 'row',
    borderWidth: 1,
    borderBottomWidth: 0.5,
    minHeight: 44,
    height: 44,
    alignItems: 'center',
    borderRadius: 4,
  },
  textInput: { flex: 1, marginHorizontal: 8, minHeight: 33, fontSize: 16 },
  lightning: { marginTop: 12, alignItems: 'stretch' },
  lightningTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 2 },
  actions: { marginTop: 28, alignItems: 'center', minHeight: 100 },
  create: { flexDirection: 'row', width: '100%' },
});
