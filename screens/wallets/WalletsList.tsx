/*
 * Draws the wallet home screen as one SectionList, with the card carousel in one section and
 * recent transactions outside it, and decides when wallets are fetched. Helpers in ./wallets-list
 * choose the sections, card positions and refreshes; the component keeps the refs, timers and
 * navigation around them. Card movement, whether from native momentum, a quiet period on the web
 * or a wallet's arrival, ends in onCardInView. Text from the scanner, a photo or the clipboard
 * ends in classify, which navigates once a route is found.
 */
import { useFocusEffect, useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  InteractionManager,
  Platform,
  SectionList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import { useIsLargeScreen } from '../../app/navigation/LargeScreenProvider';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { FerxClipboard } from '../../app/settings/clipboard';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { A } from '../../app/unlock/telemetry';
import { ActionSheet } from '../../components/ActionSheet';
import { FButton, FContainer } from '../../components/FloatButtons';
import { Icon } from '../../components/icons';
import { showImagePickerAndReadImage } from '../../components/fs';
import { scanQrHelper } from '../../components/scan-qr-helper';
import { TotalWalletsBalance } from '../../components/TotalWalletsBalance';
import { TransactionListItem } from '../../components/TransactionListItem';
import type { CardWallet } from '../../components/wallet-cards';
import { useCardWidth, WalletCarousel, type WalletCarouselHandle } from '../../components/WalletsCarousel';
import { logger } from '../../engine/log';
import { isDesktop } from '../../platform/device-type';
import { RefreshControl } from '../../platform/refresh-control';
import { createScrollEndDetector, type ScrollEndDetector } from './scroll-end';
import {
  balanceEvent,
  CAROUSEL_SECTION,
  cardIndexForOffset,
  cardInView,
  LATEST_TRANSACTIONS_LIMIT,
  newWalletScrollIndex,
  offersPullToRefresh,
  refreshAllWallets,
  scannedTextToHandle,
  scanSheetChoices,
  walletsListSections,
  type DueWallet,
  type ScanSheetChoice,
  type WalletsListSection,
} from './wallets-list';

/** Runs `then` once the browser has drawn the next frame; the cleanup cancels it. */
function afterFirstPaint(then: () => void): () => void {
  // Stays undefined until the frame callback has run; clearTimeout ignores undefined, so the
  // cleanup may run at either stage.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Without animation frames a zero timeout still defers `then`, so the caller holds the cleanup
  // before `then` can run.
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  // The frame callback runs before that frame is drawn; the task it queues runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  // Both stages need cancelling: before the frame only the frame request exists, after it only the
  // timer does.
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Derived from what storage returns, so the row type follows getTransactions without a second
 * declaration.
 */
type Row = ReturnType<ReturnType<typeof useStorage>['getTransactions']>[number];
/**
 * `scannedData` is written by another screen through the route, so it is typed unknown and
 * classify narrows it to a string.
 */
type Params = { WalletsList: { scannedData?: unknown } | undefined };

/**
 * Functions rather than strings, so each text is looked up when the sheet opens and not when the
 * module loads. The Record type makes a new choice without a text a type error.
 */
const SHEET_TEXTS: Record<ScanSheetChoice, () => string> = {
  cancel: () => uiTexts._.cancel,
  choosePhoto: () => uiTexts.wallets.list_long_choose,
  scanQrCode: () => uiTexts.wallets.list_long_scan,
  pasteFromClipboard: () => uiTexts.wallets.paste_from_clipboard,
};

/** The home screen: the wallets as cards, the total, the ten newest transactions and the Scan button. */
export function WalletsList(): React.JSX.Element {
  const route = useRoute<RouteProp<Params, 'WalletsList'>>();
  const navigation = useExtendedNavigation();
  const isFocused = useIsFocused();
  const {
    wallets,
    getTransactions,
    getBalance,
    refreshAllWalletTransactions,
    setSelectedWalletID,
    isElectrumDisabled,
    setReloadTransactionsMenuActionFunction,
  } = useStorage();
  const { isTotalBalanceEnabled } = useSettings();
  const { isLargeScreen } = useIsLargeScreen();
  const { colors } = useTheme();
  const cardInterval = useCardWidth();
  // Shared by three users: refreshAllWallets receives the setter, onCardInView clears it when its
  // fetch ends, and both the sections and the pull spinner read it.
  const [isLoading, setIsLoading] = useState(false);
  // The card index last accepted by cardInView. A ref is enough, because changing it must not
  // cause a redraw.
  const rememberedIndex = useRef(0);
  // Starts at the count present on mount, so the first comparison is between equal numbers and
  // existing wallets are not taken for new ones.
  const rememberedCount = useRef(wallets.length);
  const carousel = useRef<WalletCarouselHandle>(null);

  // Callbacks that outlive a redraw read the current values through this.
  const live = useRef({ isFocused, isElectrumDisabled, wallets, refreshAllWalletTransactions, cardInterval });
  // Has no dependency list, so it runs after every commit. It must stay above the other effects:
  // React runs them in order, and those below read `live` in the same commit.
  useEffect(() => {
    live.current = { isFocused, isElectrumDisabled, wallets, refreshAllWalletTransactions, cardInterval };
  });

  // Reading through `live` lets the dependency list stay empty. If this function changed with the
  // wallets, the creation effect below would refresh everything again on each change.
  const refresh = useCallback((showSpinner: boolean, showCardStatus: boolean) => {
    const deps = {
      isElectrumDisabled: live.current.isElectrumDisabled,
      setIsLoading,
      refreshAllWalletTransactions: live.current.refreshAllWalletTransactions,
    };
    // No caller waits for the result, so a failure has to be caught here or it becomes an
    // unhandled rejection.
    refreshAllWallets(deps, showSpinner, showCardStatus).catch((error: unknown) =>
      logger.error('WalletsList refresh failed:', error instanceof Error ? error.message : error),
    );
  }, []);

  const onRefresh = useCallback(() => {
    logger.log('WalletsList onRefresh');
    refresh(true, false);
  }, [refresh]);

  // Once per creation: every wallet, with the cards saying "Updating...".
  useEffect(() => {
    refresh(false, true);
  }, [refresh]);

  // Runs on focus, and again while focused if one of the listed functions changes, with the
  // cleanup in between.
  useFocusEffect(
    useCallback(() => {
      // Waits for running interactions, such as a screen transition, so this work does not compete
      // with the animation.
      const task = InteractionManager.runAfterInteractions(() => {
        // Passes a function that returns onRefresh, because a React state setter would call a bare
        // onRefresh instead of storing it. The cleanup uses the same shape.
        setReloadTransactionsMenuActionFunction(() => onRefresh);
        A(balanceEvent(getBalance()) as Parameters<typeof A>[0]);
        setSelectedWalletID(undefined);
      });
      // Cancelling covers leaving before the task ran; replacing the menu action with one that
      // does nothing covers leaving after it, so the menu no longer triggers this screen's
      // refresh.
      return () => {
        task.cancel();
        setReloadTransactionsMenuActionFunction(() => () => undefined);
      };
    }, [getBalance, onRefresh, setReloadTransactionsMenuActionFunction, setSelectedWalletID]),
  );

  // A wallet added elsewhere: the carousel shows it on return, and it comes into view as a card does.
  const arrivedIndex = useRef<number | undefined>(undefined);
  // Compares the old count with the new one, for example 2 with 3 after an addition. It has to run
  // before the effect that reads arrivedIndex, which depends on the same length and so runs in the
  // same commit.
  useEffect(() => {
    const index = newWalletScrollIndex(rememberedCount.current, wallets.length);
    // Updated before the early return, so a removal is remembered too and the next addition is
    // compared with the right count.
    rememberedCount.current = wallets.length;
    if (index === undefined) return;
    arrivedIndex.current = index;
    // The scroll is put off to a later task, and an error from it is only logged: the first fetch
    // of the new wallet goes through arrivedIndex and does not depend on this scroll succeeding.
    const timer = setTimeout(() => {
      try {
        carousel.current?.scrollToIndex({ index, animated: true });
      } catch (error) {
        logger.log('Could not scroll to the new wallet:', error instanceof Error ? error.message : error);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [wallets.length]);

  /** The card at `index` came into view; `arrived` for a wallet just added, which no scroll may bring. */
  const onCardInView = useCallback((index: number, arrived = false) => {
    const { isFocused: focused, wallets: list } = live.current;
    // The remembered index starts at 0, which is also where a first wallet appears. Passing -1 for
    // an arrival matches no card position, so that wallet cannot be mistaken for the card already
    // remembered.
    const decision = cardInView({
      index,
      rememberedIndex: arrived ? -1 : rememberedIndex.current,
      wallets: list as unknown as DueWallet[],
      isFocused: focused,
      isElectrumDisabled: live.current.isElectrumDisabled,
    });
    if (!decision) return;
    // Remembered even when the decision asks for no refresh; without a decision the old index
    // stays.
    rememberedIndex.current = decision.remember;
    if (decision.refreshIndex === undefined) return;
    // The catch stands before the finally, so the loading flag is cleared after success and
    // failure alike and no rejection is left over.
    live.current
      .refreshAllWalletTransactions(decision.refreshIndex, false)
      .catch((error: unknown) =>
        logger.error('Card refresh failed:', error instanceof Error ? error.message : error),
      )
      .finally(() => setIsLoading(false));
  }, []);
  // Takes the card width from `live`, so a rest after a resize is divided by the current width
  // while the callback itself never changes.
  const onCardRest = useCallback(
    (offsetX: number) => onCardInView(cardIndexForOffset(offsetX, live.current.cardInterval)),
    [onCardInView],
  );

  // A first wallet sits where the carousel already is, and the drawer of a large screen does not
  // scroll: the new wallet's first fetch is not left to a scroll. It waits until this screen is shown.
  useEffect(() => {
    // While the screen is hidden the index is left in the ref, and the change of isFocused runs
    // this effect again. Clearing it before the call makes each arrival count once.
    const index = arrivedIndex.current;
    if (!isFocused || index === undefined) return;
    arrivedIndex.current = undefined;
    onCardInView(index, true);
  }, [isFocused, wallets.length, onCardInView]);

  // The browser never ends a scroll's momentum: a quiet moment after the last scroll event stands in.
  const scrollEnd = useRef<ScrollEndDetector | undefined>(undefined);
  // onCardRest keeps its identity, so one detector serves the mounted screen; the cleanup cancels
  // it on unmount.
  useEffect(() => {
    const detector = createScrollEndDetector(onCardRest);
    scrollEnd.current = detector;
    return () => detector.cancel();
  }, [onCardRest]);
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onCardRest(event.nativeEvent.contentOffset.x);
  // The optional call covers scroll events that come before the effect has created the detector.
  const onCarouselScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    scrollEnd.current?.onScroll(event.nativeEvent.contentOffset.x);

  // The common end of scanning, photo and clipboard. Values that are not strings, or are blank,
  // are dropped without a message.
  const classify = useCallback(
    (value: unknown) => {
      if (typeof value !== 'string' || value.trim() === '') return;
      // The haptic and the navigation sit inside the callback, so text for which no route is
      // reported causes neither.
      DeeplinkSchemaMatch.navigationRouteFor({ url: value }, (name, params) => {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
        navigation.navigate(name, params);
      });
    },
    [navigation],
  );

  // The scanner writes its text back as `scannedData`; the same text twice in a row is handled once.
  const handledScan = useRef<unknown>(undefined);
  const scannedData = route.params?.scannedData;
  useEffect(() => {
    // The previous value is read before it is overwritten. The effect also runs again when
    // classify changes; both values are then equal, the case in which a text must not be handled
    // twice.
    const text = scannedTextToHandle(scannedData, handledScan.current);
    handledScan.current = scannedData;
    if (text !== undefined) classify(text);
  }, [scannedData, classify]);

  // Route form: the scanner writes what it read back into this route's `scannedData`.
  const onScanPress = useCallback(() => void scanQrHelper(route.name, true, undefined, false), [route.name]);

  const choosePhoto = useCallback(async () => {
    try {
      // An empty result ends quietly; only a thrown error gives the haptic and the alert.
      const text = await showImagePickerAndReadImage();
      if (text) classify(text);
    } catch (error) {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      showAlertOrToast({
        title: uiTexts.errors.error,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }, [classify]);

  const onScanLongPress = useCallback(async () => {
    const clipboard = FerxClipboard();
    // The clipboard is read first because its content decides which choices the sheet offers.
    const choices = scanSheetChoices(await clipboard.getClipboardContent());
    ActionSheet.showActionSheetWithOptions(
      {
        title: uiTexts.send.header,
        options: choices.map(choice => SHEET_TEXTS[choice]()),
        cancelButtonIndex: 0,
      },
      index => {
        // The options were mapped from `choices` in order, so the pressed index leads back to its
        // choice. The sheet treats index 0 as cancel, which needs 'cancel' to be first in that
        // list; it matches no branch here.
        const choice = choices[index];
        if (choice === 'choosePhoto') void choosePhoto();
        else if (choice === 'scanQrCode') onScanPress();
        else if (choice === 'pasteFromClipboard') {
          // Reads the clipboard again, so what it holds at the moment of the tap counts, not what
          // it held when the sheet was built.
          void clipboard.getClipboardContent().then(classify);
        }
      },
    );
  }, [choosePhoto, classify, onScanPress]);

  const onCardPress = useCallback(
    (wallet: CardWallet) => {
      // A value without getID is not a wallet that can be opened, so pressing it leads to adding
      // one.
      if (wallet && typeof wallet.getID === 'function') {
        navigation.navigate('WalletTransactions', { walletID: wallet.getID(), walletType: wallet.type });
      } else navigation.navigate('AddWalletRoot');
    },
    [navigation],
  );
  const onNewWalletPress = useCallback(() => navigation.navigate('AddWalletRoot'), [navigation]);
  const onCardLongPress = useCallback(() => navigation.navigate('ManageWallets'), [navigation]);

  // The first drawing shows the cards from what is stored; reading the records of every wallet (which
  // derives their addresses) waits until the browser has drawn it.
  const [transactionsPending, setTransactionsPending] = useState(true);
  // Returns the cleanup of afterFirstPaint, so unmounting before the first paint cancels the state
  // change.
  useEffect(() => afterFirstPaint(() => setTransactionsPending(false)), []);
  const transactions = transactionsPending ? [] : getTransactions(undefined, LATEST_TRANSACTIONS_LIMIT);
  // An empty array can mean "not read yet" or "none exist"; transactionsPending is passed along so
  // the two can be told apart.
  const sections = walletsListSections<Row>({
    transactions,
    isTotalBalanceEnabled,
    isLargeScreen,
    isLoading,
    transactionsPending,
  });

  const renderItem = ({ item, section }: { item: unknown; section: WalletsListSection<Row> }) => {
    // The carousel takes its cards from `wallets` and ignores `item`. The web gets only onScroll
    // and other platforms only onMomentumScrollEnd, so one movement is not reported through both
    // paths.
    if (section.key === CAROUSEL_SECTION) {
      return (
        <WalletCarousel
          ref={carousel}
          data={wallets as unknown as CardWallet[]}
          horizontal
          onPress={onCardPress}
          handleLongPress={onCardLongPress}
          onNewWalletPress={onNewWalletPress}
          scrollEnabled={isFocused}
          testID="WalletsList"
          onMomentumScrollEnd={Platform.OS === 'web' ? undefined : onMomentumScrollEnd}
          onScroll={Platform.OS === 'web' ? onCarouselScroll : undefined}
          scrollEventThrottle={16}
        />
      );
    }
    const row = item as Row;
    return (
      <View style={styles.row}>
        <TransactionListItem
          item={row as never}
          itemPriceUnit={row.walletPreferredBalanceUnit as string}
          walletID={row.walletID as string}
        />
      </View>
    );
  };

  const renderSectionHeader = ({ section }: { section: WalletsListSection<Row> }) => {
    if (section.key === CAROUSEL_SECTION) {
      return section.showsTotalBalance ? <TotalWalletsBalance /> : null;
    }
    return (
      <View style={styles.listHeader}>
        <Text style={[styles.listHeaderText, { color: colors.foregroundColor }]}>
          {uiTexts.transactions.list_title}
        </Text>
      </View>
    );
  };

  // The message lives in the footer because a section without items draws no rows that could carry
  // it.
  const renderSectionFooter = ({ section }: { section: WalletsListSection<Row> }) =>
    section.showsEmptyMessage ? (
      <View style={styles.empty} testID="NoTransactionsMessage">
        <Text style={[styles.emptyText, { color: colors.alternativeTextColor }]}>
          {uiTexts.wallets.list_empty_txs1}
        </Text>
        <Text style={[styles.emptyText, { color: colors.alternativeTextColor }]}>
          {uiTexts.wallets.list_empty_txs2}
        </Text>
      </View>
    ) : null;

  const pull = offersPullToRefresh(isDesktop(), isElectrumDisabled);

  // Row keys start with the index, so one txid listed for two wallets still gets two keys: "3ab"
  // and "4ab" for txid "ab". An item without a txid is keyed by its index alone. The Scan button
  // needs at least one wallet.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="WalletsListScreen">
      <SectionList<unknown, WalletsListSection<Row>>
        sections={sections as never}
        keyExtractor={(item, index) => `${index}${(item as { txid?: string }).txid ?? ''}`}
        renderItem={renderItem as never}
        renderSectionHeader={renderSectionHeader as never}
        renderSectionFooter={renderSectionFooter as never}
        stickySectionHeadersEnabled={false}
        initialNumToRender={20}
        windowSize={21}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        removeClippedSubviews
        contentInset={{ top: 0, left: 0, bottom: 60, right: 0 }}
        contentContainerStyle={styles.content}
        refreshControl={pull ? <RefreshControl refreshing={isLoading} onRefresh={onRefresh} /> : undefined}
      />
      {wallets.length > 0 && (
        <FContainer>
          <FButton
            onPress={onScanPress}
            onLongPress={() => void onScanLongPress()}
            icon={<Icon name="qrcode.viewfinder" size={22} color={colors.buttonAlternativeTextColor} />}
            text={uiTexts.send.details_scan}
            testID="HomeScreenScanButton"
          />
        </FContainer>
      )}
    </View>
  );
}

export default WalletsList;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 110 },
  row: { paddingHorizontal: 4 },
  listHeader: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 8 },
  listHeaderText: { fontSize: 24, fontWeight: 'bold' },
  empty: { paddingHorizontal: 16, paddingVertical: 12 },
  emptyText: { fontSize: 16, textAlign: 'center', marginTop: 4 },
});
