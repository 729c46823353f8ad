/*
 * Lays out wallets as pressable cards, in a snapping FlatList or, with isFlatList false, as a
 * plain column, and can end them with a panel for adding a wallet. WalletCarousel renders a
 * WalletCarouselItem for each non-empty entry and hands it the press callbacks and search props;
 * card sizes follow the window width and the large-screen flag. An owner scrolls through the
 * imperative handle, which forwards to the FlatList's ref. A scroll to an index that isn't laid
 * out yet is retried after a short delay.
 */
import React, { memo, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LargeScreenContext } from '../app/navigation/LargeScreenProvider';
import { StorageContext } from '../app/storage/storage-context';
import { formatBalance } from '../app/text';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import type { BitcoinUnit } from '../engine/units';
import { getLayoutDirection } from '../platform/layout-direction';
import { BlurredBalanceView } from './BlurredBalanceView';
import { CardShape } from './card-shapes';
import { cardCornerImage, gradientsFor } from './wallet-gradient';
import { cardStatusText, cardWidth, type CardWallet } from './wallet-cards';
import { GradientView, WalletGradient } from './WalletGradient';

/** The card width of the current window: 82 % of it, at most 375. */
export function useCardWidth(): number {
  const { width } = useWindowDimensions();
  return cardWidth(width);
}

function useIsLargeScreenFlag(): boolean {
  return React.useContext(LargeScreenContext)?.isLargeScreen ?? false;
}

/**
 * isSelectedWallet has three states: false dims the card, while true and undefined both leave it
 * at full opacity. handleLongPress isn't told which wallet was pressed.
 */
export interface WalletCarouselItemProps {
  item: CardWallet;
  onPress: (wallet: CardWallet) => void;
  handleLongPress?: () => void;
  isSelectedWallet?: boolean;
  customStyle?: StyleProp<ViewStyle>;
  horizontal?: boolean;
  searchQuery?: string;
  renderHighlightedText?: (text: string, query: string) => React.ReactNode;
  animationsEnabled?: boolean;
  isPlaceHolder?: boolean;
}

/** One wallet as a coloured card: label, balance (or its placeholder when hidden) and latest activity. */
export const WalletCarouselItem = memo(function WalletCarouselItem({
  item,
  onPress,
  handleLongPress,
  isSelectedWallet,
  customStyle,
  horizontal,
  searchQuery,
  renderHighlightedText,
  animationsEnabled = true,
  isPlaceHolder = false,
}: WalletCarouselItemProps): React.JSX.Element {
  const { colors } = useTheme();
  const width = useCardWidth();
  const isLargeScreen = useIsLargeScreenFlag();
  // Optional chaining lets a card render where the context has no value. The subscription matters
  // too: the component is memoised, and a changed context value re-renders it even when the same
  // wallet object is passed.
  const updateStatus = React.useContext(StorageContext)?.walletTransactionUpdateStatus;
  const [scale] = useState(() => new Animated.Value(1));

  // then runs when the spring ends, and also when a newer spring on the same value interrupts it,
  // since the finished flag isn't looked at.
  const spring = useCallback(
    (toValue: number, then?: () => void) => {
      // The native driver does not exist in the browser; the spring runs in JavaScript there.
      Animated.spring(scale, { toValue, friction: 3, tension: 100, useNativeDriver: false }).start(then);
    },
    [scale],
  );
  const onPressIn = () => animationsEnabled && spring(0.95);
  const onPressOut = () => animationsEnabled && spring(1);
  // With animations on, onPress waits for the spring back to full size; with them off it runs at
  // once.
  const press = () => {
    if (!animationsEnabled) {
      onPress(item);
      return;
    }
    spring(1, () => onPress(item));
  };

  const label = item.getLabel();
  const rtl = getLayoutDirection().isRTL();
  // In a small-screen carousel customStyle replaces the width and the 20-point gap altogether, so
  // a caller that passes it must set both if it needs them. In the other layouts it comes after
  // the vertical margin and can override it.
  const sized: StyleProp<ViewStyle> =
    horizontal && !isLargeScreen
      ? (customStyle ?? { width, marginRight: 20 })
      : [styles.vertical, customStyle];

  // Scale and dimming sit on the outer view, so shadow, gradient and text change together. With
  // hideBalance set, the balance isn't read here and a blurred view fills the same 40-point box,
  // which keeps the card's height.
  return (
    <Animated.View style={[sized, { opacity: isSelectedWallet === false ? 0.5 : 1, transform: [{ scale }] }]}>
      <Pressable
        accessibilityRole="button"
        testID={label}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        onPress={press}
        onLongPress={handleLongPress ? () => handleLongPress() : undefined}
        style={[styles.shadow, { shadowColor: colors.shadowColor }]}
      >
        <GradientView colors={gradientsFor(item.type)} style={styles.card}>
          <View style={styles.corner} pointerEvents="none">
            <CardShape name={cardCornerImage(item.type, rtl)} />
          </View>
          {!isPlaceHolder && (
            <>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
                {renderHighlightedText && searchQuery ? renderHighlightedText(label, searchQuery) : label}
              </Text>
              <View style={styles.balanceBox}>
                {item.hideBalance ? (
                  <>
                    <View style={styles.spacer10} />
                    <BlurredBalanceView />
                  </>
                ) : (
                  <Text
                    numberOfLines={1}
                    adjustsFontSizeToFit
                    style={styles.balance}
                    testID={`${label}-balance`}
                  >
                    {`${formatBalance(item.getBalance(), item.getPreferredBalanceUnit() as BitcoinUnit, true)} `}
                  </Text>
                )}
              </View>
              <Text numberOfLines={1} style={styles.caption}>
                {uiTexts.wallets.list_latest_transaction}
              </Text>
              <Text numberOfLines={1} style={styles.status}>
                {cardStatusText(item, updateStatus)}
              </Text>
            </>
          )}
        </GradientView>
      </Pressable>
    </Animated.View>
  );
});

