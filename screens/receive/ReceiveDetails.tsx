/*
 * Shows one receive address or payment code as a QR code and follows incoming payments to it. On
 * focus the address step settles on an address, from the wallet or from the route when no wallet
 * matches, and showAddress passes it to the state, the route params and the watcher. The watcher
 * reports back through setWatch, and its state decides whether the address, pending or received
 * view is drawn. A bottom sheet edits a draft amount and label that go into the payment URI once
 * saved. Refs carry the values long-running callbacks need, so those callbacks keep a stable
 * identity.
 */
import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  InteractionManager,
  Keyboard,
  LayoutAnimation,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useStorage } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { formatBalance } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { AmountInputWithStyle } from '../../components/AmountInput';
import { conversionCache } from '../../components/amount-input';
import { BottomSheetModal, type BottomSheetModalHandle } from '../../components/BottomSheetModal';
import { Button } from '../../components/Button';
import { CopyTextToClipboard } from '../../components/CopyTextToClipboard';
import { HandOffActivityType, HandOffComponent } from '../../components/handoff';
import { HeaderMenuButton } from '../../components/HeaderMenuButton';
import { CloseButton } from '../../components/navigationStyle';
import { Icon } from '../../components/icons';
import { QRCodeComponent } from '../../components/QRCodeComponent';
import { SegmentedControl } from '../../components/SegmentedControl';
import { SuccessView } from '../../components/SuccessView';
import { FerxButtonLink, FerxLoading, FerxText } from '../../components/themed';
import { CommonToolTipActions } from '../../components/tool-tip-actions';
import { FerxElectrum } from '../../engine/electrum';
import { logger } from '../../engine/log';
import { BitcoinUnit } from '../../engine/units';
import { getShareSheet } from '../../platform/share';
import { tryToObtainPermissions, vozevUruToRelaymast } from '../../app/requests/relaymast';
import {
  displayAmount,
  labelAtLimit,
  lookUpReceiveAddress,
  ReceiveWatch,
  RECEIVE_LABEL_MAX_LENGTH,
  receiveUri,
  ShownAddress,
  uriAmount,
  type ReceiveWallet,
  type WatchState,
} from './receive-details';

interface ReceiveParams {
  /**
   * Picks the wallet from storage; without a match the screen can still show the address given
   * below.
   */
  walletID?: string;
  /**
   * Read as a starting address and also written back by showAddress once an address has been
   * chosen.
   */
  address?: string;
}

/** What the screen uses of a wallet with payment codes. */
type PaymentCodeWallet = StoredWallet & {
  /**
   * These methods are optional, so each call to them is guarded and a wallet lacking them counts
   * as having payment codes off.
   */
  isBIP47Enabled?: () => boolean;
  switchBIP47?: (value: boolean) => void;
  getBIP47PaymentCode?: () => string;
};

/**
 * Positions in the values array given to the SegmentedControl; reordering that array means
 * changing these too.
 */
const TAB_ADDRESS = 0;
const TAB_PAYMENT_CODE = 1;

/**
 * True when the wallet both supports payment codes and has them switched on. A missing wallet or
 * missing isBIP47Enabled gives false.
 */
function paymentCodesOn(wallet: PaymentCodeWallet | undefined): boolean {
  return Boolean(wallet?.allowBIP47() && wallet.isBIP47Enabled?.());
}

/**
 * Folds a missing wallet or method, an empty code and a thrown error into undefined, which the
 * payment code tab draws as "not found" and share treats as nothing to send.
 */
function paymentCodeOf(wallet: PaymentCodeWallet | undefined): string | undefined {
  try {
    return wallet?.getBIP47PaymentCode?.() || undefined;
  } catch (error) {
    logger.log('No payment code:', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** A 150-point badge with three dots: the payment is on its way. */
export function TransactionPendingIconBig(): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[styles.pendingBadge, { backgroundColor: colors.buttonBackgroundColor }]}>
      <Icon name="more" size={100} color={colors.foregroundColor} />
    </View>
  );
}

/**
 * Adapts FerxElectrum to what ReceiveWatch expects. Each call goes through the object, so its
 * methods keep their `this`, and the two callbacks stay the caller's choice.
 */
