/*
 * Turns one transaction record into a list row with icon, time, note and amount, wrapped in a menu
 * that also takes the tap. Texts, colours, menu contents and tap target are decided by the
 * functions in transaction-row; the component feeds them the record, settings and stored notes and
 * carries out the result. A tap can lead to the status screen, a saved LNURL payment result or the
 * invoice screen. The sole local state is the expanded note.
 */
import { StackActions } from '@react-navigation/native';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { Linking, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { dispatch, navigate, pop } from '../app/navigation/navigation-service';
import { useSettings } from '../app/settings/SettingsProvider';
import { useStorage } from '../app/storage/storage-context';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import { getClipboard } from '../platform/clipboard';
import { getKeyValueStore } from '../platform/key-value-store';
import { ListRow, type ListRowProps } from './ListRow';
import { CommonToolTipActions, type ToolTipActionEntry } from './tool-tip-actions';
import { ToolTipActionMenu } from './ToolTipActionMenu';
import {
  TransactionExpiredIcon,
  TransactionIncomingIcon,
  TransactionOffchainIcon,
  TransactionOffchainIncomingIcon,
  TransactionOnchainIcon,
  TransactionOutgoingIcon,
  TransactionPendingIcon,
} from './TransactionIcons';
import {
  blockExplorerLink,
  copyableAmount,
  nowInSeconds,
  transactionAccessibilityLabel,
  transactionAmount,
  transactionAmountColor,
  transactionAmountText,
  transactionIconAndLabel,
  transactionMenu,
  transactionNote,
  transactionTap,
  transactionTimeText,
  type TransactionIconKind,
  type TransactionMenuAction,
  type TransactionRecord,
} from './transaction-row';

/**
 * The Record type makes the compiler demand a component for each icon kind, so a new kind fails
 * type checking until it gets an entry here.
 */
const ICONS: Record<TransactionIconKind, () => React.JSX.Element> = {
  pending: TransactionPendingIcon,
  onchain: TransactionOnchainIcon,
  offchain: TransactionOffchainIcon,
  outgoing: TransactionOutgoingIcon,
  incoming: TransactionIncomingIcon,
  offchainIncoming: TransactionOffchainIncomingIcon,
  expired: TransactionExpiredIcon,
};

/** The row's container: plain, so that presses reach the menu around it. */
function PlainContainer({ style, children }: React.ComponentProps<NonNullable<ListRowProps['Component']>>) {
  return <View style={style as StyleProp<ViewStyle>}>{children as React.ReactNode}</View>;
}

/** Where the result of a successful LNURL payment is kept, by payment hash. */
const LNURL_PAY_SUCCESS_PREFIX = 'lnurlpay_success_data_';

/**
 * Resolves to the parsed value, or to undefined when the store has no text under the key. A
 * missing hash, a failing read or text that isn't valid JSON rejects; onPress catches that and
 * opens the invoice instead.
 */
async function loadSuccessfulLnurlPayment(paymentHash: string | undefined): Promise<unknown> {
  if (!paymentHash) throw new Error('No paymentHash provided');
  const text = await getKeyValueStore().getItem(LNURL_PAY_SUCCESS_PREFIX + paymentHash);
  return text ? JSON.parse(text) : undefined;
}

/**
 * searchQuery has an effect only together with renderHighlightedText, and the mere presence of
 * that callback is passed to transactionTap as highlighted.
 */
export interface TransactionListItemProps {
  item: TransactionRecord;
  itemPriceUnit?: string;
  walletID?: string;
  searchQuery?: string;
  style?: StyleProp<ViewStyle>;
  renderHighlightedText?: (text: string, query: string) => React.ReactNode;
}

/** The one row for a transaction record of any wallet kind. */
export const TransactionListItem = memo(function TransactionListItem({
  item,
  itemPriceUnit,
  walletID,
  searchQuery = '',
  style,
  renderHighlightedText,
}: TransactionListItemProps): React.JSX.Element {
  const { colors } = useTheme();
  const { txMetadata, counterpartyMetadata, wallets } = useStorage();
  const { language, selectedBlockExplorer } = useSettings();
  // The note expanded by the user; a change of the note collapses it again.
  const [expandedNote, setExpandedNote] = useState<string | undefined>(undefined);
  // Taken once per render so that icon, amount text and colour judge the record against the same
  // second.
  const now = nowInSeconds();

  // The relative time follows the language.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const timeText = useMemo(() => transactionTimeText(item), [item, language]);
  // Read on every render: the note maps are changed in place (a memo typed on the details screen), and
  // the save that follows re-renders the row through the storage context with the same map.
  const note = transactionNote(item, txMetadata, counterpartyMetadata);
  // In React Native a line count of 0 means no limit. The state holds the expanded text itself,
  // not a flag: with "abc" expanded, a note that becomes "abcd" no longer matches and gets 1 line
  // again without an effect to reset anything.
  const noteLines = expandedNote !== undefined && expandedNote === note ? 0 : 1;

  const { icon, label } = transactionIconAndLabel(item, now);
  const amountText = transactionAmountText(item, itemPriceUnit, now);
  const amountColor = transactionAmountColor(item, colors, now);
  const accessibilityLabel = transactionAccessibilityLabel(
    label,
    transactionAmount(item, itemPriceUnit),
    itemPriceUnit,
    note || timeText,
  );

  // Action names become full menu entries here. A nested array is mapped one level down and stays
  // an array, which keeps its entries grouped.
  const actions = useMemo<ToolTipActionEntry[]>(
    () =>
      transactionMenu({ amountText, note, hash: item.hash, noteExpanded: noteLines === 0 }).map(entry =>
        Array.isArray(entry)
          ? entry.map(action => CommonToolTipActions[action])
          : CommonToolTipActions[entry],
      ),
    [amountText, note, item.hash, noteLines],
  );

  // The empty link stands for a record without a hash and makes both explorer branches in
  // onPressMenuItem do nothing.
  const explorerLink = item.hash ? blockExplorerLink(selectedBlockExplorer.url, item.hash) : '';

  const onPressMenuItem = useCallback(
    (id: string) => {
      const copy = (text: string) =>
        getClipboard()
          .setString(text)
          .catch((error: unknown) => logger.warn('Could not copy:', error));
      const is = (action: TransactionMenuAction) => CommonToolTipActions[action].id === id;
      if (is('CopyAmount')) void copy(copyableAmount(amountText));
      else if (is('CopyNote')) void copy(note);
      else if (is('CopyTXID') && item.hash) void copy(item.hash);
      else if (is('CopyBlockExplorerLink') && explorerLink) void copy(explorerLink);
      else if (is('OpenInBlockExplorer') && explorerLink) {
        // The link is opened once the platform confirms it can handle it; a "no" ends quietly,
        // while a failure of either call is logged.
        Linking.canOpenURL(explorerLink)
          .then(can => (can ? Linking.openURL(explorerLink) : undefined))
          .catch((error: unknown) => logger.warn('Could not open the block explorer:', error));
      } else if (is('ExpandNote')) setExpandedNote(note);
    },
    [amountText, note, item.hash, explorerLink],
  );

  // transactionTap chooses the route: a status tap is finished first, a kind other than status or
  // invoice does nothing, and an invoice tap looks for a stored payment result before it falls
  // back to the invoice itself.
  const onPress = useCallback(async () => {
    const tap = transactionTap(item, {
      walletID,
      highlighted: !!renderHighlightedText,
      walletIDs: wallets.map(wallet => wallet.getID()),
    });
    if (tap.kind === 'status') {
      // The pop has to come before the push, or it would remove the status screen just opened.
      if (tap.popFirst) pop();
      dispatch(StackActions.push('TransactionStatus', tap.params));
      return;
    }
    if (tap.kind !== 'invoice') return;
    // A stored result returns inside the try; a missing one and an error both run on to the
    // invoice screen below, so a failed lookup doesn't leave the tap without a destination.
    try {
      if (await loadSuccessfulLnurlPayment(tap.paymentHash)) {
        navigate('ScanLndInvoiceRoot', {
          screen: 'LnurlPaySuccess',
          params: { paymentHash: tap.paymentHash, justPaid: false, fromWalletID: tap.walletID },
        });
        return;
      }
    } catch (error) {
      logger.log(error instanceof Error ? error.message : String(error));
    }
    navigate('LNDViewInvoice', { invoice: item, walletID: tap.walletID });
  }, [item, walletID, renderHighlightedText, wallets]);

  const Icon = ICONS[icon];
  // An empty note gives undefined rather than an empty string, so ListRow gets no subtitle.
  const subtitle = note
    ? renderHighlightedText
      ? renderHighlightedText(note, searchQuery)
      : note
    : undefined;

  return (
    <ToolTipActionMenu
      actions={actions}
      onPressMenuItem={onPressMenuItem}
      isButton
      onPress={() => void onPress()}
      accessibilityLabel={accessibilityLabel}
      aria-expanded={noteLines === 0}
      testID={item.hash ? `TransactionListItem-${item.hash}` : 'TransactionListItem'}
    >
      <ListRow
        leftAvatar={<Icon />}
        title={timeText}
        subtitle={subtitle}
        subtitleNumberOfLines={noteLines}
        rightTitle={amountText}
        rightTitleStyle={[styles.amount, { color: amountColor }]}
        chevron={false}
        Component={PlainContainer}
        bottomDivider
        containerStyle={[styles.container, { borderBottomColor: colors.lightBorder }, style]}
      />
    </ToolTipActionMenu>
  );
});

export default TransactionListItem;

const styles = StyleSheet.create({
  container: { backgroundColor: 'transparent', borderBottomWidth: StyleSheet.hairlineWidth },
  amount: { fontSize: 14, fontWeight: '600', textAlign: 'right' },
});