export interface NewWalletPanelProps {
  onPress: () => void;
}

/** The card at the end of the carousel that starts adding a wallet. */
export function NewWalletPanel({ onPress }: NewWalletPanelProps): React.JSX.Element {
  const { colors } = useTheme();
  const width = useCardWidth();
  const isLargeScreen = useIsLargeScreenFlag();
  // The pressable area is wider than the card in it: in a 400-point window the card is 328 wide
  // and the area 393.6, which leaves 65.6 points beside the card. On a large screen both widths
  // are left to the layout.
  return (
    <Pressable
      accessibilityRole="button"
      testID="CreateAWallet"
      onPress={onPress}
      style={isLargeScreen ? styles.vertical : { width: width * 1.2 }}
    >
      <View
        style={[
          styles.card,
          styles.newWallet,
          { backgroundColor: WalletGradient.createWallet(), width: isLargeScreen ? undefined : width },
        ]}
      >
        <Text style={[styles.newWalletTitle, { color: colors.foregroundColor }]}>
          {uiTexts.wallets.list_create_a_wallet}
        </Text>
        <Text style={[styles.newWalletText, { color: colors.alternativeTextColor }]}>
          {uiTexts.wallets.list_create_a_wallet_text}
        </Text>
        <View style={[styles.newWalletButton, { backgroundColor: colors.mainColor }]}>
          <Text style={[styles.newWalletButtonText, { color: colors.buttonTextColor }]}>
            {uiTexts.wallets.list_create_a_button}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Props that WalletCarousel declares or sets itself are left out; the rest of FlatList's props
 * stay open to callers.
 */
type ListProps = Omit<FlatListProps<CardWallet>, 'data' | 'renderItem' | 'horizontal' | 'scrollEnabled'>;

/**
 * data may hold null or undefined entries, which draw nothing. Without onNewWalletPress the
 * add-a-wallet panel is left out.
 */
export interface WalletCarouselProps extends ListProps {
  data: readonly (CardWallet | null | undefined)[];
  horizontal?: boolean;
  onPress: (wallet: CardWallet) => void;
  handleLongPress?: () => void;
  selectedWallet?: string;
  scrollEnabled?: boolean;
  onNewWalletPress?: () => void;
  searchQuery?: string;
  renderHighlightedText?: (text: string, query: string) => React.ReactNode;
  isFlatList?: boolean;
  ref?: React.Ref<WalletCarouselHandle>;
}

/** What the owner of a carousel may ask of it; each does nothing in column form. */
export interface WalletCarouselHandle {
  scrollToEnd: FlatList['scrollToEnd'];
  scrollToIndex: FlatList['scrollToIndex'];
  scrollToItem: FlatList['scrollToItem'];
  scrollToOffset: FlatList['scrollToOffset'];
  recordInteraction: FlatList['recordInteraction'];
  flashScrollIndicators: FlatList['flashScrollIndicators'];
  getNativeScrollRef: () => ReturnType<FlatList['getNativeScrollRef']> | undefined;
}

/**
 * Time for the list to lay out more cards after the estimated scroll, before the index is tried
 * again.
 */
const RETRY_SCROLL_MS = 100;

/** The wallets as cards: a snapping carousel (or a vertical list), with the add-a-wallet card at its end. */
export function WalletCarousel({
  data,
  horizontal = true,
  onPress,
  handleLongPress,
  selectedWallet,
  scrollEnabled = true,
  onNewWalletPress,
  searchQuery,
  renderHighlightedText,
  isFlatList = true,
  ref,
  ...listProps
}: WalletCarouselProps): React.JSX.Element {
  const width = useCardWidth();
  const list = useRef<FlatList<CardWallet>>(null);
  // onScrollToIndexFailed is created once and its timer fires later, so it reads the data through
  // this ref; a captured data prop would stay the one from the first render.
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  }, [data]);

  // Each method looks up list.current when it is called, so the empty dependency list doesn't go
  // stale. In column form no FlatList is mounted, the ref is null and the optional call gives
  // undefined.
  useImperativeHandle(
    ref,
    (): WalletCarouselHandle => ({
      scrollToEnd: params => list.current?.scrollToEnd(params),
      scrollToIndex: params => list.current?.scrollToIndex(params),
      scrollToItem: params => list.current?.scrollToItem(params),
      scrollToOffset: params => list.current?.scrollToOffset(params),
      recordInteraction: () => list.current?.recordInteraction(),
      flashScrollIndicators: () => list.current?.flashScrollIndicators(),
      getNativeScrollRef: () => list.current?.getNativeScrollRef(),
    }),
    [],
  );

  // Gives undefined in a horizontal carousel or without a selected id, so no card is dimmed; in a
  // vertical list, cards other than the selected one get false.
  const isSelected = (wallet: CardWallet) =>
    !horizontal && selectedWallet ? wallet.getID() === selectedWallet : undefined;

  // Keys are positions, so when the order changes, the component at a place stays mounted with its
  // scale value and receives another wallet.
  const renderCard = (wallet: CardWallet | null | undefined, index: number) =>
    wallet ? (
      <WalletCarouselItem
        key={index}
        item={wallet}
        onPress={onPress}
        handleLongPress={handleLongPress}
        isSelectedWallet={isSelected(wallet)}
        horizontal={horizontal}
        searchQuery={searchQuery}
        renderHighlightedText={renderHighlightedText}
      />
    ) : null;

  const onScrollToIndexFailed = useCallback<NonNullable<FlatListProps<CardWallet>['onScrollToIndexFailed']>>(
    info => {
      // Jumps to an estimate first: with cards averaging 300 points, index 5 scrolls to 1500. That
      // brings the target near enough to be rendered, so the exact scroll can follow.
      list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: true });
      setTimeout(() => {
        // By now the list may have been emptied or unmounted, and FlatList throws on a scroll to
        // an index when it has no items.
        if (dataRef.current.length > 0 && list.current) {
          list.current.scrollToIndex({ index: info.index, animated: true });
        }
      }, RETRY_SCROLL_MS);
    },
    [],
  );

  // The column renders its cards at once without virtualisation and doesn't use listProps or
  // scrollEnabled, so scrolling is up to the parent.
  if (!isFlatList) {
    return (
      <View>
        {data.map(renderCard)}
        {onNewWalletPress && <NewWalletPanel onPress={onNewWalletPress} />}
      </View>
    );
  }

  // listProps is spread last, so a caller's value wins over the ones above it, including style and
  // keyExtractor; passing onScrollToIndexFailed replaces the retry. The header is a spacer, 16
  // points wide before the first card of a carousel and 20 high in a vertical list.
  return (
    <FlatList<CardWallet>
      ref={list}
      data={data as CardWallet[]}
      renderItem={({ item, index }) => renderCard(item, index)}
      keyExtractor={(_item, index) => String(index)}
      horizontal={horizontal}
      pagingEnabled={horizontal}
      disableIntervalMomentum={horizontal}
      snapToInterval={width}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      directionalLockEnabled
      initialNumToRender={10}
      scrollEnabled={scrollEnabled}
      onScrollToIndexFailed={onScrollToIndexFailed}
      ListHeaderComponent={<View style={styles.listHeader} />}
      ListFooterComponent={onNewWalletPress ? <NewWalletPanel onPress={onNewWalletPress} /> : null}
      style={styles.list}
      {...listProps}
    />
  );
}

