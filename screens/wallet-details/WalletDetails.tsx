import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  InteractionManager,
  LayoutAnimation,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { presentAlert, showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { popToTop } from '../../app/navigation/navigation-service';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { formatString, formatStringAddTwoWhiteSpaces } from '../../app/text';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock/biometrics';
import { Button } from '../../components/Button';
import { ListRow } from '../../components/ListRow';
import { promptForText } from '../../components/prompt';
import { SafeArea } from '../../components/SafeArea';
import { SecondButton } from '../../components/SecondButton';
import { FerxLoading, FerxText } from '../../components/themed';
import { useMounted } from '../../components/useMounted';
import { logger } from '../../engine/log';
import { getAppState } from '../../platform/app-state';
import { getKeyValueStore } from '../../platform/key-value-store';
import { getFcmToken, registerWalletWithProxy } from '../../app/requests/notification-service';
import { unsubscribe } from '../../app/requests/relaymast';
import { ExportHistoryButton } from './ExportHistoryButton';
import type { HistoryWallet } from './history-csv';
import { useHiddenWalletTools } from './useHiddenWalletTools';
import {
  addressText,
  balanceAnswerMatches,
  balanceQuestionBeforeDeletion,
  deleteBalanceQuestion,
  checkNotificationStatus,
  contactsShown,
  createPendingSave,
  decideName,
  detailRows,
  type DetailsWallet,
  firstExternalAddress,
  forgetNotificationWallet,
  identityKeyText,
  openingFacts,
  quorumText,
  takesNotifications,
  toggleNotifications,
  transactionCountOf,
} from './wallet-details';

type DetailsParams = { WalletDetails: { walletID?: string } };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const lower = (text: string) => text.toLocaleLowerCase();

/** The hub of one wallet: its facts, name and options, its sub-screens and its deletion. */
export function WalletDetails(): React.JSX.Element {
  const { params = {} } = useRoute<RouteProp<DetailsParams, 'WalletDetails'>>();
  const { wallets } = useStorage();
  const { colors } = useTheme();
  // The wallet of the opening stays the screen's wallet for its whole life.
  const [wallet] = useState(() =>
    (wallets as DetailsWallet[]).find(candidate => candidate.getID() === params.walletID),
  );
  if (!wallet) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletDetailsMissing">
        <FerxText style={styles.missing}>{uiTexts.wallets.import_discovery_no_wallets}</FerxText>
      </SafeArea>
    );
  }
  return <Details wallet={wallet} walletID={params.walletID as string} />;
}

export default WalletDetails;

