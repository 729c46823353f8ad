/*
 * Shows one row per key of a new vault and lets the user fill them in order by generating a seed,
 * entering a key, scanning one, or accepting a cosigner shared from outside. Rendering reads the
 * keys from state, while async code and listeners read the same array through keysRef; addKey
 * writes both. The helpers from vault-keys reach the component through the memoised screen object.
 * Three bottom sheets show a new seed, take an entered key and export a key. Once n keys are held,
 * Create passes them to onCreate, whose callback leaves for the wallets list.
 */
import { useFocusEffect, useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { AlertType, presentAlert, showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { formatString, uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import { useTheme } from '../../app/theme';
import { A } from '../../app/unlock/telemetry';
import { logger } from '../../engine/log';
import { BottomSheetModal, type BottomSheetModalHandle } from '../../components/BottomSheetModal';
import { Button } from '../../components/Button';
import { Icon } from '../../components/icons';
import { askConfirmation, promptForText } from '../../components/prompt';
import { SafeArea } from '../../components/SafeArea';
import { FerxButtonLink, FerxFormMultiInput, writingDirection } from '../../components/themed';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { ToolTipActionMenu } from '../../components/ToolTipActionMenu';
import { MultipleStepsListItem, MultipleStepsListItemDashType } from './MultipleStepsListItem';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { encodeUR } from '../../components/ur';
import { disallowScreenshot } from '../../platform/screen-capture';
import {
  INITIAL_EXPORT,
  newMnemonic,
  onBarScanned,
  onCreate,
  shouldOfferSharedCosigner,
  useMnemonicPhrase as importEnteredKey,
  viewKey,
  warmCaches,
  type CosignerExport,
  type KeyScreen,
  type VaultKey,
} from './vault-keys';
import { vaultParams } from './vault-quorum';

/**
 * Route params may be absent or partial, and their values are typed unknown, so they go through
 * vaultParams before anything uses them.
 */
type Params = {
  WalletsAddMultisigStep2: Partial<Record<'m' | 'n' | 'format' | 'walletLabel', unknown>> | undefined;
};

/**
 * Lives outside the component so that its identity is stable; the memoised screen object can hold
 * it without listing it as a dependency.
 */
const alertMessage = (message: string) =>
  showAlertOrToast({ message, type: AlertType.Alert, hapticFeedback: HapticFeedbackTypes.NotificationError });

/** The key screen of a new vault: collects its n keys one step at a time, then creates the vault. */
export function WalletsAddMultisigStep2(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useExtendedNavigation();
  const route = useRoute<RouteProp<Params, 'WalletsAddMultisigStep2'>>();
  const { m, n, format, walletLabel } = vaultParams(route.params);
  const { addWallet, saveToDisk, isElectrumDisabled, sleep, currentSharedCosigner, setSharedCosigner } =
    useStorage();

  // Drives rendering and the shared-cosigner effect. It holds the same array as keysRef and must
  // change together with it, through addKey.
  const [keys, setKeys] = useState<VaultKey[]>([]);
  // Gives callbacks that outlive a render the current keys. A closure over the state would still
  // see the array of the render that created it.
  const keysRef = useRef<VaultKey[]>([]);
  // Number of the step whose seed is being made, or undefined when none is. While set, it disables
  // the step buttons and the share buttons, and shows the spinner on its own step.
  const [generatingStep, setGeneratingStep] = useState<number | undefined>();
  // Content of the new-key sheet. Until a first seed is generated it is undefined, and the sheet
  // has no words and a blank number.
  const [newKey, setNewKey] = useState<{ number: number; mnemonic: string } | undefined>();
  // One flag shared by the bottom bar and the sheets. While it is true, Create and the footer
  // buttons of the new-key and import sheets give way to spinners, so those actions cannot be
  // started twice.
  const [busy, setBusy] = useState(false);
  const [entryText, setEntryText] = useState('');
  const [passphraseOption, setPassphraseOption] = useState(false);
  // Feeds both the QR code and the shared file of the export sheet, so the two describe the same
  // key.
  const [exportRecord, setExportRecord] = useState<CosignerExport>(INITIAL_EXPORT);
  const newKeySheet = useRef<BottomSheetModalHandle>(null);
  const keySheet = useRef<BottomSheetModalHandle>(null);
  const exportSheet = useRef<BottomSheetModalHandle>(null);

  // The callback has to be memoised, or the focus effect would run again on each render.
  // Screenshots are blocked while this screen has focus and allowed again on blur or unmount, so
  // the help page opened on top is not affected.
  useFocusEffect(
    useCallback(() => {
      disallowScreenshot(true);
      return () => disallowScreenshot(false);
    }, []),
  );

  // The interface through which the vault-keys helpers act on this component. It is rebuilt when
  // format or n changes, and not when a key is added, which is why keys is a function reading the
  // ref and not an array.
  const screen: KeyScreen = useMemo(
    () => ({
      format,
      n,
      keys: () => keysRef.current,
      // Copies the array instead of pushing to it: React skips the update when it gets the same
      // reference. The ref is written first, so keys() already includes the new key before the
      // next render.
      addKey: key => {
        keysRef.current = [...keysRef.current, key];
        setKeys(keysRef.current);
      },
      setBusy,
      setEntryText,
      setPassphraseOption,
      // Starts opening the sheet and returns at once, unlike dismissKeySheet, which a caller can
      // await until the sheet's dismiss call has settled.
      presentKeySheet: () => void keySheet.current?.present(),
      dismissKeySheet: async () => {
        await keySheet.current?.dismiss();
      },
      alert: alertMessage,
      prompt: (title, message, type) => promptForText(title, message, true, type),
      later: (run, ms) => setTimeout(run, ms),
    }),
    [format, n],
  );

  // Leaving with keys made or added asks first: a key the user wrote down would otherwise be lost
  // without a word. Creating the vault leaves without asking.
  const leaving = useRef(false);
  // Intercepts removal of this screen from the stack. The listener reads refs, so it needs no new
  // subscription when keys change.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        // With no keys there is nothing to lose, and leaving is set once the user has confirmed or
        // the vault has been created.
        if (leaving.current || keysRef.current.length === 0) return;
        event.preventDefault();
        // The blocked action is kept so that OK can carry out the very navigation the user asked
        // for, whether that was going back or a reset.
        const held = event.data.action;
        presentAlert({
          title: uiTexts._.discard_changes,
          message: uiTexts._.discard_changes_explain,
          cancelable: false,
          buttons: [
            { text: uiTexts._.cancel, style: 'cancel' },
            {
              text: uiTexts._.ok,
              style: 'destructive',
              // The flag must be set before the dispatch, because dispatching the held action
              // fires beforeRemove again; otherwise the same question would come up a second time.
              onPress: () => {
                leaving.current = true;
                navigation.dispatch(held);
              },
            },
          ],
        });
      }),
    [navigation],
  );

  // A cosigner file opened from outside waits in the storage context until this screen shows.
  // A declined one is offered again when it changes or the screen shows again.
  const asking = useRef(false);
  // Holds the declined cosigner itself and not a yes/no flag, so a different one shared later does
  // not match and is offered.
  const declined = useRef<string | undefined>(undefined);
  const isFocused = useIsFocused();
  // Losing focus forgets the refusal. When focus returns, the effect below runs again because
  // isFocused is one of its dependencies, and the same cosigner can be offered anew.
  useEffect(() => {
    if (!isFocused) declined.current = undefined;
  }, [isFocused]);
  useEffect(() => {
    // This effect also reruns when a key is added. The asking flag keeps a second question from
    // opening over the first, and the declined check keeps a refused cosigner from coming back
    // after each key.
    if (!isFocused || asking.current || declined.current === currentSharedCosigner) return;
    if (!shouldOfferSharedCosigner(currentSharedCosigner, keys, n)) return;
    asking.current = true;
    // Fixes the value the question is about, so that the answer applies to it even if the context
    // changes while the question is open.
    const offered = currentSharedCosigner;
    void askConfirmation(uiTexts.multisig.shared_key_detected, uiTexts.multisig.shared_key_detected_question)
      .then(yes => {
        if (!yes) declined.current = offered;
        // The answer may come long after the effect ran, so the count is taken from the ref and
        // not from the captured keys. With n keys already held, a Yes does nothing.
        if (!yes || keysRef.current.length >= n) return;
        // The text is set before the sheet opens, and the user still has to press import there;
        // accepting the offer does not add a key by itself.
        setEntryText(offered);
        void keySheet.current?.present();
        // Empties the waiting slot once its content has moved to the entry field, so the same
        // cosigner is not offered again.
        setSharedCosigner('');
      })
      .finally(() => {
        asking.current = false;
      });
  }, [isFocused, currentSharedCosigner, keys, n, setSharedCosigner]);

  // Makes a seed for the given step, adds it as a key and shows its words. The key is part of the
  // vault from addKey on; the sheet displays it and has no say in whether it is kept.
  const generateNewKey = async (step: number) => {
    setGeneratingStep(step);
    let mnemonic: string;
    try {
      mnemonic = await newMnemonic();
    } catch (error) {
      // A failure adds no key and opens no sheet. Clearing the step enables its buttons again, so
      // the user can retry.
      setGeneratingStep(undefined);
      logger.warn('No new key:', error instanceof Error ? error.message : String(error));
      alertMessage(shownMessage(error, uiTexts.errors.random_unavailable));
      return;
    }
    screen.addKey({ kind: 'seed', key: mnemonic, created: true });
    setGeneratingStep(undefined);
    setNewKey({ number: step, mnemonic });
    // Set before the sheet opens, so that it appears with a spinner and without its Done and close
    // buttons.
    setBusy(true);
    await newKeySheet.current?.present();
    // Cache warming waits until the sheet has been presented and 500 ms have passed. The finally
    // matters: the sheet is not dismissible and hides both its buttons while busy, so a throw that
    // left the flag set would trap the user in it.
    setTimeout(() => {
      try {
        warmCaches(mnemonic, format);
      } finally {
        setBusy(false);
      }
    }, 500);
  };

  // Closes the key sheet before the scanner starts, which also discards any typed text through the
  // sheet's onClose. An empty scan result ends here without touching the keys.
  const scanOrOpenFile = async () => {
    await keySheet.current?.dismiss();
    const scanned = await scanQrHelper(route.name, true);
    if (scanned) await onBarScanned(screen, scanned);
  };

  // Takes a zero-based index, so step 1 asks for index 0. The record is replaced before the sheet
  // is presented, so the sheet does not open on the key exported before.
  const showKey = async (index: number) => {
    setExportRecord(viewKey(keysRef.current[index], format, json => encodeUR(json)));
    await exportSheet.current?.present();
  };

  // Passes the collected keys and the vault settings to onCreate, along with the callbacks it
  // needs. The bottom bar enables the button for this when exactly n keys are held.
  const create = () =>
    onCreate(
      {
        setBusy,
        sleep,
        isElectrumDisabled,
        addWallet,
        saveToDisk: () => saveToDisk(),
        created: () => {
          A(A.ENUM.CREATED_WALLET);
          triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
        },
        // Marks the departure as intended before navigating; the keys are still in keysRef, so the
        // discard question would otherwise appear after a successful creation.
        navigateToWalletsList: () => {
          leaving.current = true;
          navigation.navigateToWalletsList();
        },
        alert: alertMessage,
      },
      keysRef.current,
      m,
      format,
      walletLabel,
    );

  // Closes the sheets one after another before opening the help. A dismissal that fails is logged
  // and the loop goes on, so it cannot keep the help from opening.
  const openHelp = async () => {
    for (const sheet of [newKeySheet, keySheet, exportSheet]) {
      try {
        await sheet.current?.dismiss();
      } catch (error) {
        logger.log('could not dismiss a sheet:', error);
      }
    }
    navigation.navigate('WalletsAddMultisigHelp');
  };

  // The count alone decides the state of each step. With n = 3 and one key held, step 1 is done,
  // step 2 is current and shows the create and import buttons, and step 3 is plain. With three
  // held, current would be step 4, so no step shows buttons.
  const collected = keys.length;
  const steps: React.ReactNode[] = [];
  for (let k = 1; k <= n; k++) {
    const last = k === n;
    const done = k <= collected;
    const current = k === collected + 1;
    // The connecting line must end at the last visible row. A last step that is not current ends
    // it with a top dash. When it is current, two button rows follow, so it keeps both dashes and
    // the import row below ends the line instead.
    const keyDashes =
      current || !last ? MultipleStepsListItemDashType.topAndBottom : MultipleStepsListItemDashType.top;
    steps.push(
      <View key={k}>
        <MultipleStepsListItem
          circledText={String(k)}
          leftText={formatString(uiTexts.multisig.vault_key, { number: k })}
          checked={done}
          dashes={keyDashes}
          testID={`VaultKey${k}`}
          rightButton={{
            text: uiTexts.multisig.share,
            disabled: generatingStep !== undefined,
            // Steps are numbered from 1 and keys are stored from 0.
            onPress: () => void showKey(k - 1),
            testID: `VaultKeyShare${k}`,
          }}
        />
        {current ? (
          <>
            <MultipleStepsListItem
              showActivityIndicator={generatingStep === k}
              dashes={MultipleStepsListItemDashType.topAndBottom}
              button={{
                text: uiTexts.multisig.create_new_key,
                onPress: () => void generateNewKey(k),
                disabled: generatingStep !== undefined,
                testID: 'VaultCreateNewKey',
              }}
            />
            <MultipleStepsListItem
              dashes={last ? MultipleStepsListItemDashType.top : MultipleStepsListItemDashType.topAndBottom}
              button={{
                text: uiTexts.wallets.import_do_import,
                onPress: () => void keySheet.current?.present(),
                disabled: generatingStep !== undefined,
                testID: `VaultCosignerImport${k}`,
              }}
            />
          </>
        ) : null}
      </View>,
    );
  }

  // Splits the seed on single spaces, one chip per word, numbered as in "1. legal". Text without a
  // space gives a single chip with no number.
  const words = newKey ? newKey.mnemonic.split(' ') : [];
  // A copy of the shared action with the current tick, so the common constant is not changed.
  const passphraseAction = { ...CommonToolTipActions.Passphrase, menuState: passphraseOption };

  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletsAddMultisigStep2Screen">
      <View style={styles.helpRow}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void openHelp()}
          testID="VaultHelp"
          style={styles.help}
        >
          <Icon name="info" size={20} color={colors.foregroundColor} />
          <Text style={[styles.helpText, { color: colors.foregroundColor }]}>{uiTexts.multisig.ms_help}</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.steps}>{steps}</ScrollView>
      <View style={styles.bottom}>
        {busy ? (
          <ActivityIndicator testID="CreateBusy" color={colors.foregroundColor} />
        ) : (
          <Button
            title={uiTexts.multisig.create}
            testID="CreateButton"
            disabled={collected !== n}
            onPress={() => void create()}
          />
        )}
      </View>

      <BottomSheetModal
        ref={newKeySheet}
        isGrabberVisible={false}
        dismissible={false}
        showCloseButton={!busy}
        testID="NewVaultKeySheet"
        footerDefaultMargins
        footer={
          busy ? (
            <ActivityIndicator color={colors.foregroundColor} />
          ) : (
            <Button
              title={uiTexts.send.success_done}
              testID="VaultKeyDone"
              onPress={() => void newKeySheet.current?.dismiss()}
            />
          )
        }
      >
        <View style={styles.sheetBody}>
          <View style={styles.createdRow}>
            <View style={[styles.successCircle, { backgroundColor: colors.msSuccessBG }]}>
              <Icon name="check" size={22} color={colors.msSuccessCheck} />
            </View>
            <Text style={[styles.createdTitle, { color: colors.foregroundColor }]}>
              {formatString(uiTexts.multisig.vault_key, { number: newKey?.number ?? '' })}
            </Text>
          </View>
          <Text style={[styles.sheetText, { color: colors.foregroundColor }]}>
            {uiTexts.multisig.wallet_key_created}
          </Text>
          <Text style={[styles.seedLabel, { color: colors.foregroundColor }]}>{uiTexts._.seed}</Text>
          <View style={[styles.chips, writingDirection() === 'rtl' ? styles.chipsRtl : undefined]}>
            {words.map((word, index) => (
              <View key={index} style={[styles.chip, { backgroundColor: colors.lightButton }]}>
                <Text
                  style={[styles.chipText, { color: colors.foregroundColor }]}
                  testID={`VaultKeyWord${index + 1}`}
                >
                  {words.length > 1 ? `${index + 1}. ${word}` : word}
                </Text>
              </View>
            ))}
          </View>
        </View>
      </BottomSheetModal>

      <BottomSheetModal
        ref={keySheet}
        isGrabberVisible={false}
        testID="VaultKeyImportSheet"
        onClose={() => {
          // Runs whenever the sheet closes, so neither the typed key nor the passphrase choice
          // carries over to the next step. Text to be prefilled therefore has to be set after a
          // close and before the next opening.
          Keyboard.dismiss();
          setEntryText('');
          setPassphraseOption(false);
        }}
        header={
          <ToolTipActionMenu
            isButton
            isMenuPrimaryAction
            actions={[passphraseAction]}
            onPressMenuItem={id => {
              // Toggles from the latest state and not from the value captured at render. The
              // choice takes effect when the import button passes it to importEnteredKey.
              if (id === CommonToolTipActions.Passphrase.id) setPassphraseOption(on => !on);
            }}
            buttonStyle={[styles.menuButton, { backgroundColor: colors.lightButton }]}
            testID="VaultKeyImportMenu"
          >
            <Icon name="more" size={20} color={colors.foregroundColor} />
          </ToolTipActionMenu>
        }
        footerDefaultMargins
        footer={
          busy ? (
            <ActivityIndicator color={colors.foregroundColor} />
          ) : (
            <View style={styles.importFooter}>
              <Button
                title={uiTexts.wallets.import_do_import}
                testID="DoImportKeyButton"
                disabled={entryText.trim().length === 0}
                onPress={() => void importEnteredKey(screen, entryText, passphraseOption)}
              />
              <FerxButtonLink
                title={uiTexts.wallets.import_scan_qr}
                testID="ScanOrOpenFile"
                onPress={() => void scanOrOpenFile()}
              />
            </View>
          )
        }
      >
        <View style={styles.sheetBody}>
          <Text style={[styles.centred, { color: colors.foregroundColor }]}>
            {uiTexts.multisig.type_your_mnemonics}
          </Text>
          <FerxFormMultiInput
            value={entryText}
            onChangeText={setEntryText}
            testID="VaultKeyEntry"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      </BottomSheetModal>

      <BottomSheetModal
        ref={exportSheet}
        shareContent={{ fileName: exportRecord.fileName, fileContent: exportRecord.fileContent }}
        testID="VaultKeyExportSheet"
        onClose={() => Keyboard.dismiss()}
        footerDefaultMargins
        footer={busy ? <ActivityIndicator color={colors.foregroundColor} /> : undefined}
      >
        <View style={styles.sheetBody}>
          <Text style={[styles.sheetText, { color: colors.foregroundColor }]}>
            {uiTexts.multisig.this_is_cosigners_xpub}
            {Platform.OS === 'ios' ? ` ${uiTexts.multisig.this_is_cosigners_xpub_airdrop}` : ''}
          </Text>
          <View style={styles.qr}>
            <QRCodeComponent value={exportRecord.qrValue} size={260} />
          </View>
        </View>
      </BottomSheetModal>
    </SafeArea>
  );
}

/**
 * The help row, the steps and the bottom bar share a maximum width of 560 and are centred, which
 * lines them up as one column on wide screens. Change the three together.
 */
const styles = StyleSheet.create({
  helpRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 8,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  help: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  helpText: { marginStart: 6, fontSize: 16, fontWeight: '600' },
  steps: { paddingVertical: 8, maxWidth: 560, width: '100%', alignSelf: 'center' },
  bottom: { paddingHorizontal: 24, paddingVertical: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  sheetBody: { paddingHorizontal: 16, paddingBottom: 16 },
  createdRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  successCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  createdTitle: { fontSize: 18, fontWeight: 'bold', marginStart: 12 },
  sheetText: { fontSize: 16, lineHeight: 22, marginBottom: 16 },
  seedLabel: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chipsRtl: { flexDirection: 'row-reverse' },
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, marginEnd: 8, marginBottom: 8 },
  chipText: { fontSize: 16, fontWeight: '600' },
  menuButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  importFooter: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  centred: { textAlign: 'center', fontSize: 16, marginBottom: 16 },
  qr: { alignItems: 'center', marginTop: 8 },
});

export default WalletsAddMultisigStep2;
