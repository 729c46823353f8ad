/*
 * Shows a wallet's addresses in a list with tabs and a search field. On focus, `loadAddresses`
 * turns the wallet into rows and the reducer stores them beside the current tab, the search text
 * and the flag that says the rows may be shown. Each render then derives the visible rows from
 * that state, so typing or changing tabs does not read the wallet again. If no wallet matches the
 * route's ID, a spinner takes the place of the whole screen.
 */
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, TextInput, View } from 'react-native';
import { useStorage } from '../../app/storage/storage-context';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Icon } from '../../components/icons';
import { SegmentedControl } from '../../components/SegmentedControl';
import { disallowScreenshot } from '../../platform/screen-capture';
import { AddressItem } from './AddressItem';
import {
  addressesReducer,
  allowsSignVerifyMessage,
  initialAddressesState,
  loadAddresses,
  rowBalanceUnit,
  TAB_VALUES,
  visibleAddresses,
  type AddressesWallet,
  type AddressRow,
} from './wallet-addresses';

export { TABS, filterByAddressType, getAddress, sortByAddressIndex, totalBalance } from './wallet-addresses';

/**
 * The params may be missing altogether, which is why the component reads them with optional
 * chaining.
 */
type Params = { WalletAddresses: { walletID?: string } | undefined };

/**
 * Used for both the first render and each later batch: of 50 rows, 20 are drawn at once and the
 * others follow in groups of at most 20.
 */
const FIRST_ROWS = 20;

/**
 * The receive and change addresses of a wallet with their balances and transaction counts, a tab per
 * chain and a search by address text. Screen capture is refused while the screen has focus.
 */
export function WalletAddresses(): React.JSX.Element {
  const { colors } = useTheme();
  const route = useRoute<RouteProp<Params, 'WalletAddresses'>>();
  const walletID = route.params?.walletID ?? '';
  const { wallets } = useStorage();
  // Undefined when no stored wallet has this ID. The cast only informs the type checker; it does
  // not test that the wallet can list addresses.
  const wallet = wallets.find(entry => entry.getID() === walletID) as AddressesWallet | undefined;
  const [state, dispatch] = useReducer(addressesReducer, initialAddressesState);
  const list = useRef<FlatList<AddressRow>>(null);
  const [searchFocused, setSearchFocused] = useState(false);

  // The rows are built again on every focus, so balances and counts follow the latest refresh.
  useFocusEffect(
    useCallback(() => {
      // Comes before the wallet check, so capture is refused even while only the spinner is on
      // screen.
      disallowScreenshot(true);
      if (wallet) {
        dispatch({ type: 'SET_ADDRESSES', payload: loadAddresses(wallet) });
        dispatch({ type: 'SET_SHOW_ADDRESSES', payload: true });
      }
      // Runs on blur, on unmount and also before the callback repeats for a changed wallet; in
      // that last case capture is refused again straight away.
      return () => disallowScreenshot(false);
    }, [wallet]),
  );

  // Depends on the flag alone, so new rows that leave the flag unchanged do not move the reader's
  // scroll position. The list may not be mounted yet, hence the optional call.
  useEffect(() => {
    if (state.showAddresses) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [state.showAddresses]);

  // This return has to stay below the hooks: React needs the same hooks on every render, and the
  // wallet can turn up between two renders.
  if (!wallet) {
    return (
      <View style={[styles.root, styles.centred, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID="WalletAddressesLoading" />
      </View>
    );
  }

  const rows = visibleAddresses(state);
  const balanceUnit = rowBalanceUnit(wallet);
  const allowSign = allowsSignVerifyMessage(wallet);
  // `indexOf` gives -1 for a tab missing from `TAB_VALUES`, and the control needs a real index: -1
  // becomes 0, while 1 stays 1.
  const tabIndex = Math.max(TAB_VALUES.indexOf(state.currentTab), 0);

  // A search without hits leaves the list blank, because a spinner would suggest that results are
  // still coming. With `keyboardShouldPersistTaps` set to "handled", a tap on a row works while
  // the keyboard is open instead of merely closing it.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="WalletAddressesScreen">
      <View style={styles.searchBar}>
        <View
          style={[
            styles.search,
            {
              backgroundColor: colors.inputBackgroundColor,
              borderColor: searchFocused ? colors.foregroundColor : colors.inputBorderColor,
            },
          ]}
        >
          <Icon name="search" size={18} color={colors.alternativeTextColor} />
          <TextInput
            testID="AddressesSearchInput"
            value={state.search}
            onChangeText={text => dispatch({ type: 'SET_SEARCH', payload: text })}
            placeholder={uiTexts.addresses.sign_placeholder_address}
            placeholderTextColor={colors.alternativeTextColor}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            clearButtonMode="while-editing"
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            style={[styles.searchInput, { color: colors.foregroundColor }]}
          />
        </View>
      </View>
      <FlatList<AddressRow>
        ref={list}
        data={rows}
        keyExtractor={row => row.key}
        renderItem={({ item }) => (
          <AddressItem
            item={item}
            balanceUnit={balanceUnit}
            walletID={walletID}
            allowSignVerifyMessage={allowSign}
          />
        )}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={FIRST_ROWS}
        ListHeaderComponent={
          <SegmentedControl
            testID="AddressesTabs"
            style={styles.tabs}
            values={TAB_VALUES.map(tab => uiTexts.addresses[`type_${tab}`])}
            selectedIndex={tabIndex}
            onChange={index => dispatch({ type: 'SET_CURRENT_TAB', payload: TAB_VALUES[index] })}
          />
        }
        ListEmptyComponent={
          state.search ? null : <ActivityIndicator style={styles.spinner} testID="WalletAddressesLoading" />
        }
        contentContainerStyle={[styles.content, !state.showAddresses && styles.centred]}
        keyboardShouldPersistTaps="handled"
        testID="WalletAddressesList"
      />
    </View>
  );
}

export default WalletAddresses;

/**
 * The search bar and the list content share a maximum width of 720, so their edges line up on wide
 * windows. The input is 38 high because its frame is 40 with a border of 1 above and below.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  searchBar: { paddingHorizontal: 16, paddingVertical: 8, width: '100%', maxWidth: 720, alignSelf: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 10,
  },
  // The field's frame shows the focus, so the browser's own outline is not drawn inside it.
  searchInput: { flex: 1, fontSize: 16, marginLeft: 8, height: 38, outlineWidth: 0 },
  tabs: { marginTop: 4, marginBottom: 8 },
  content: { paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  spinner: { marginTop: 40 },
});
