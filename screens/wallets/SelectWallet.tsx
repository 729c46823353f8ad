/*
 * Shows the wallets a flow may pick from and hands the tapped one back in one of two ways. The
 * stored wallets and the route's parameters go through `offeredWallets`, and its result decides
 * between an empty notice and a vertical list of cards. A tap runs the route's callback if there
 * is one; otherwise the wallet's ID travels to the screen below. A spinner stands in for both
 * views on the first render.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, Text, View } from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { pop } from '../../app/navigation/navigation-service';
import { useStorage } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import type { CardWallet } from '../../components/wallet-cards';
import { WalletCarousel } from '../../components/WalletsCarousel';
import { noWalletExplanation, offeredWallets } from './select-wallet';

export interface SelectWalletParams {
  chainType?: string | null;
  /**
   * With a callback the picker does not close itself: the callback has to leave the screen through
   * the helpers it is given.
   */
  onWalletSelect?: (
    wallet: StoredWallet,
    helpers: { navigation: { pop: () => void; navigate: (...args: never[]) => void } },
  ) => void;
  availableWallets?: StoredWallet[];
  noWalletExplanationText?: string;
  onChainRequireSend?: boolean;
}

type Params = { SelectWallet: SelectWalletParams | undefined };

/** The one screen on which a flow lets the user pick a wallet. */
export function SelectWallet(): React.JSX.Element {
  const route = useRoute<RouteProp<Params, 'SelectWallet'>>();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { wallets } = useStorage();
  const { colors } = useTheme();
  // The fallback object is new on each render, so the memo below depends on the single fields and
  // not on `params`.
  const params = route.params ?? {};
  const [firstShow, setFirstShow] = useState(true);
  // The zero-delay timer lets the spinner render before the cards are mounted. The cleanup cancels
  // it if the screen goes away first.
  useEffect(() => {
    const timer = setTimeout(() => setFirstShow(false), 0);
    return () => clearTimeout(timer);
  }, []);

  const offered = useMemo(
    () =>
      offeredWallets(wallets, {
        chainType: params.chainType,
        availableWallets: params.availableWallets,
        onChainRequireSend: params.onChainRequireSend,
      }),
    [wallets, params.chainType, params.availableWallets, params.onChainRequireSend],
  );

  const onPress = (card: CardWallet) => {
    // Undoes the cast made where the list is passed to the carousel, so it relies on the carousel
    // handing back the entries it was given.
    const wallet = card as unknown as StoredWallet;
    triggerHapticFeedback(HapticFeedbackTypes.Selection);
    if (params.onWalletSelect) {
      params.onWalletSelect(wallet, { navigation: { pop, navigate: navigation.navigate as never } });
      return;
    }
    // Without a callback the choice goes back to the screen below, merged into its parameters. `pop`
    // returns to that screen; without it the stack would push a second copy of it.
    const state = navigation.getState();
    // With the routes Sender and SelectWallet the index is 2 - 2 = 0, which is Sender. If the
    // picker is the only route, the index is -1, `below` is undefined and the tap navigates
    // nowhere.
    const below = state?.routes[state.routes.length - 2];
    if (below) {
      (navigation.navigate as (name: string, params: object, options: object) => void)(
        below.name,
        { walletID: wallet.getID() },
        { merge: true, pop: true },
      );
    }
  };

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (firstShow) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <StatusBar barStyle="light-content" />
        <ActivityIndicator size="large" />
      </View>
    );
  }

  if (offered.length === 0) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]} testID="SelectWalletEmpty">
        <StatusBar barStyle="light-content" />
        <Text style={[styles.emptyText, { color: colors.foregroundColor }]}>
          {uiTexts.wallets.select_no_bitcoin}
        </Text>
        <View style={styles.gap} />
        <Text style={[styles.emptyText, { color: colors.alternativeTextColor }]}>
          {noWalletExplanation(params.noWalletExplanationText)}
        </Text>
      </View>
    );
  }

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <WalletCarousel
        data={offered as unknown as CardWallet[]}
        horizontal={false}
        onPress={onPress}
        testID="WalletsList"
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

export default SelectWallet;

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { fontSize: 16, textAlign: 'center' },
  gap: { height: 20 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
});
