/*
 * Edits the keys of a multisig vault on a working copy, so the stored wallet stays as it is until
 * Save. The first focus makes the copy; importing or forgetting a seed changes it in place, after
 * which publish redraws the screen and markChanged enables Save. Three bottom sheets serve viewing
 * a key, sharing it and entering a seed. Saving closes the sheets, asks for biometrics where
 * enabled, carries the old state over, moves references to the copy's ID, returns to the wallet
 * list and then stores the new list.
 */
import { type NavigationAction, type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  InteractionManager,
  Keyboard,
  LayoutAnimation,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { AlertType, presentAlert, showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes } from '../../app/haptics';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { useStorage } from '../../app/storage/storage-context';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { unlockWithBiometrics, useBiometrics } from '../../app/unlock/biometrics';
import { ActionSheet } from '../../components/ActionSheet';
import { BottomSheetModal, type BottomSheetModalHandle } from '../../components/BottomSheetModal';
import { Button } from '../../components/Button';
import { DynamicQRCode } from '../../components/DynamicQRCode';
import { isDesktop } from '../../components/fs';
import { Icon } from '../../components/icons';
import { promptForText } from '../../components/prompt';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SafeArea } from '../../components/SafeArea';
import { scanQrHelper } from '../../components/scan-qr-helper';
import {
  SquareEnumeratedWords,
  SquareEnumeratedWordsContentAlign,
} from '../../components/SquareEnumeratedWords';
import { FerxButtonLink, FerxFormMultiInput } from '../../components/themed';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { ToolTipActionMenu } from '../../components/ToolTipActionMenu';
import { encodeUR } from '../../components/ur';
import { logger } from '../../engine/log';
import type { MultisigHDWallet } from '../../engine/wallets/multisig-hd-wallet';
import { getKeyValueStore } from '../../platform/key-value-store';
import { disallowScreenshot } from '../../platform/screen-capture';
import { MultipleStepsListItem, MultipleStepsListItemButtohType } from '../add-wallet/MultipleStepsListItem';
import {
  carryOverVaultState,
  type CosignerShare,
  EMPTY_SHARE,
  editableCopy,
  forgetSeed,
  importSeed,
  INITIAL_VIEWED_KEY,
  keyRows,
  listWithCopy,
  moveWalletReferences,
  viewKey,
  type ViewedKey,
} from './vault-key-editor';

type EditorParams = { ViewEditMultisigCosigners: { walletID?: string } | undefined };

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Takes the place of the global alert within this module, so each call below shows the app's own
 * alert with error haptics.
 */
const alert = (message: string) =>
  showAlertOrToast({ message, type: AlertType.Alert, hapticFeedback: HapticFeedbackTypes.NotificationError });

