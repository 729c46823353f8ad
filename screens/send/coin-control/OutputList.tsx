/*
 * Draws one coin as a pressable row and reports taps through callbacks. It keeps no state:
 * selection, freezing and the open coin belong to the parent. The circle toggles selection at any
 * time, while the rest of the row opens the coin until a selection exists and from then on toggles
 * as well.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatBalance } from '../../../app/text/formatters';
import { useTheme } from '../../../app/theme';
import { Icon } from '../../../components/icons';
import { BitcoinUnit } from '../../../engine/units';
import type { UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import { ChangeBadge } from './ChangeBadge';
import { avatarColour } from './coin-control-logic';
import { FrozenBadge } from './FrozenBadge';

export interface OutputListProps {
  item: UtxoRecord;
  balanceUnit?: string;
  oMemo?: string;
  frozen: boolean;
  change: boolean;
  onOpen: () => void;
  onSelect: () => void;
  onDeSelect: () => void;
  selected: boolean;
  /**
   * True once any coin of the list is selected, not just this one.
   */
  selectionStarted: boolean;
  /** Position in the list, for the rows' test ids. */
  index: number;
}

/** One coin of the list: its check circle, amount, memo (else address) and badges. */
export const OutputList = memo(function OutputList({
  item,
  balanceUnit = BitcoinUnit.QORC,
  oMemo,
  frozen,
  change,
  onOpen,
  onSelect,
  onDeSelect,
  selected,
  selectionStarted,
  index,
}: OutputListProps) {
  const { colors } = useTheme();
  const amount = formatBalance(item.value, balanceUnit as BitcoinUnit, true);
  // An empty memo also falls through to the address, which a nullish check would not do; a coin
  // with neither shows a blank line.
  const subtitle = oMemo || item.address || '';
  // The direction follows the selected prop, so the circle changes only after the parent passes a
  // new value.
  const toggle = () => (selected ? onDeSelect() : onSelect());
  return (
    <Pressable
      testID={`OutputRow${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${item.txid}:${item.vout}`}
      onPress={selectionStarted ? toggle : onOpen}
      style={[styles.row, { backgroundColor: selected ? colors.lightButton : colors.elevated }]}
    >
      <Pressable
        testID={`OutputCheck${index}`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: selected }}
        onPress={toggle}
        hitSlop={8}
        style={[
          styles.check,
          { borderColor: avatarColour(item.txid) },
          selected && { backgroundColor: avatarColour(item.txid) },
        ]}
      >
        {selected ? <Icon name="check" size={16} color="#ffffff" /> : null}
      </Pressable>
      <View style={styles.texts}>
        <Text style={[styles.amount, { color: colors.foregroundColor }]} numberOfLines={1}>
          {amount}
        </Text>
        <Text
          style={[styles.subtitle, { color: colors.alternativeTextColor }]}
          numberOfLines={1}
          ellipsizeMode="middle"
        >
          {subtitle}
        </Text>
      </View>
      <View style={styles.badges}>
        {change ? <ChangeBadge /> : null}
        {frozen ? <FrozenBadge /> : null}
      </View>
    </Pressable>
  );
});

/**
 * A radius of 14 on a 28-point box makes the check a circle. The zero minimum width lets the text
 * column shrink, so a long address is shortened in the middle instead of pushing the badges out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  check: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  texts: { flex: 1, minWidth: 0 },
  amount: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  badges: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
});

export default OutputList;
