import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { uiTexts } from '../../app/text/registry';
import { ListRow } from '../../components/ListRow';
import type { DetailRow } from './wallet-details';

/** The rows that lead to the wallet's addresses and to its payment code contacts. */
export function WalletLinks({
  rows,
  contacts,
  menuOpen,
  walletID,
}: {
  rows: ReadonlySet<DetailRow>;
  /** Whether the contacts row is shown: payment codes are on. */
  contacts: boolean;
  /** The history file's menu is open: the rows wait. */
  menuOpen: boolean;
  walletID: string;
}): React.JSX.Element | null {
  const navigation = useExtendedNavigation();
  if (!rows.has('showAddresses') && !contacts) return null;
  return (
    <View style={styles.rows}>
      {rows.has('showAddresses') ? (
        <ListRow
          title={uiTexts.wallets.details_show_addresses}
          chevron
          disabled={menuOpen}
          testID="ShowAddresses"
          onPress={() => navigation.navigate('WalletAddresses', { walletID })}
        />
      ) : null}
      {contacts ? (
        <ListRow
          title={uiTexts.bip47.contacts}
          chevron
          disabled={menuOpen}
          testID="Contacts"
          onPress={() => navigation.navigate('PaymentCodeList', { walletID })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: 16, marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
});
