/*
 * Draws the top part of a coin's detail sheet from one UTXO record and keeps no state of its own.
 * The record's value, confirmations and txid pass through the shared formatters and coin-control
 * helpers, and the results land in themed text beside a round avatar. The memo arrives as a prop,
 * so OutputModalContent's unsaved text shows here while its write is still waiting.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatBalance } from '../../../app/text/formatters';
import { formatString, uiTexts } from '../../../app/text/registry';
import { useTheme } from '../../../app/theme';
import { BitcoinUnit } from '../../../engine/units';
import type { UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import { getLocaleSource } from '../../../platform/locale';
import { avatarColour, coinKey, confirmationsText } from './coin-control-logic';

export interface OutputModalProps {
  item: UtxoRecord;
  /**
   * Typed as plain text because the wallet's getter returns a string. It is cast to BitcoinUnit
   * below without a check, so pass a member of BitcoinUnit.
   */
  balanceUnit?: string;
  /**
   * Empty text counts as no memo: the line is left out, not drawn blank.
   */
  oMemo?: string;
}

/** The head of a coin's sheet: avatar, amount with confirmations, memo, address and the coin's key. */
export function OutputModal({ item, balanceUnit = BitcoinUnit.QORC, oMemo }: OutputModalProps) {
  const { colors } = useTheme();
  // The first listed locale decides digit grouping, and an empty list falls back to English.
  const locale = getLocaleSource().getLocales()[0]?.languageTag ?? 'en';
  const amount = formatBalance(item.value, balanceUnit as BitcoinUnit, true);
  const confirmations = formatString(uiTexts.transactions.list_conf, {
    number: confirmationsText(item.confirmations, locale),
  });
  return (
    <View style={styles.root} testID="OutputModal">
      <View style={[styles.avatar, { backgroundColor: avatarColour(item.txid) }]} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.foregroundColor }]}>
          {amount} <Text style={[styles.conf, { color: colors.alternativeTextColor }]}>{confirmations}</Text>
        </Text>
        {oMemo ? <Text style={[styles.line, { color: colors.foregroundColor }]}>{oMemo}</Text> : null}
        <Text style={[styles.line, { color: colors.alternativeTextColor }]} selectable>
          {item.address}
        </Text>
        <Text style={[styles.line, { color: colors.alternativeTextColor }]} selectable testID="OutputKey">
          {coinKey(item)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  avatar: { width: 40, height: 40, borderRadius: 20, marginRight: 14 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, fontWeight: '700' },
  conf: { fontSize: 13, fontWeight: '400' },
  line: { fontSize: 13, marginTop: 4 },
});

export default OutputModal;