const watchDeps = (onFirstSighting: () => void, onReceived: () => void) => ({
  getBalanceByAddress: (address: string) => FerxElectrum.getBalanceByAddress(address),
  getMempoolTransactionsByAddress: (address: string) =>
    FerxElectrum.getMempoolTransactionsByAddress(address) as Promise<{ tx_hash: string; fee?: number }[]>,
  multiGetTransactionByTxid: (txids: string[], verbose: boolean, batchsize: number) =>
    FerxElectrum.multiGetTransactionByTxid(txids, verbose, batchsize),
  estimateFees: () => FerxElectrum.estimateFees(),
  onFirstSighting,
  onReceived,
});

/** Where a wallet can be paid: its receive address or payment code, watched for incoming payments. */
export function ReceiveDetails(): React.JSX.Element {
  const route = useRoute();
  const navigation = useNavigation();
  const params = (route.params ?? {}) as ReceiveParams;
  const { walletID } = params;
  const theme = useTheme();
  const { colors } = theme;
  const { wallets, saveToDisk, sleep, isElectrumDisabled, fetchAndSaveWalletTransactions } = useStorage();
  // Undefined when walletID is missing or matches nothing, in which case addressStep falls back to
  // the address from the route.
  const wallet = useMemo(
    () => wallets.find(w => w.getID() === walletID) as PaymentCodeWallet | undefined,
    [wallets, walletID],
  );

  // Holds the chosen address across renders, seeded from the route. While it has one, addressStep
  // skips the wallet lookup, so coming back into focus does not ask the wallet for another
  // address.
  const shown = useRef(new ShownAddress(params.address));
  // Starts empty even when the route carries an address: showAddress fills it after the screen has
  // gained focus, and the loader is drawn until then.
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [uri, setUri] = useState('');
  const [customMode, setCustomMode] = useState(false);
  // The applied amount, label and unit. The sheet state below is a separate draft, so typing there
  // changes neither the QR code nor the lines above it.
  const [custom, setCustom] = useState({ label: '', amount: '', unit: BitcoinUnit.QORC as string });
  const [sheet, setSheet] = useState({ label: '', amount: '', unit: BitcoinUnit.QORC as string });
  const [sheetAmountRefused, setSheetAmountRefused] = useState(false);
  const [tab, setTab] = useState(TAB_ADDRESS);
  const [watch, setWatch] = useState<WatchState | undefined>(undefined);
  // Switching payment codes mutates the wallet object in place, which React cannot notice. Raising
  // this counter forces the render that reads the new setting.
  const [, setSwitchDrawn] = useState(0);
  const sheetRef = useRef<BottomSheetModalHandle>(null);
  const anchor = useRef<View>(null);

  // The live values the address step and the watch callbacks read.
  const live = useRef({
    givenAddress: params.address,
    wallet,
    walletID,
    saveToDisk,
    sleep,
    isElectrumDisabled,
    fetchAndSaveWalletTransactions,
  });
  // Runs after every commit and before passive effects, so those effects see the values of the
  // render just drawn. It replaces the object instead of changing it, so a step that took its own
  // reference keeps a consistent snapshot across an await.
  useLayoutEffect(() => {
    live.current = {
      givenAddress: params.address,
      wallet,
      walletID,
      saveToDisk,
      sleep,
      isElectrumDisabled,
      fetchAndSaveWalletTransactions,
    };
  });

  const watcher = useRef<ReceiveWatch | undefined>(undefined);
  // One watcher lives for as long as the screen is mounted with the same navigation object. It is
  // made in an effect, not during render, so that each one created is paired with the stop in the
  // cleanup.
  useEffect(() => {
    const w = new ReceiveWatch(
      watchDeps(
        () => triggerHapticFeedback(HapticFeedbackTypes.ImpactHeavy),
        () => {
          // Read when a payment arrives, not when the watcher is made, so a changed wallet ID is
          // respected without restarting the watch.
          const id = live.current.walletID;
          if (id) void live.current.fetchAndSaveWalletTransactions(id);
        },
      ),
      setWatch,
    );
    watcher.current = w;
    // Only Android has a hardware back button.
    const back =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', () => {
            navigation.goBack();
            // Marks the press as handled; otherwise the default back action would run on top of
            // the goBack above.
            return true;
          })
        : undefined;
    return () => {
      w.stop();
      // A lookup may finish after unmounting; with the ref cleared, the optional calls in
      // showAddress then do nothing.
      watcher.current = undefined;
      back?.remove();
    };
  }, [navigation]);

  // The single way an address gets on screen. It fills the state, mirrors the address into the
  // route and points the watcher at it before asking for the address view, since the view is drawn
  // only when both the address state and the watcher's showAddress are set.
  const showAddress = useCallback(
    (chosen: string) => {
      setAddress(chosen);
      // Keeps a URI that already exists. This step runs again on each focus, and rebuilding here
      // would drop an amount and label the user had saved.
      setUri(current => (current ? current : receiveUri(chosen)));
      // Skipped when the route already holds this address, which avoids a needless params update
      // and render.
      if (live.current.givenAddress !== chosen) navigation.setParams({ address: chosen } as never);
      watcher.current?.setAddress(chosen);
      watcher.current?.showAddressView();
    },
    [navigation],
  );

  const subscribe = useCallback((chosen: string) => {
    // Consent and the subscription run on their own; the screen never waits for them.
    tryToObtainPermissions(anchor.current)
      .catch((error: unknown) =>
        logger.log(
          'Error obtaining notifications permissions:',
          error instanceof Error ? error.message : error,
        ),
      )
      .then(() => vozevUruToRelaymast([chosen], [], []))
      .catch((error: unknown) =>
        logger.log(
          'Error obtaining notifications permissions:',
          error instanceof Error ? error.message : error,
        ),
      );
  }, []);

  // Settles on an address and shows it. Without a wallet it uses the route's address and makes no
  // subscription. With one it reuses the address already held, or looks one up, then shows it and
  // subscribes to it. Its dependencies are stable callbacks, so a refreshed wallet list does not
  // re-run the focus effect; the wallet is read from the live ref instead.
  const addressStep = useCallback(async () => {
    const current = live.current;
    if (!current.wallet) {
      const given = shown.current.settle(current.givenAddress);
      if (given) showAddress(given);
      return;
    }
    let chosen = shown.current.current;
    if (!chosen) {
      const found = await lookUpReceiveAddress(current.wallet as unknown as ReceiveWallet, {
        isElectrumDisabled: current.isElectrumDisabled,
        sleep: current.sleep,
        saveToDisk: () => current.saveToDisk(),
      });
      // What settle returns is used, not the raw lookup result, because an address may have been
      // settled while this call was waiting, for instance by a second run started from the menu.
      chosen = shown.current.settle(found);
    }
    // With no address the watcher is not told to show one, so the loader stays.
    if (!chosen) return;
    showAddress(chosen);
    subscribe(chosen);
  }, [showAddress, subscribe]);

  useFocusEffect(
    useCallback(() => {
      // Waits for running interactions, such as the opening transition, so the lookup does not
      // compete with the animation.
      const task = InteractionManager.runAfterInteractions(() => {
        addressStep().catch((error: unknown) =>
          logger.log('Error during focus effect:', error instanceof Error ? error.message : error),
        );
      });
      // Losing focus cancels a task that has not started yet. A lookup already under way carries
      // on to its end.
      return () => task.cancel();
    }, [addressStep]),
  );

  const showReceived = watch?.showReceived ?? false;
  // Depends on the flag alone, so the feedback fires when it turns true and not again on later
  // watcher updates that leave it true.
  useEffect(() => {
    if (showReceived) triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
  }, [showReceived]);

  const allowsPaymentCodes = Boolean(wallet?.allowBIP47());
  const codesOn = paymentCodesOn(wallet);

  // Flips the wallet's payment code setting, redraws, saves, and runs the address step again.
  // Other menu ids and wallets that do not support codes are ignored.
  const onMenuItem = useCallback(
    (id: string) => {
      if (id !== CommonToolTipActions.PaymentsCode.id || !wallet?.allowBIP47()) return;
      // Has to come before the state updates, because it animates the next layout change.
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      wallet.switchBIP47?.(!wallet.isBIP47Enabled?.());
      // The tab bar is drawn only while codes are on, so with codes off the selection must return
      // to the address or there would be no tab to get back with.
      if (!paymentCodesOn(wallet)) setTab(TAB_ADDRESS);
      setSwitchDrawn(n => n + 1);
      void saveToDisk();
      addressStep().catch((error: unknown) =>
        logger.log('Error during focus effect:', error instanceof Error ? error.message : error),
      );
    },
    [wallet, saveToDisk, addressStep],
  );

  // Wallets without payment codes keep the header the navigator gave them. For the others, the
  // close button sits left with the menu right while codes are off; with codes on, the close
  // button moves to the right in the menu's place. A layout effect sets this before the frame is
  // painted.
  useLayoutEffect(() => {
    if (!allowsPaymentCodes) return;
    const close = () => {
      Keyboard.dismiss();
      navigation.goBack();
    };
    const closeButton = () => <CloseButton theme={theme} onPress={close} />;
    const menu = () => (
      <HeaderMenuButton
        actions={[{ ...CommonToolTipActions.PaymentsCode, menuState: codesOn }]}
        onPressMenuItem={onMenuItem}
      />
    );
    navigation.setOptions(
      codesOn
        ? { headerLeft: () => null, headerRight: closeButton }
        : { headerLeft: closeButton, headerRight: menu },
    );
  }, [navigation, theme, allowsPaymentCodes, codesOn, onMenuItem]);

  const openSheet = () => {
    // Starts the draft from the applied values, so edits left unsaved last time are discarded on
    // reopening.
    setSheet({ ...custom });
    void sheetRef.current?.present();
  };

  // Applies the draft. The URI is built from the sheet values, not from custom, because the
  // setCustom call just above is not visible until the next render.
  const createCustomAmount = () => {
    void sheetRef.current?.dismiss();
    setCustomMode(true);
    setCustom({ ...sheet });
    if (address) {
      setUri(
        receiveUri(address, {
          amount: uriAmount(sheet.amount, sheet.unit, conversionCache),
          label: sheet.label,
        }),
      );
    }
    watcher.current?.showAddressView();
  };

  const resetCustomAmount = () => {
    // An emptied form starts in the wallet's preferred unit, or in QORC when there is no wallet.
    const unit = wallet?.getPreferredBalanceUnit() ?? BitcoinUnit.QORC;
    setSheet({ label: '', amount: '', unit });
    setCustom({ label: '', amount: '', unit });
    // Rebuilds the URI from the address alone, which removes the saved amount and label from the
    // QR code.
    if (address) setUri(receiveUri(address));
    watcher.current?.showAddressView();
    void sheetRef.current?.dismiss();
  };

  // Fetched only while its tab is selected, so the address tab does not call into the wallet for a
  // code on each render.
  const paymentCode = tab === TAB_PAYMENT_CODE ? paymentCodeOf(wallet) : undefined;

  // Shares what the selected tab's QR code holds: the payment code or the URI. An empty URI or
  // missing code returns before the share sheet opens.
  const share = () => {
    const message = tab === TAB_PAYMENT_CODE ? paymentCode : uri;
    if (!message) return;
    getShareSheet()
      .share({ message, title: uiTexts.receive.header })
      .catch((error: unknown) =>
        logger.log('Error sharing:', error instanceof Error ? error.message : error),
      );
  };

  // Both lines are empty strings until a custom request has been saved, and an empty string leaves
  // its text element out.
  const amountLine = customMode ? displayAmount(custom.amount, custom.unit) : '';
  const labelLine = customMode ? custom.label : '';
  // Needs both the watcher's consent and an address. The watch state is undefined at first, so all
  // three views start hidden and the loader shows.
  const addressShown = Boolean(watch?.showAddress && address);
  const pendingShown = Boolean(watch?.showPending);
  const receivedShown = showReceived;

  // Built once and reused by the address, pending and received views, so the payer's label stays
  // visible as the payment progresses.
  const labelText = labelLine ? (
    <FerxText style={styles.label} testID="CustomAmountDescriptionText" numberOfLines={2}>
      {labelLine}
    </FerxText>
  ) : null;

  // The copy field offers the bare address until a custom request is saved, then the full URI,
  // matching the QR code. The QR box also carries the anchor ref handed to the notification
  // permission request.
  const addressTab = (
    <View style={styles.centre}>
      {amountLine ? (
        <FerxText style={styles.amount} testID="BitcoinAmountText">
          {amountLine}
        </FerxText>
      ) : null}
      {labelText}
      <View style={styles.qr} ref={anchor}>
        <QRCodeComponent value={uri} />
      </View>
      <CopyTextToClipboard text={customMode ? uri : (address ?? '')} />
    </View>
  );

  const paymentCodeTab = (
    <View style={styles.centre}>
      {paymentCode ? (
        <>
          <View style={[styles.tip, { backgroundColor: colors.lightButton }]}>
            <FerxText style={styles.tipText}>{uiTexts.receive.bip47_explanation}</FerxText>
          </View>
          <View style={styles.qr}>
            <QRCodeComponent value={paymentCode} />
          </View>
          <CopyTextToClipboard text={paymentCode} />
        </>
      ) : (
        <FerxText style={styles.notFound} testID="PaymentCodeNotFound">
          {uiTexts.bip47.not_found}
        </FerxText>
      )}
    </View>
  );

  // Fills the chosen template with the same sum twice: {amt1} in local currency and {amt2} in
  // QORC. A sum the watcher has not reported yet counts as 0.
  const status = (kind: 'pending' | 'received') => {
    const sats = kind === 'pending' ? (watch?.pendingSats ?? 0) : (watch?.receivedSats ?? 0);
    const text =
      kind === 'pending'
        ? uiTexts.transactions.pending_with_amount
        : uiTexts.transactions.received_with_amount;
    return text
      .replace('{amt1}', formatBalance(sats, BitcoinUnit.LOCAL_CURRENCY))
      .replace('{amt2}', formatBalance(sats, BitcoinUnit.QORC));
  };

  const nothingShown = !addressShown && !pendingShown && !receivedShown;

  // The footer belongs to the address view, and its amount button to the address tab, since the
  // payment code is shared without an amount. The sheet stays mounted outside these conditions so
  // that its ref can be opened and dismissed. Saving is disabled while the amount input reports a
  // message. Handoff reads the address from the route, so it appears once showAddress has written
  // it there or the route came with one.
  return (
    <View style={[styles.root, { backgroundColor: colors.elevated }]} testID="ReceiveDetails">
      <ScrollView
        testID="ReceiveDetailsScrollView"
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.scroll}
      >
        {codesOn ? (
          <View style={styles.tabs}>
            <SegmentedControl
              testID="ReceiveTabs"
              values={[uiTexts.wallets.details_address, uiTexts.bip47.payment_code]}
              selectedIndex={tab}
              onChange={setTab}
            />
          </View>
        ) : null}
        {addressShown ? (tab === TAB_ADDRESS ? addressTab : paymentCodeTab) : null}
        {pendingShown ? (
          <View style={styles.centre} testID="ReceivePending">
            {labelText}
            <TransactionPendingIconBig />
            <FerxText style={styles.status} testID="ReceiveStatusText">
              {status('pending')}
            </FerxText>
            {watch?.eta ? (
              <FerxText style={[styles.eta, { color: colors.alternativeTextColor }]} testID="ReceiveEtaText">
                {uiTexts.transactions[watch.eta]}
              </FerxText>
            ) : null}
          </View>
        ) : null}
        {receivedShown ? (
          <View style={styles.centre} testID="ReceiveReceived">
            {labelText}
            <SuccessView />
            <FerxText style={styles.status} testID="ReceiveStatusText">
              {status('received')}
            </FerxText>
          </View>
        ) : null}
        {nothingShown ? <FerxLoading containerStyle={styles.loading} /> : null}
      </ScrollView>
      {addressShown ? (
        <View style={styles.footer}>
          {tab === TAB_ADDRESS ? (
            <FerxButtonLink
              testID="SetCustomAmountButton"
              title={uiTexts.receive.details_setAmount}
              onPress={openSheet}
            />
          ) : null}
          <Button
            testID="ReceiveShareButton"
            title={uiTexts.receive.details_share}
            onPress={share}
            style={styles.share}
          />
        </View>
      ) : null}
      <BottomSheetModal
        ref={sheetRef}
        testID="CustomAmountSheet"
        backgroundColor={colors.modal}
        footerDefaultMargins
        footer={
          <View style={styles.sheetButtons}>
            <Button
              testID="CustomAmountResetButton"
              title={uiTexts.receive.reset}
              onPress={resetCustomAmount}
              backgroundColor={colors.buttonGrayBackgroundColor}
              style={styles.sheetButton}
            />
            <View style={styles.sheetGap} />
            <Button
              testID="CustomAmountSaveButton"
              title={uiTexts.receive.details_create}
              onPress={createCustomAmount}
              disabled={sheetAmountRefused}
              style={styles.sheetButton}
            />
          </View>
        }
      >
        <AmountInputWithStyle
          amount={sheet.amount}
          unit={sheet.unit}
          onChangeText={text => setSheet(s => ({ ...s, amount: text ?? '' }))}
          onAmountUnitChange={unit => setSheet(s => ({ ...s, unit }))}
          onAmountInvalid={message => setSheetAmountRefused(message !== null)}
        />
        <View
          style={[
            styles.description,
            { borderColor: colors.formBorder, backgroundColor: colors.inputBackgroundColor },
          ]}
        >
          <TextInput
            testID="CustomAmountDescription"
            value={sheet.label}
            onChangeText={label => setSheet(s => ({ ...s, label }))}
            maxLength={RECEIVE_LABEL_MAX_LENGTH}
            placeholder={uiTexts.receive.details_label}
            placeholderTextColor={colors.placeholderTextColor}
            numberOfLines={1}
            style={[styles.descriptionInput, { color: colors.foregroundColor }]}
          />
        </View>
        {/* The field takes no more: a typed or pasted text is cut there, and the user is told. */}
        {labelAtLimit(sheet.label) ? (
          <FerxText
            style={[styles.descriptionLimit, { color: colors.redText }]}
            testID="CustomAmountDescriptionLimit"
            accessibilityLiveRegion="polite"
          >
            {formatString(uiTexts.receive.details_label_limit, { max: RECEIVE_LABEL_MAX_LENGTH })}
          </FerxText>
        ) : null}
      </BottomSheetModal>
      {addressShown && params.address ? (
        <HandOffComponent
          title={uiTexts.send.details_address}
          type={HandOffActivityType.ReceiveOnchain}
          userInfo={{ address: params.address }}
        />
      ) : null}
    </View>
  );
}