function Details({ wallet, walletID }: { wallet: DetailsWallet; walletID: string }): React.JSX.Element {
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  const { saveToDisk, setSelectedWalletID, deleteWallet, isElectrumDisabled } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();

  const [opening] = useState(() => ({
    ...openingFacts(wallet),
    openingLabel: wallet.getLabel(),
  }));
  // The two hidden tools share one tap counter: the transactions label saves the snapshot, the count
  // label clears the cached transactions.
  const hiddenTools = useHiddenWalletTools(wallet);
  const [name, setNameState] = useState(() => wallet.getLabel());
  // What leaving the screen saves: kept with every change at once, so a back press in the same frame as
  // a change still saves it.
  const nameRef = useRef(name);
  const setName = useCallback((next: string) => {
    nameRef.current = next;
    setNameState(next);
  }, []);
  const [display, setDisplay] = useState(() =>
    typeof wallet.getHideTransactionsInWalletsList === 'function'
      ? !wallet.getHideTransactionsInWalletsList()
      : true,
  );
  const [paymentCodes, setPaymentCodes] = useState(() => !!wallet.isBIP47Enabled?.());
  const [hardwareSigner, setHardwareSigner] = useState(() => !!wallet.useWithHardwareWalletEnabled?.());
  const [notifications, setNotifications] = useState(false);
  const [delegated, setDelegated] = useState<string | null>(() => wallet.getDelegatedProfile?.() ?? null);
  const [fingerprintShown, setFingerprintShown] = useState(false);
  const [fingerprint, setFingerprint] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A deletion that was waiting for the balance ends once the screen has gone.
  const mounted = useMounted();

  useEffect(() => {
    setSelectedWalletID(walletID);
  }, [walletID, setSelectedWalletID]);

  // An unnamed wallet shows its type name, which it keeps as its label once the screen is left.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => {
      if (wallet.getLabel() === '') setName(wallet.typeReadable);
    });
    return () => task.cancel();
  }, [wallet, setName]);

  useEffect(() => {
    let live = true;
    void checkNotificationStatus(wallet, getKeyValueStore()).then(on => live && setNotifications(on));
    return () => {
      live = false;
    };
  }, [wallet]);

  const saveName = useCallback(async () => {
    const decision = decideName(nameRef.current, wallet.getLabel());
    setName(decision.field);
    if (decision.save === undefined) return;
    wallet.setLabel(decision.save);
    try {
      await saveToDisk();
    } catch (error) {
      logger.log('Could not save the wallet name:', messageOf(error));
    }
  }, [wallet, saveToDisk, setName]);

  // One save once typing in the delegated profile field pauses; the wallet object holds every keystroke.
  const delegatedSave = useMemo(
    () =>
      createPendingSave(() => {
        saveToDisk().catch((error: unknown) => {
          triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
          logger.log('Could not save the delegated profile:', messageOf(error));
        });
      }),
    [saveToDisk],
  );

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        delegatedSave.flush();
        void saveName();
      }),
    [navigation, saveName, delegatedSave],
  );
  useEffect(() => () => delegatedSave.flush(), [delegatedSave]);
  // An app sent to the background may not come back: a pending save runs at once.
  useEffect(
    () =>
      getAppState().addChangeListener(state => {
        if (state === 'background') delegatedSave.flush();
      }),
    [delegatedSave],
  );

  // The fingerprint is derived on request only, after the screen has settled; it is dropped when the
  // screen comes back into focus with the block closed.
  useFocusEffect(
    useCallback(() => {
      if (!fingerprintShown) {
        setFingerprint(undefined);
        return undefined;
      }
      const task = InteractionManager.runAfterInteractions(() => {
        try {
          setFingerprint(wallet.getMasterFingerprintHex?.() ?? '');
        } catch (error) {
          setFingerprint(messageOf(error));
        }
      });
      return () => task.cancel();
    }, [fingerprintShown, wallet]),
  );

  const saveAfterSwitch = useCallback(() => {
    saveToDisk().catch((error: unknown) => {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      logger.log('Could not save the wallet options:', messageOf(error));
    });
  }, [saveToDisk]);

  const onDisplayChange = (value: boolean) => {
    if (typeof wallet.setHideTransactionsInWalletsList === 'function') {
      wallet.setHideTransactionsInWalletsList(!value);
      triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
      setDisplay(!wallet.getHideTransactionsInWalletsList());
    }
    saveAfterSwitch();
  };

  const onPaymentCodesChange = (value: boolean) => {
    setPaymentCodes(value);
    if (typeof wallet.switchBIP47 === 'function') {
      wallet.switchBIP47(value);
      triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
    }
    saveAfterSwitch();
  };

  const onHardwareSignerChange = (value: boolean) => {
    setHardwareSigner(value);
    if (typeof wallet.setUseWithHardwareWalletEnabled === 'function') {
      wallet.setUseWithHardwareWalletEnabled(value);
      triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
    }
    saveAfterSwitch();
  };

  const onNotificationsChange = async (value: boolean) => {
    const result = await toggleNotifications(wallet, value, {
      store: getKeyValueStore(),
      getToken: getFcmToken,
      register: registerWalletWithProxy,
    });
    setNotifications(result.position);
    if (result.error) showAlertOrToast({ title: uiTexts.errors.error, message: result.error });
  };

  const onDelegatedChange = (text: string) => {
    setDelegated(text);
    wallet.setDelegatedProfile(text);
    delegatedSave.schedule();
  };

  const onDelegatedClear = () => {
    setDelegated(null);
    wallet.setDelegatedProfile(null);
    delegatedSave.schedule();
    delegatedSave.flush();
  };

  const navigateToOverviewAndDeleteWallet = useCallback(() => {
    setBusy(true);
    let addresses: string[] = [];
    try {
      addresses = wallet.getAllExternalAddresses?.() ?? [];
    } catch {
      addresses = [];
    }
    unsubscribe(addresses, [], []).catch((error: unknown) =>
      logger.log('Could not unsubscribe the deleted wallet:', messageOf(error)),
    );
    forgetNotificationWallet(wallet, getKeyValueStore()).catch((error: unknown) =>
      logger.log('Could not take the deleted wallet off the notification list:', messageOf(error)),
    );
    delegatedSave.cancel();
    deleteWallet(wallet);
    saveToDisk(true).catch((error: unknown) =>
      logger.log('Could not save the wallets after a deletion:', messageOf(error)),
    );
    triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
    popToTop();
  }, [wallet, deleteWallet, saveToDisk, delegatedSave]);

  const deleteAfterConfirmation = useCallback(async () => {
    if (await isBiometricUseCapableAndEnabled()) {
      if (!(await unlockWithBiometrics())) return;
    }
    // The balance held may be the one stored before funds arrived: the current one is fetched first,
    // behind the loading indicator, and one that cannot be fetched is asked for all the same.
    setBusy(true);
    const question = await balanceQuestionBeforeDeletion(wallet, { isElectrumDisabled });
    if (!mounted.current) return;
    if (question === undefined) {
      navigateToOverviewAndDeleteWallet();
      return;
    }
    setBusy(false);
    const { balance, checked } = question;
    triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
    let answer: string;
    try {
      answer = await promptForText(
        uiTexts.wallets.details_delete_wallet,
        deleteBalanceQuestion(wallet, balance, checked),
        true,
        'plain-text',
        true,
        uiTexts.wallets.details_delete,
      );
    } catch {
      return;
    }
    if (balanceAnswerMatches(answer, balance)) {
      navigateToOverviewAndDeleteWallet();
      return;
    }
    triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
    showAlertOrToast({ message: uiTexts.wallets.details_del_wb_err });
  }, [
    wallet,
    isBiometricUseCapableAndEnabled,
    isElectrumDisabled,
    mounted,
    navigateToOverviewAndDeleteWallet,
  ]);

  const handleDeleteButtonTapped = () => {
    triggerHapticFeedback(HapticFeedbackTypes.NotificationWarning);
    presentAlert({
      title: uiTexts.wallets.details_delete_wallet,
      message: uiTexts.wallets.details_are_you_sure,
      cancelable: false,
      buttons: [
        {
          text: uiTexts.wallets.details_yes_delete,
          style: 'destructive',
          onPress: () => void deleteAfterConfirmation(),
        },
        { text: uiTexts.wallets.details_no_cancel, style: 'cancel' },
      ],
    });
  };

  if (busy) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletDetailsBusy">
        <FerxLoading containerStyle={styles.busy} />
      </SafeArea>
    );
  }

  const rows = new Set(detailRows(wallet, opening, { paymentCodesOn: paymentCodes }));
  const contacts = contactsShown(wallet, paymentCodes);
  const label = (text: string, testID?: string, onPress?: () => void) => (
    <Text style={[styles.label, { color: colors.foregroundColor }]} testID={testID} onPress={onPress}>
      {text}
    </Text>
  );
  const value = (text: string, testID?: string, selectable = false) => (
    <Text
      style={[styles.value, { color: colors.alternativeTextColor2 }]}
      selectable={selectable}
      testID={testID}
    >
      {text}
    </Text>
  );
  const switchRow = (
    text: string,
    on: boolean,
    onChange: (next: boolean) => void,
    testID: string,
    disabled = false,
  ) => (
    <View style={styles.switchRow}>
      <FerxText style={styles.switchText}>{text}</FerxText>
      <Switch
        value={on}
        onValueChange={onChange}
        disabled={disabled}
        testID={testID}
        accessibilityLabel={text}
      />
    </View>
  );

  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletDetails">
      <ScrollView
        testID="WalletDetailsScroll"
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>
          <View style={[styles.card, { backgroundColor: colors.background }]}>
            {rows.has('address') ? (
              <>
                {label(lower(uiTexts.wallets.details_address))}
                {value(addressText(wallet), 'WalletAddress', true)}
              </>
            ) : null}

            {label(lower(uiTexts.wallets.add_wallet_name))}
            <TextInput
              value={name}
              onChangeText={setName}
              onBlur={() => void saveName()}
              editable={!busy}
              numberOfLines={1}
              placeholderTextColor={colors.placeholderTextColor}
              underlineColorAndroid="transparent"
              testID="WalletNameInput"
              style={[
                styles.input,
                {
                  borderColor: colors.formBorder,
                  backgroundColor: colors.inputBackgroundColor,
                  color: colors.foregroundColor,
                },
              ]}
            />

            {label(lower(uiTexts.wallets.details_type))}
            {value(wallet.typeReadable, 'WalletType', true)}

            {rows.has('multisigQuorum') ? (
              <>
                {label(uiTexts.wallets.details_multisig_type)}
                {value(quorumText(wallet), 'MultisigQuorum')}
              </>
            ) : null}
            {rows.has('multisigSigners') ? (
              <>
                {label(uiTexts.multisig.how_many_signatures_can_ferxwallet_make)}
                {value(String(wallet.howManySignaturesCanWeMake?.() ?? 0), 'MultisigSigners')}
              </>
            ) : null}
            {rows.has('server') ? (
              <>
                {label(lower(uiTexts.wallets.details_connected_to))}
                {value(wallet.getBaseURI?.() ?? '', 'LightningServer', true)}
              </>
            ) : null}
            {rows.has('identityPubkey') ? (
              <>
                {label(lower(uiTexts.wallets.identity_pubkey))}
                {value(identityKeyText(wallet), 'IdentityPubkey', true)}
              </>
            ) : null}

            {label(
              lower(uiTexts.transactions.list_title),
              'TransactionsListLabel',
              hiddenTools.onSnapshotTap,
            )}
            {switchRow(uiTexts.wallets.details_display, display, onDisplayChange, 'DisplaySwitch', menuOpen)}

            {label(
              lower(uiTexts.transactions.transactions_count),
              'TransactionsCountLabel',
              hiddenTools.onPurgeTap,
            )}
            {value(String(transactionCountOf(wallet)), 'TransactionsCount')}

            {rows.has('paymentCodes') ? (
              <>
                {label(uiTexts.bip47.payment_code)}
                {switchRow(uiTexts.bip47.purpose, paymentCodes, onPaymentCodesChange, 'BIP47Switch')}
              </>
            ) : null}
            {rows.has('hardwareSigner') ? (
              <>
                {label(lower(uiTexts.wallets.details_advanced))}
                {switchRow(
                  uiTexts.wallets.details_use_with_hardware_wallet,
                  hardwareSigner,
                  onHardwareSignerChange,
                  'HardwareWalletSwitch',
                )}
              </>
            ) : null}

            {rows.has('masterFingerprint') || rows.has('derivationPath') ? (
              <View style={styles.pair}>
                {rows.has('masterFingerprint') ? (
                  <View style={styles.pairItem}>
                    {label(lower(uiTexts.wallets.details_master_fingerprint))}
                    {fingerprintShown ? (
                      fingerprint === undefined ? (
                        <FerxLoading containerStyle={styles.fingerprintSpinner} />
                      ) : (
                        value(fingerprint, 'MasterFingerprint', true)
                      )
                    ) : (
                      <Pressable
                        accessibilityRole="button"
                        testID="MasterFingerprintView"
                        onPress={() => {
                          LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
                          setFingerprintShown(true);
                        }}
                      >
                        <Text style={[styles.link, { color: colors.buttonAlternativeTextColor }]}>
                          {uiTexts.multisig.view}
                        </Text>
                      </Pressable>
                    )}
                  </View>
                ) : null}
                {rows.has('derivationPath') ? (
                  <View style={styles.pairItem}>
                    {label(uiTexts.wallets.details_derivation_path)}
                    {value(opening.derivationPath ?? '', 'DerivationPath', true)}
                  </View>
                ) : null}
              </View>
            ) : null}
          </View>

          {rows.has('showAddresses') || contacts ? (
            <View style={styles.rows}>
              {rows.has('showAddresses') ? (
                <ListRow
                  title={uiTexts.wallets.details_show_addresses}
                  chevron
                  disabled={menuOpen}
                  testID="ShowAddresses"
                  onPress={() => navigation.navigate('WalletAddresses', { walletID })}
                />
              ) : null}
              {contacts ? (
                <ListRow
                  title={uiTexts.bip47.contacts}
                  chevron
                  disabled={menuOpen}
                  testID="Contacts"
                  onPress={() => navigation.navigate('PaymentCodeList', { walletID })}
                />
              ) : null}
            </View>
          ) : null}

          <View style={[styles.card, styles.buttons, { backgroundColor: colors.background }]}>
            <Button
              title={uiTexts.wallets.details_export_backup}
              testID="WalletExport"
              disabled={menuOpen}
              onPress={() =>
                navigation.navigate('WalletExportRoot', { screen: 'WalletExport', params: { walletID } })
              }
            />
            {rows.has('exportHistory') ? (
              <ExportHistoryButton
                wallet={wallet as HistoryWallet}
                label={opening.openingLabel}
                onMenuWillShow={() => setMenuOpen(true)}
                onMenuWillHide={() => setMenuOpen(false)}
                style={styles.fullWidth}
              />
            ) : null}
            {rows.has('coordinationSetup') ? (
              <SecondButton
                title={capitalize(uiTexts.multisig.export_coordination_setup)}
                testID="MultisigCoordinationSetup"
                disabled={menuOpen}
                onPress={() =>
                  navigation.navigate('ExportMultisigCoordinationSetupRoot', {
                    screen: 'ExportMultisigCoordinationSetup',
                    params: { walletID },
                  })
                }
              />
            ) : null}
            {rows.has('viewEditCosigners') ? (
              <SecondButton
                title={uiTexts.multisig.view_edit_cosigners}
                testID="ViewEditCosigners"
                disabled={menuOpen}
                onPress={() =>
                  navigation.navigate('ViewEditMultisigCosignersRoot', {
                    screen: 'ViewEditMultisigCosigners',
                    params: { walletID },
                  })
                }
              />
            ) : null}
            {rows.has('xpub') ? (
              <SecondButton
                title={uiTexts.wallets.details_show_xpub}
                testID="XPub"
                disabled={menuOpen}
                onPress={() =>
                  navigation.navigate('WalletXpubRoot', { screen: 'WalletXpub', params: { walletID } })
                }
              />
            ) : null}
            {rows.has('signVerify') ? (
              <SecondButton
                title={uiTexts.addresses.sign_title}
                testID="SignVerify"
                disabled={menuOpen}
                onPress={() =>
                  navigation.navigate('SignVerifyRoot', {
                    screen: 'SignVerify',
                    params: { walletID, address: firstExternalAddress(wallet) },
                  })
                }
              />
            ) : null}

            <View style={styles.fullWidth}>
              {takesNotifications(wallet) ? (
                switchRow(
                  uiTexts.wallets.details_notifications,
                  notifications,
                  next => void onNotificationsChange(next),
                  'NotificationsSwitch',
                  menuOpen,
                )
              ) : (
                // A switch that could never work is left out; the row says why instead.
                <View style={styles.unavailableRow}>
                  <FerxText style={styles.switchText}>{uiTexts.wallets.details_notifications}</FerxText>
                  <FerxText
                    style={[styles.unavailable, { color: colors.alternativeTextColor }]}
                    testID="NotificationsUnavailable"
                  >
                    {formatString(uiTexts.wallets.details_notifications_unavailable, {
                      type: wallet.typeReadable,
                    })}
                  </FerxText>
                </View>
              )}
            </View>

            <View style={styles.fullWidth}>
              <View
                style={[
                  styles.delegatedRow,
                  { borderColor: colors.formBorder, backgroundColor: colors.inputBackgroundColor },
                ]}
              >
                <TextInput
                  value={delegated ?? ''}
                  onChangeText={onDelegatedChange}
                  editable={!menuOpen}
                  placeholder={uiTexts.wallets.delegate_id_hex}
                  placeholderTextColor={colors.placeholderTextColor}
                  autoCapitalize="none"
                  autoCorrect={false}
                  underlineColorAndroid="transparent"
                  testID="DelegatedProfileInput"
                  style={[styles.delegatedInput, { color: colors.foregroundColor }]}
                />
                {delegated ? (
                  <Pressable
                    accessibilityRole="button"
                    disabled={menuOpen}
                    onPress={onDelegatedClear}
                    testID="DelegatedProfileClear"
                    style={styles.clear}
                  >
                    <Text style={[styles.link, { color: colors.buttonAlternativeTextColor }]}>
                      {uiTexts.wallets.clear}
                    </Text>
                  </Pressable>
                ) : null}
              </View>
              <Text style={[styles.caption, { color: colors.alternativeTextColor }]}>
                {uiTexts.wallets.delegateId}
              </Text>
            </View>

            <Pressable
              accessibilityRole="button"
              disabled={menuOpen}
              onPress={handleDeleteButtonTapped}
              testID="DeleteButton"
              style={styles.delete}
            >
              <Text
                style={[styles.deleteText, { color: menuOpen ? colors.buttonDisabledTextColor : DELETE_RED }]}
              >
                {formatStringAddTwoWhiteSpaces(uiTexts.wallets.details_delete)}
              </Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