export default WalletCarousel;

/**
 * The shadow is set on the Pressable and not on the card, since the card clips its overflow and on
 * iOS a clipping view cuts off its own shadow. The same clipping trims the corner image to the
 * rounded edge.
 */
const styles = StyleSheet.create({
  vertical: { marginVertical: 20 },
  shadow: {
    borderRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 5,
  },
  card: {
    borderRadius: 12,
    minHeight: 164,
    paddingHorizontal: 16,
    paddingVertical: 16,
    overflow: 'hidden',
    justifyContent: 'flex-start',
  },
  corner: { position: 'absolute', right: 0, bottom: 0, width: 99, height: 94 },
  label: { color: '#ffffff', fontSize: 19, fontWeight: '600', backgroundColor: 'transparent' },
  balanceBox: { height: 40, marginTop: 6, justifyContent: 'center' },
  balance: { color: '#ffffff', fontSize: 32, fontWeight: 'bold', backgroundColor: 'transparent' },
  spacer10: { height: 10 },
  caption: { color: '#ffffff', fontSize: 13, marginTop: 14, opacity: 0.9, backgroundColor: 'transparent' },
  status: {
    color: '#ffffff',
    fontSize: 16,
    fontWeight: 'bold',
    marginTop: 2,
    backgroundColor: 'transparent',
  },
  newWallet: { justifyContent: 'center' },
  newWalletTitle: { fontSize: 24, fontWeight: '600', marginBottom: 4 },
  newWalletText: { fontSize: 13, marginBottom: 12 },
  newWalletButton: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  newWalletButtonText: { fontSize: 15, fontWeight: '600' },
  listHeader: { width: 16, height: 20 },
  list: { minHeight: 207 },
});
