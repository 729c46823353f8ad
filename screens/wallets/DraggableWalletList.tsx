/*
 * Draws wallet cards in a column and turns a drag on one of them into a new wallet order. The row
 * reports start, move and end through one handlers object: start snapshots the card heights and
 * the scroll offset, moves turn the finger's travel plus any scrolling into a target index, and
 * end hands the reordered wallets to the parent. The order in items stays untouched during the
 * drag: cards are only shifted by transforms, and a faded placeholder marks the gap at the target.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import type { StoredWallet } from '../../app/storage-instance';
import type { CardWallet } from '../../components/wallet-cards';
import { WalletCarouselItem } from '../../components/WalletsCarousel';
import { ManageWalletsListItem, type ManageWalletsListItemProps } from './ManageWalletsListItem';
import { dragGapTop, dragShift, dragTargetIndex, moveEntry, type ManageWalletItem } from './manage-wallets';

/** What the list needs from the scroll view around it to scroll by itself while a card nears an edge. */
export interface AutoScroller {
  /** The scroll view's top and bottom in window coordinates, and its offset now. */
  frame: () => { top: number; bottom: number; offset: number } | undefined;
  scrollTo: (offset: number) => void;
}

/**
 * The omitted props are the ones the list sets itself for each row, so a caller cannot override
 * them.
 */
export interface DraggableWalletListProps extends Omit<
  ManageWalletsListItemProps,
  'item' | 'index' | 'drag' | 'isDragged' | 'style'
> {
  items: ManageWalletItem[];
  /** The wallets in their new order, once a card is dropped at a new place. */
  onReorder: (wallets: StoredWallet[]) => void;
  /**
   * Without it nothing scrolls, and the offset counts as 0 throughout.
   */
  autoScroller?: AutoScroller;
}

/**
 * One drag in progress. The indexes refer to the order in items, and dy already includes the
 * distance scrolled since startOffset.
 */
interface DragState {
  from: number;
  target: number;
  dy: number;
  heights: number[];
  startOffset: number;
}

// The autoscroll starts this close to an edge and moves half a point per point of approach per move.
const EDGE = 80;
const SPEED = 0.5;

/** The wallet cards in a column; a card held for a moment can be dragged to a new place. */
export function DraggableWalletList({
  items,
  onReorder,
  autoScroller,
  ...rowProps
}: DraggableWalletListProps): React.JSX.Element {
  const heights = useRef<number[]>([]);
  const [drag, setDrag] = useState<DragState | undefined>();
  // Same value as the drag state, readable at once: a move or an end that arrives before the next
  // render still sees the latest target.
  const dragRef = useRef<DragState | undefined>(undefined);
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  const update = (next: DragState | undefined) => {
    dragRef.current = next;
    setDrag(next);
  };

  const onLayout = (index: number) => (event: LayoutChangeEvent) => {
    heights.current[index] = event.nativeEvent.layout.height;
  };

  const onDragStart = useCallback(
    (from: number) => {
      triggerHapticFeedback(HapticFeedbackTypes.Selection);
      // Heights are frozen for the whole drag, so a later layout cannot shift the target
      // arithmetic. A card not yet measured counts as 0.
      const measured = itemsRef.current.map((_item, index) => heights.current[index] ?? 0);
      update({
        from,
        target: from,
        dy: 0,
        heights: measured,
        startOffset: autoScroller?.frame()?.offset ?? 0,
      });
    },
    [autoScroller],
  );

  const onDragMove = useCallback(
    (dy: number, pointerY: number) => {
      const current = dragRef.current;
      if (!current) return;
      const frame = autoScroller?.frame();
      if (frame && autoScroller) {
        if (pointerY < frame.top + EDGE) {
          // With the frame's top at 100 and the pointer at 140, the pointer is 40 into the 80 edge
          // zone and the view is asked to scroll up by 20, stopping at 0.
          autoScroller.scrollTo(Math.max(0, frame.offset - (frame.top + EDGE - pointerY) * SPEED));
        } else if (pointerY > frame.bottom - EDGE) {
          autoScroller.scrollTo(frame.offset + (pointerY - (frame.bottom - EDGE)) * SPEED);
        }
      }
      // The frame is read again here, after the scroll request. With dy 30 and 20 scrolled since
      // the start, the card has moved 50 within the list.
      const scrolled = (autoScroller?.frame()?.offset ?? 0) - current.startOffset;
      const moved = dy + scrolled;
      const target = dragTargetIndex(current.heights, current.from, moved);
      if (target !== current.target) triggerHapticFeedback(HapticFeedbackTypes.ImpactMedium);
      update({ ...current, dy: moved, target });
    },
    [autoScroller],
  );

  const onDragEnd = useCallback(() => {
    const current = dragRef.current;
    // Cleared before the early return, so a drop at the old place also removes the gap and the
    // lifted style.
    update(undefined);
    triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
    if (!current || current.target === current.from) return;
    const wallets = itemsRef.current.map(item => item.data as StoredWallet);
    onReorder(moveEntry(wallets, current.from, current.target));
  }, [onReorder]);

  const handlers = { onDragStart, onDragMove, onDragEnd };
  const dragged = drag ? (items[drag.from]?.data as StoredWallet | undefined) : undefined;

  return (
    <View style={styles.list} testID="DraggableWalletList">
      {drag && dragged && (
        <View
          pointerEvents="none"
          style={[
            styles.gap,
            { top: dragGapTop(drag.heights, drag.from, drag.target), height: drag.heights[drag.from] },
          ]}
          testID="DragGap"
        >
          <WalletCarouselItem
            item={dragged as unknown as CardWallet}
            onPress={() => undefined}
            animationsEnabled={false}
            isPlaceHolder
            customStyle={styles.gapCard}
          />
        </View>
      )}
      {items.map((item, index) => {
        const isDragged = drag?.from === index;
        // The held card follows the finger; the others get their offset from the heights and the
        // two indexes.
        const translateY = drag
          ? isDragged
            ? drag.dy
            : dragShift(drag.heights, drag.from, drag.target, index)
          : 0;
        return (
          <View
            key={index}
            onLayout={onLayout(index)}
            style={[isDragged ? styles.lifted : undefined, { transform: [{ translateY }] }]}
          >
            <ManageWalletsListItem
              {...rowProps}
              item={item}
              index={index}
              drag={handlers}
              isDragged={isDragged}
            />
          </View>
        );
      })}
    </View>
  );
}

export default DraggableWalletList;

const styles = StyleSheet.create({
  list: { position: 'relative' },
  lifted: { zIndex: 10 },
  gap: { position: 'absolute', left: 16, right: 16, paddingVertical: 8, opacity: 0.6 },
  gapCard: { width: '100%', marginVertical: 0 },
});