/** Every key of one vault: view and share each, take a seed in or forget it, and save the vault. */
export function ViewEditMultisigCosigners(): React.JSX.Element {
  const route = useRoute<RouteProp<EditorParams, 'ViewEditMultisigCosigners'>>();
  const walletID = route.params?.walletID ?? '';
  const navigation = useExtendedNavigation();
  const { colors } = useTheme();
  const { wallets, setWalletsWithNewOrder, isElectrumDisabled } = useStorage();
  const { isBiometricUseCapableAndEnabled } = useBiometrics();

  // Looked up once, at mount. Saving later reads the vault's earlier state from this object, and a
  // fixed reference keeps the focus effect from running again when the wallet list changes.
  const [stored] = useState(
    () => wallets.find(wallet => wallet.getID() === walletID) as unknown as MultisigHDWallet | undefined,
  );
  const [isLoading, setIsLoading] = useState(true);
  // The vault sits in a wrapper because it is changed in place. Setting the same vault again would
  // look like no change to React and skip the render, whereas a new wrapper around it always
  // counts as new state.
  const [copy, setCopy] = useState<{ vault: MultisigHDWallet } | undefined>();
  // The number of keys as it was when the copy was made.
  const [count, setCount] = useState<number | undefined>();
  const [noChange, setNoChange] = useState(true);
  // Mirrors noChange for the beforeRemove listener. That listener is registered once and would
  // otherwise see the first value for good; the ref also changes at once, without waiting for a
  // render. Change both through markChanged, or Save and the leave question will disagree.
  const noChangeRef = useRef(true);
  // Holds the key shown in the sheet, and also the number and busy flag of a key whose seed is
  // being forgotten.
  const [viewed, setViewed] = useState<ViewedKey>(INITIAL_VIEWED_KEY);
  const [share, setShare] = useState<CosignerShare>(EMPTY_SHARE);
  const [seedTarget, setSeedTarget] = useState<number | undefined>();
  const [typedSeed, setTypedSeed] = useState('');
  const [passphraseOn, setPassphraseOn] = useState(false);
  // Guards the copy against being made twice. Without it, coming back from another screen would
  // replace the edited copy with a fresh one and drop unsaved changes.
  const loaded = useRef(false);
  const rootView = useRef<View>(null);
  const keySheet = useRef<BottomSheetModalHandle>(null);
  const shareSheet = useRef<BottomSheetModalHandle>(null);
  const seedSheet = useRef<BottomSheetModalHandle>(null);

  const markChanged = (changed: boolean) => {
    noChangeRef.current = !changed;
    setNoChange(!changed);
  };

  useFocusEffect(
    useCallback(() => {
      // The screenshot block is renewed on each focus, while the loading below happens once.
      disallowScreenshot(true);
      let task: { cancel(): void } | undefined;
      if (!loaded.current) {
        task = InteractionManager.runAfterInteractions(() => {
          // Set inside the task and not when scheduling it: if focus is lost first and the task is
          // cancelled, the next focus schedules it again.
          loaded.current = true;
          if (stored) {
            const vault = editableCopy(stored);
            setCount(vault.getN());
            setCopy({ vault });
          }
          // Loading ends without a stored vault too. The screen then shows zero in both badges,
          // and Save stays disabled because nothing can be changed.
          setIsLoading(false);
        });
      }
      return () => {
        task?.cancel();
        disallowScreenshot(false);
      };
    }, [stored]),
  );

  // Leaving with unsaved changes asks first, whatever the way out.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (noChangeRef.current) return;
        // Stops the removal, but keeps the action that asked for it, so that agreeing later goes
        // on to the same destination.
        event.preventDefault();
        const held = event.data.action as NavigationAction;
        // It has to be the same action object. React Navigation notes on it which screens have
        // already been asked, so this listener does not stop it a second time.
        const leave = () => navigation.dispatch(held);
        if (isDesktop) {
          // The sheet needs this view as its anchor. It is not mounted while the spinner is shown,
          // and the held action then goes ahead at once.
          if (!rootView.current) {
            leave();
            return;
          }
          ActionSheet.showActionSheetWithOptions(
            {
              title: uiTexts._.discard_changes,
              message: uiTexts._.discard_changes_explain,
              options: [uiTexts._.cancel, uiTexts._.ok],
              cancelButtonIndex: 0,
              anchor: rootView.current,
            },
            index => {
              // Index 1 is OK in the options above. With another index nothing is dispatched, and
              // the user stays with the changes intact.
              if (index === 1) leave();
            },
          );
          return;
        }
        presentAlert({
          title: uiTexts._.discard_changes,
          message: uiTexts._.discard_changes_explain,
          cancelable: false,
          buttons: [
            { text: uiTexts._.cancel, style: 'cancel' },
            { text: uiTexts._.ok, style: 'default', onPress: leave },
          ],
        });
      }),
    [navigation],
  );

  const vault = copy?.vault;
  // Call this after each change made inside the vault; without it the rows and badges keep showing
  // the earlier state.
  const publish = () => vault && setCopy({ vault });

  // One viewKey call yields both what the key sheet shows and what the share sheet offers, so the
  // two describe the same key. If it throws, neither state changes and the sheet is not opened.
  const onView = async (k: number) => {
    if (!vault) return;
    try {
      const result = viewKey(vault, k, text => encodeUR(text));
      setViewed(result.viewed);
      setShare(result.share);
    } catch (error) {
      showAlertOrToast({ message: messageOf(error) });
      return;
    }
    await keySheet.current?.present();
  };

  const onHaveSeed = async (k: number) => {
    setSeedTarget(k);
    await seedSheet.current?.present();
  };

  // Clears the typed words and the passphrase switch whenever the seed sheet closes, so a seed is
  // not left behind in the state. The target key is kept, as scanOrImport closes the sheet and
  // opens it again for that same key.
  const closeSeedSheet = () => {
    Keyboard.dismiss();
    setTypedSeed('');
    setPassphraseOn(false);
  };

  const scanOrImport = async () => {
    await seedSheet.current?.dismiss();
    const scanned = await scanQrHelper(route.name, true);
    // Filled in after the sheet has been dismissed, because closing empties the field. A scan
    // without a result becomes an empty text, which keeps the import button disabled.
    setTypedSeed(String(scanned ?? ''));
    await seedSheet.current?.present();
  };

  // Asks for a passphrase if that is switched on, then hands the words to importSeed, which
  // returns a refusal text or undefined on success. A refusal leaves the sheet open with the words
  // still there to correct.
  const onImport = async () => {
    let passphrase: string | undefined;
    if (passphraseOn) {
      try {
        passphrase = await promptForText(
          uiTexts.wallets.import_passphrase_title,
          uiTexts.wallets.import_passphrase_message,
        );
      } catch (error) {
        // Cancelling the prompt is recognised by this exact message and ends the import quietly.
        // Other errors are thrown on to the import button's handler, which shows them in an alert.
        if (messageOf(error) === 'Cancel Pressed') return;
        throw error;
      }
    }
    if (!vault || seedTarget === undefined) return;
    const refusal = await importSeed(
      vault,
      seedTarget,
      typedSeed,
      passphrase,
      uiTexts.multisig.invalid_mnemonics,
    );
    if (refusal !== undefined) {
      alert(refusal);
      return;
    }
    // Has to come before publish, as the animation applies to the next layout change.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    publish();
    await seedSheet.current?.dismiss();
    // From here on Save is enabled and leaving the screen asks first.
    markChanged(true);
    setTypedSeed('');
    setPassphraseOn(false);
  };

  const onForget = (k: number) => {
    ActionSheet.showActionSheetWithOptions(
      {
        title: uiTexts._.seed,
        message: uiTexts.multisig.are_you_sure_seed_will_be_lost,
        options: [uiTexts._.cancel, uiTexts.multisig.confirm],
        cancelButtonIndex: 0,
      },
      index => {
        // Index 1 is the confirm option; cancelling or any other index leaves the seed in place.
        if (index !== 1 || !vault) return;
        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        // Starting from the initial value also drops the seed and xpub of a key viewed earlier.
        // The number tells which row shows the spinner, and busy disables the seed buttons of all
        // rows as well as Save.
        setViewed({ ...INITIAL_VIEWED_KEY, number: k, busy: true });
        // forgetSeed does its work synchronously, so the 100 ms and the wait for interactions let
        // the spinner and the animation appear before the thread is taken.
        setTimeout(() => {
          void InteractionManager.runAfterInteractions(() => {
            // As with importSeed, a returned text is a refusal. It is shown, and the vault is then
            // not marked as changed.
            const refusal = forgetSeed(vault, k);
            if (refusal !== undefined) alert(refusal);
            else {
              LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
              publish();
              markChanged(true);
            }
            // Runs after success and refusal alike, and builds on the current state, since the
            // value captured by this closure dates from before the spinner.
            setViewed(current => ({ ...current, busy: false }));
          });
        }, 100);
      },
    );
  };

  const onSave = async () => {
    if (!vault || !stored) return;
    // Closed one after another, with the share sheet ahead of the key sheet it was opened from.
    // This has to happen before loading is set, because the loading view does not contain the
    // sheets and would unmount them while open.
    for (const sheet of [seedSheet, shareSheet, keySheet]) await sheet.current?.dismiss();
    setIsLoading(true);
    if (await isBiometricUseCapableAndEnabled()) {
      // A failed unlock brings the editor back with the change flag still set, so the user can try
      // again and is still asked before leaving.
      if (!(await unlockWithBiometrics())) {
        setIsLoading(false);
        return;
      }
    }
    // Placed after the unlock and before the navigation: earlier, a refused unlock would lose the
    // flag; later, leaving for the wallet list would bring up the discard question.
    markChanged(false);
    // The copy takes over the vault's history, balance, options and coin notes, and its place in the list.
    carryOverVaultState(stored, vault);
    // Uses the old ID to find the place in the list that the copy takes over.
    const list = listWithCopy(wallets, walletID, vault as unknown as (typeof wallets)[number]);
    // The balance fetched anew comes with the next refresh where the server cannot give it now.
    if (!isElectrumDisabled)
      await vault
        .fetchBalance()
        .catch((error: unknown) => logger.log('Could not fetch the saved vault balance:', messageOf(error)));
    // Stored references are keyed by wallet ID, so they are handed from the old ID to the copy's.
    // A failure here is logged and does not stop the save, just as with the balance above.
    await moveWalletReferences(getKeyValueStore(), walletID, vault.getID()).catch((error: unknown) =>
      logger.log('Could not move the references to the saved vault:', messageOf(error)),
    );
    navigation.navigateToWalletsList();
    // The new list is set half a second after the navigation starts, so the wallets do not change
    // under the transition. The timer is not tied to this component and still fires once the
    // screen is gone.
    setTimeout(() => setWalletsWithNewOrder(list), 500);
  };

  // Used both for the first load and during a save. The root view and the sheets are absent from
  // this tree, so their refs are null in the meantime.
  if (isLoading) {
    return (
      <SafeArea style={{ backgroundColor: colors.elevated }} testID="ViewEditMultisigCosignersLoading">
        <View style={styles.loading}>
          <ActivityIndicator color={colors.foregroundColor} />
        </View>
      </SafeArea>
    );
  }

  const rows = keyRows(vault, count);
  const busy = viewed.busy;
  const badge = (value: number, testID: string) => (
    <View style={[styles.badge, { backgroundColor: colors.msSuccessBG }]}>
      <Text style={[styles.badgeText, { color: colors.msSuccessCheck }]} testID={testID}>
        {value}
      </Text>
    </View>
  );
  // The badge goes where the translation has its placeholder. For example, 'Needs {number} keys'
  // gives 'Needs ' and ' keys'. If the placeholder comes last, the part after it is empty and, for
  // the second sentence, is not rendered.
  const [requiredBefore, requiredAfter] = uiTexts.multisig.signatures_required_to_spend.split('{number}');
  const [canBefore, canAfter] = uiTexts.multisig.signatures_we_can_make.split('{number}');
  const passphraseAction = { ...CommonToolTipActions.Passphrase, menuState: passphraseOn };
  // One word per numbered square: 'abandon about' becomes two entries. A text of fewer than two
  // characters counts as no seed, the same test that decides whether the sheet shows its seed
  // part.
  const seedWords = viewed.seed.length > 1 ? viewed.seed.split(' ') : [];

  // While a seed is being forgotten, the View line of each row is hidden and the other buttons are
  // disabled, so the copy cannot be viewed or changed half way. In the share sheet, more than one
  // fragment calls for an animated code, which takes the whole file content and is keyed by it so
  // that another key starts afresh. A single fragment fits a still code.
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="ViewEditMultisigCosigners">
      <View ref={rootView} style={styles.root}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            <View style={styles.quorum} testID="QuorumLine">
              <Text style={[styles.quorumText, { color: colors.foregroundColor }]}>{requiredBefore}</Text>
              {badge(vault?.getM() ?? 0, 'SignaturesRequired')}
              <Text style={[styles.quorumText, { color: colors.foregroundColor }]}>
                {requiredAfter}
                {canBefore}
              </Text>
              {badge(vault?.howManySignaturesCanWeMake() ?? 0, 'SignaturesWeCanMake')}
              {canAfter ? (
                <Text style={[styles.quorumText, { color: colors.foregroundColor }]}>{canAfter}</Text>
              ) : null}
            </View>
            {rows.map(row => (
              <View key={row.number} testID={`VaultKeyGroup${row.number}`}>
                <MultipleStepsListItem
                  checked
                  leftText={formatString(uiTexts.multisig.vault_key, { number: row.number })}
                  dashes={row.titleDashes}
                  testID={`VaultKeyTitle${row.number}`}
                />
                {!busy ? (
                  <MultipleStepsListItem
                    dashes={3}
                    button={{
                      buttonType: MultipleStepsListItemButtohType.partial,
                      leftText: row.shortText,
                      text: uiTexts.multisig.view,
                      // Void drops the promise, which is fine here because onView turns viewKey's
                      // errors into an alert itself.
                      onPress: () => void onView(row.number),
                      testID: `VaultKeyView${row.number}`,
                    }}
                  />
                ) : null}
                {row.heldAsXpub ? (
                  <MultipleStepsListItem
                    dashes={row.actionDashes}
                    button={{
                      buttonType: MultipleStepsListItemButtohType.full,
                      text: uiTexts.multisig.i_have_mnemonics,
                      disabled: busy,
                      // Offered for a key held only as an xpub; the row number becomes the target
                      // of the import. A row with a seed gets the forget button in this place.
                      onPress: () => void onHaveSeed(row.number),
                      testID: `VaultKeyHaveSeed${row.number}`,
                    }}
                  />
                ) : (
                  <MultipleStepsListItem
                    dashes={row.actionDashes}
                    showActivityIndicator={busy && viewed.number === row.number}
                    button={{
                      buttonType: MultipleStepsListItemButtohType.full,
                      text: uiTexts.multisig.forget_this_seed,
                      disabled: busy,
                      onPress: () => onForget(row.number),
                      testID: `VaultKeyForgetSeed${row.number}`,
                    }}
                  />
                )}
              </View>
            ))}
          </View>
        </ScrollView>
        <View style={[styles.card, { backgroundColor: colors.elevated }]}>
          <Button
            title={uiTexts._.save}
            testID="VaultKeysSave"
            disabled={noChange || busy}
            onPress={() => void onSave()}
          />
        </View>
      </View>

      <BottomSheetModal
        ref={keySheet}
        testID="VaultKeySheet"
        header={
          <View style={styles.sheetHeader}>
            <View style={[styles.tick, { backgroundColor: colors.msSuccessBG }]}>
              <Icon name="check" size={18} color={colors.msSuccessCheck} />
            </View>
            <Text style={[styles.sheetTitle, { color: colors.foregroundColor }]}>
              {formatString(uiTexts.multisig.vault_key, { number: viewed.number })}
            </Text>
          </View>
        }
        shareButtonOnPress={() => void shareSheet.current?.present()}
        contentContainerStyle={styles.keySheet}
      >
        <View style={styles.sheetBody}>
          {viewed.xpub.length > 1 ? (
            <>
              <Text style={[styles.sheetLabel, { color: colors.foregroundColor }]}>
                {uiTexts._.wallet_key}
              </Text>
              <SquareEnumeratedWords
                entries={[viewed.xpub, viewed.fingerprint, viewed.path]}
                contentAlign={SquareEnumeratedWordsContentAlign.left}
                testID="ViewedWalletKey"
              />
            </>
          ) : null}
          {viewed.seed.length > 1 ? (
            <>
              <Text style={[styles.sheetLabel, { color: colors.foregroundColor }]}>{uiTexts._.seed}</Text>
              <SquareEnumeratedWords
                entries={seedWords}
                appendNumber
                contentAlign={SquareEnumeratedWordsContentAlign.left}
                testID="ViewedSeed"
              />
              {viewed.passphrase.length > 1 ? (
                <Text
                  style={[styles.passphrase, { color: colors.foregroundColor }]}
                  testID="ViewedPassphrase"
                >
                  {viewed.passphrase}
                </Text>
              ) : null}
            </>
          ) : null}
        </View>
      </BottomSheetModal>

      <BottomSheetModal
        ref={shareSheet}
        testID="VaultKeyShareSheet"
        shareContent={{ fileName: share.fileName, fileContent: share.fileContent }}
        contentContainerStyle={styles.shareSheet}
      >
        <View style={styles.sheetBody}>
          <Text style={[styles.sheetText, { color: colors.foregroundColor }]}>
            {uiTexts.multisig.this_is_cosigners_xpub}{' '}
            {Platform.OS === 'ios' ? uiTexts.multisig.this_is_cosigners_xpub_airdrop : ''}
          </Text>
          <View style={styles.qr} testID="CosignerCode">
            {share.fragments.length > 1 ? (
              <DynamicQRCode key={share.fileContent} value={share.fileContent} capacity={175} />
            ) : (
              <QRCodeComponent value={share.fragments[0] ?? ''} size={260} isLogoRendered={false} />
            )}
          </View>
        </View>
      </BottomSheetModal>

      <BottomSheetModal
        ref={seedSheet}
        testID="VaultSeedSheet"
        onClose={closeSeedSheet}
        header={
          <ToolTipActionMenu
            isButton
            isMenuPrimaryAction
            actions={[passphraseAction]}
            onPressMenuItem={id => {
              // Toggles from the latest value, so quick taps are each counted. The switch has its
              // effect at import, when it decides whether a passphrase is asked for.
              if (id === CommonToolTipActions.Passphrase.id) setPassphraseOn(on => !on);
            }}
            buttonStyle={[styles.menuButton, { backgroundColor: colors.lightButton }]}
            testID="VaultSeedMenu"
          >
            <Icon name="more" size={20} color={colors.foregroundColor} />
          </ToolTipActionMenu>
        }
        footerDefaultMargins
        footer={
          <View style={styles.seedFooter}>
            <Button
              title={uiTexts.wallets.import_do_import}
              testID="VaultSeedImport"
              disabled={typedSeed.trim().length === 0}
              onPress={() => void onImport().catch((error: unknown) => alert(messageOf(error)))}
            />
            <FerxButtonLink
              title={uiTexts.wallets.import_scan_qr}
              testID="VaultSeedScan"
              onPress={() => void scanOrImport()}
            />
          </View>
        }
      >
        <View style={styles.sheetBody}>
          <Text style={[styles.centred, { color: colors.foregroundColor }]}>
            {uiTexts.multisig.type_your_mnemonics}
          </Text>
          <FerxFormMultiInput
            value={typedSeed}
            onChangeText={setTypedSeed}
            testID="VaultSeedInput"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
      </BottomSheetModal>
    </SafeArea>
  );
}