const DELETE_RED = '#d0021b';

const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const styles = StyleSheet.create({
  missing: { padding: 20, fontSize: 16, textAlign: 'center' },
  busy: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  scroll: { flexGrow: 1, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { marginHorizontal: 16, paddingHorizontal: 20, paddingBottom: 20, paddingTop: 4, borderRadius: 12 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 16, marginBottom: 6 },
  value: { fontSize: 15, fontWeight: '500' },
  input: {
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 44,
    paddingHorizontal: 10,
    fontSize: 15,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  switchText: { fontSize: 15, flexShrink: 1, marginEnd: 12 },
  unavailableRow: { minHeight: 44, justifyContent: 'center', paddingVertical: 6 },
  unavailable: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24 },
  pairItem: { flexGrow: 1, flexBasis: 140 },
  fingerprintSpinner: { alignItems: 'flex-start' },
  link: { fontSize: 15, fontWeight: '600' },
  rows: { marginTop: 16, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
  buttons: { marginTop: 16, paddingTop: 20, alignItems: 'stretch', rowGap: 12 },
  fullWidth: { width: '100%' },
  delegatedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    minHeight: 44,
  },
  delegatedInput: { flex: 1, minHeight: 44, paddingHorizontal: 10, fontSize: 15 },
  clear: { paddingHorizontal: 12, paddingVertical: 10 },
  caption: { fontSize: 13, marginTop: 6 },
  delete: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  deleteText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