export default ReceiveDetails;

/**
 * The pending badge is a circle because its radius of 75 is half of its 150 width and height;
 * change the three together.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
  tabs: { width: '100%', alignItems: 'center', paddingHorizontal: 16, marginBottom: 24 },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    maxWidth: 560,
    paddingHorizontal: 16,
  },
  amount: { fontSize: 36, fontWeight: 'bold', textAlign: 'center', marginBottom: 4 },
  label: { fontSize: 18, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  qr: { marginVertical: 16 },
  tip: { borderRadius: 10, padding: 14, marginBottom: 8, maxWidth: 420 },
  tipText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  notFound: { fontSize: 16, textAlign: 'center', marginVertical: 40 },
  pendingBadge: {
    width: 150,
    height: 150,
    borderRadius: 75,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 24,
  },
  status: { fontSize: 20, fontWeight: '600', textAlign: 'center', marginTop: 8 },
  eta: { fontSize: 15, textAlign: 'center', marginTop: 8 },
  loading: { paddingVertical: 80 },
  footer: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 28, paddingTop: 8 },
  share: { marginTop: 16, width: '100%', maxWidth: 360 },
  sheetButtons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', width: '100%' },
  sheetButton: { flex: 1, maxWidth: 200 },
  sheetGap: { width: 16 },
  description: {
    flexDirection: 'row',
    borderWidth: 1,
    borderBottomWidth: 0.5,
    minHeight: 44,
    height: 44,
    marginHorizontal: 20,
    marginVertical: 12,
    alignItems: 'center',
    borderRadius: 4,
  },
  descriptionInput: { flex: 1, marginHorizontal: 8, minHeight: 33, fontSize: 16 },
  descriptionLimit: { fontSize: 13, marginHorizontal: 22, marginTop: 6, marginBottom: 8 },
});