export default ViewEditMultisigCosigners;

/**
 * Each radius is half the height, which makes the tick and the menu button circles. The badge has
 * a minimum width in place of a fixed one: a single digit sits in a circle of 26, and a wider
 * number stretches it into a pill.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  root: { flex: 1 },
  scroll: { paddingVertical: 16 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  quorum: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  quorumText: { fontSize: 15, fontWeight: '600' },
  badge: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
    paddingHorizontal: 6,
  },
  badgeText: { fontSize: 14, fontWeight: '700' },
  card: { padding: 20, width: '100%', maxWidth: 560, alignSelf: 'center' },
  sheetHeader: { flexDirection: 'row', alignItems: 'center' },
  tick: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: 18, fontWeight: '700', marginStart: 12 },
  keySheet: { minHeight: 320 },
  shareSheet: { minHeight: 370 },
  sheetBody: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetLabel: { fontSize: 16, fontWeight: '700', marginTop: 8, marginBottom: 8 },
  passphrase: { fontSize: 15, marginTop: 8 },
  sheetText: { fontSize: 16, lineHeight: 22, marginBottom: 16 },
  qr: { alignItems: 'center', marginTop: 8 },
  menuButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  seedFooter: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  centred: { textAlign: 'center', fontSize: 16, marginBottom: 16 },
});
