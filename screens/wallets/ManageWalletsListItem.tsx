/*
 * Draws one entry of the list, choosing by the item's type between a wallet card and a transaction
 * row. A wallet card follows the pointer through one pan responder that gives each gesture a
 * single mode: a sideways swipe, a drag begun by holding still, or neither. A swipe uncovers the
 * buttons lying under the card, while a drag is only reported through the handlers passed in. The
 * gesture state sits in a mutable object made once per mounted row, and an effect after every
 * render copies the current props into it. Taps consult the same object, so the press that ends a
 * gesture does not open the wallet.
 */
import React, { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../../app/theme';
import type { StoredWallet } from '../../app/storage-instance';
import { Icon } from '../../components/icons';
import { TransactionListItem } from '../../components/TransactionListItem';
import type { CardWallet } from '../../components/wallet-cards';
import { WalletCarouselItem } from '../../components/WalletsCarousel';
import { BitcoinUnit } from '../../engine/units';
import { logger } from '../../engine/log';
import {
  clampSwipeOffset,
  DRAG_DELAY_MS,
  GESTURE_SLOP,
  LEFT_SWIPE_WIDTH,
  RIGHT_SWIPE_WIDTH,
  swipeRestingOffset,
  TransactionSection,
  walletIDForTransaction,
  WalletSection,
  type ManageWalletItem,
} from './manage-wallets';
import { uiTexts } from '../../app/text/registry';

/** What the list tells a row and hears from it while a card is dragged. */
export interface RowDragHandlers {
  onDragStart: (index: number) => void;
  /**
   * dy counts from the moment the pointer went down, not from the start of the drag; pointerY is
   * the pointer's position on the screen.
   */
  onDragMove: (dy: number, pointerY: number) => void;
  /**
   * Called on release and on termination alike, with nothing to tell the two apart.
   */
  onDragEnd: () => void;
}

export interface ManageWalletsListItemProps {
  item: ManageWalletItem;
  index: number;
  /** The wallet list the working list was built from (for a transaction row's wallet). */
  wallets: readonly StoredWallet[];
  searchQuery: string;
  /**
   * Read when the pointer goes down: turning it off later does not stop a hold that is already
   * being timed.
   */
  isDragEnabled: boolean;
  onPressWallet: (wallet: StoredWallet) => void;
  onToggleHideBalance: (wallet: StoredWallet) => void;
  onDeleteWallet: (wallet: StoredWallet) => void;
  renderHighlightedText: (text: string, query: string) => React.ReactNode;
  /**
   * Without these handlers the hold timer is not started, so the card can be swiped but not
   * dragged.
   */
  drag?: RowDragHandlers;
  /** Drawn while dragged: larger and half transparent. */
  isDragged?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * 'none' means undecided, and 'other' is a mostly vertical movement that the row leaves alone.
 * Once decided, the mode holds until the gesture ends.
 */
type Mode = 'none' | 'swipe' | 'drag' | 'other';

/** One item of the manage-wallets list: a swipeable, draggable wallet card, or a transaction row. */
export function ManageWalletsListItem(props: ManageWalletsListItemProps): React.JSX.Element | null {
  const { item, wallets, searchQuery, renderHighlightedText } = props;
  if (item.type === WalletSection) return <WalletRow {...props} wallet={item.data} />;
  if (item.type === TransactionSection) {
    // The cast adds an optional unit; a record without one is shown in BitcoinUnit.QORC.
    const record = item.data as typeof item.data & { walletPreferredBalanceUnit?: string };
    return (
      <TransactionListItem
        item={record}
        itemPriceUnit={record.walletPreferredBalanceUnit ?? BitcoinUnit.QORC}
        walletID={walletIDForTransaction(wallets, record.hash)}
        searchQuery={searchQuery}
        renderHighlightedText={renderHighlightedText}
      />
    );
  }
  logger.log('Unrecognized item type:', item);
  return null;
}

/**
 * The open offset is held twice: live.open answers gestures and taps at once, while the opened
 * state only feeds aria-expanded. settle writes both.
 */
function WalletRow({
  wallet,
  index,
  searchQuery,
  isDragEnabled,
  onPressWallet,
  onToggleHideBalance,
  onDeleteWallet,
  renderHighlightedText,
  drag,
  isDragged,
  style,
}: ManageWalletsListItemProps & { wallet: StoredWallet }): React.JSX.Element {
  const { colors } = useTheme();
  const walletID = wallet.getID();
  // Which wallet the row was opened for: a row that another wallet takes over (keys are list
  // positions) shows closed.
  const [opened, setOpened] = useState<{ walletID: string; offset: number }>({ walletID, offset: 0 });
  // Worked out while rendering, so a row handed another wallet counts as closed before the effect
  // below has run. With opened at { walletID: 'a', offset: 80 } and wallet 'b' this gives 0.
  const openOffset = opened.walletID === walletID ? opened.offset : 0;

  // The gesture state lives outside React: the responder is made once and reads it as the pointer moves.
  const [row] = useState(() => {
    // open is where the card rests, base is where it rested when the gesture began, and shown is
    // the last offset a swipe has drawn. index, isDragEnabled, drag and walletID start with the
    // first render's values and are refreshed by update.
    const live = {
      offset: new Animated.Value(0),
      mode: 'none' as Mode,
      base: 0,
      shown: 0,
      open: 0,
      walletID,
      suppressPress: false,
      timer: undefined as ReturnType<typeof setTimeout> | undefined,
      index,
      isDragEnabled,
      drag,
      onOpen: setOpened,
    };
    const clearTimer = () => {
      if (live.timer) clearTimeout(live.timer);
      live.timer = undefined;
    };
    // live.open changes before the animation runs, so a touch landing within those 150 ms already
    // counts from the target offset.
    const settle = (to: number) => {
      live.open = to;
      live.onOpen({ walletID: live.walletID, offset: to });
      Animated.timing(live.offset, { toValue: to, duration: 150, useNativeDriver: false }).start();
    };
    // Shared by release and termination. Only a swipe or a drag sets suppressPress, so a plain tap
    // passes through here and still reaches the card.
    const finish = () => {
      clearTimer();
      const { mode } = live;
      live.mode = 'none';
      if (mode === 'drag') {
        live.suppressPress = true;
        live.drag?.onDragEnd();
      } else if (mode === 'swipe') {
        live.suppressPress = true;
        settle(swipeRestingOffset(live.shown));
      }
    };
    const responder = PanResponder.create({
      // The row takes every pointer that lands on it; a plain tap still reaches the card's own press.
      onStartShouldSetPanResponderCapture: () => true,
      onPanResponderGrant: () => {
        // Clears a flag left by an earlier gesture that no press followed; otherwise this tap
        // would be swallowed.
        live.suppressPress = false;
        live.mode = 'none';
        live.base = live.open;
        live.shown = live.open;
        clearTimer();
        // Only a closed card can be picked up; on an open one, holding does nothing.
        if (live.isDragEnabled && live.open === 0 && live.drag) {
          live.timer = setTimeout(() => {
            live.timer = undefined;
            if (live.mode !== 'none') return;
            live.mode = 'drag';
            live.drag?.onDragStart(live.index);
          }, DRAG_DELAY_MS);
        }
      },
      onPanResponderMove: (_event: GestureResponderEvent, state: PanResponderGestureState) => {
        if (live.mode === 'drag') {
          live.drag?.onDragMove(state.dy, state.moveY);
          return;
        }
        if (live.mode === 'none') {
          // A swipe must pass the slop and also go further sideways than vertically. Once past the
          // slop, dx 40 with dy 10 is a swipe, but dx 40 with dy 40 falls through to 'other'.
          if (Math.abs(state.dx) > GESTURE_SLOP && Math.abs(state.dx) > Math.abs(state.dy)) {
            live.mode = 'swipe';
            clearTimer();
          } else if (Math.abs(state.dy) > GESTURE_SLOP) {
            live.mode = 'other';
            clearTimer();
          }
        }
        // Not an else branch: the very move that decides on a swipe also shifts the card. With
        // base 60 and dx -25 the clamp receives 35.
        if (live.mode === 'swipe') {
          live.shown = clampSwipeOffset(live.base + state.dx);
          live.offset.setValue(live.shown);
        }
      },
      onPanResponderRelease: finish,
      onPanResponderTerminate: finish,
      // While a card is dragged or swiped, a text selection or a scroll does not take the pointer away.
      onPanResponderTerminationRequest: () => live.mode === 'none' || live.mode === 'other',
    });
    /** Takes the row's current props; a row that another wallet takes over closes. */
    const update = (next: Pick<typeof live, 'index' | 'isDragEnabled' | 'drag' | 'walletID'>) => {
      // This may happen in mid-gesture, as a drag can make the list render again; later move and
      // end calls then reach the newest handlers.
      Object.assign(live, { index: next.index, isDragEnabled: next.isDragEnabled, drag: next.drag });
      if (live.walletID === next.walletID) return;
      // The offset is set without animation, so the new wallet's card does not appear to slide
      // shut.
      live.walletID = next.walletID;
      live.open = 0;
      live.offset.setValue(0);
    };
    /** What a tap on the card does: nothing right after a gesture, close an open row, else open. */
    const tapOutcome = (): 'none' | 'close' | 'open' => {
      // One press uses the flag up, so the next tap counts again.
      if (live.suppressPress) {
        live.suppressPress = false;
        return 'none';
      }
      return live.open !== 0 ? 'close' : 'open';
    };
    return { offset: live.offset, responder, settle, clearTimer, update, tapOutcome };
  });

  // Has no dependency list because the responder is built only once and would otherwise keep the
  // first render's index and handlers.
  useEffect(() => row.update({ index, isDragEnabled, drag, walletID }));
  // Cancels a pending hold on unmount, or a row that is gone would still report a drag.
  useEffect(() => row.clearTimer, [row]);

  const close = useCallback(() => row.settle(0), [row]);

  const onCardPress = useCallback(() => {
    const outcome = row.tapOutcome();
    if (outcome === 'close') close();
    else if (outcome === 'open') onPressWallet(wallet);
  }, [row, close, onPressWallet, wallet]);

  const toggle = () => {
    close();
    onToggleHideBalance(wallet);
  };
  // The row closes first, so it is already shut if the wallet ends up staying in the list.
  const remove = () => {
    close();
    onDeleteWallet(wallet);
  };

  // Also part of the test ID, so wallets with equal labels share one.
  const label = wallet.getLabel();
  return (
    <View
      style={[styles.row, style]}
      testID={`ManageWalletsListItem-${label}`}
      aria-expanded={openOffset !== 0}
    >
      <Animated.View style={[styles.swipeFrame, isDragged && styles.dragged]} {...row.responder.panHandlers}>
        <View style={styles.under} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              wallet.hideBalance
                ? uiTexts.wallets.manage_balance_hidden
                : uiTexts.wallets.manage_balance_shown
            }
            testID="LeftSwipeContent"
            onPress={toggle}
            style={[styles.leftAction, { backgroundColor: colors.buttonAlternativeTextColor }]}
          >
            <Icon
              name={wallet.hideBalance ? 'eye-slash' : 'eye'}
              type="font-awesome-5"
              size={24}
              color={colors.brandingColor}
              testID={wallet.hideBalance ? 'LeftSwipeEyeSlash' : 'LeftSwipeEye'}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={uiTexts.wallets.manage_delete}
            testID="RightSwipeContent"
            onPress={remove}
            style={styles.rightAction}
          >
            <Icon name="delete-outline" size={26} color="#ffffff" />
          </Pressable>
        </View>
        <Animated.View style={[styles.card, { transform: [{ translateX: row.offset }] }]}>
          <WalletCarouselItem
            item={wallet as unknown as CardWallet}
            onPress={onCardPress}
            animationsEnabled={false}
            searchQuery={searchQuery}
            renderHighlightedText={renderHighlightedText}
            customStyle={styles.cardSize}
          />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

export default ManageWalletsListItem;

/**
 * swipeFrame clips the card as it slides, and under fills the same frame behind it with one button
 * at each edge.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  swipeFrame: { borderRadius: 12, overflow: 'hidden', userSelect: 'none' } as ViewStyle,
  dragged: { transform: [{ scale: 1.1 }], opacity: 0.5 },
  under: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderRadius: 12,
    overflow: 'hidden',
  },
  leftAction: { width: LEFT_SWIPE_WIDTH, alignItems: 'center', justifyContent: 'center' },
  rightAction: {
    width: RIGHT_SWIPE_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ff3b30',
  },
  card: {},
  cardSize: { width: '100%', marginVertical: 0 },
});
