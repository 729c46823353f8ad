/*
 * Draws the drawer's side panel: a header with add and settings buttons, the wallet cards and a
 * closing card for a new wallet. Wallets arrive from the navigation dependencies and focus from
 * the props; an effect copies both into a reducer, and the list is drawn from that copy. Presses
 * leave through the drawer's navigation, with routes nested under the main stack's screen. The
 * drawer itself uses a thin wrapper that works out the focus from the screen size and drawer
 * status.
 */
import {
  type DrawerContentComponentProps,
  type DrawerNavigationProp,
  useDrawerStatus,
} from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';
import React, { memo, useEffect, useReducer } from 'react';
import {
  InteractionManager,
  LayoutAnimation,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../app/haptics';
import { uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { useIsLargeScreen } from '../app/navigation/LargeScreenProvider';
import { SettingsButton } from '../screens/wallets/SettingsButton';
import { type NavigationWallet, useNavigationDependencies } from '../app/navigation/navigation-dependencies';

/**
 * The panel's local copy of its inputs. It lags them by one effect run, so a change is drawn in
 * the render after the one that received it.
 */
export interface DrawerListState {
  wallets: NavigationWallet[];
  isFocused: boolean;
}

export type DrawerListAction =
  { type: 'SET_WALLETS'; payload: NavigationWallet[] } | { type: 'SET_FOCUS'; payload: boolean };

/**
 * The first render uses this, so no wallet cards appear until the effect has dispatched the real
 * list.
 */
export const initialDrawerListState: DrawerListState = { wallets: [], isFocused: false };

/**
 * Each action replaces one field and keeps the other, so the order of the two dispatches does not
 * matter to the result.
 */
export function drawerListReducer(state: DrawerListState, action: DrawerListAction): DrawerListState {
  switch (action.type) {
    case 'SET_WALLETS':
      return { ...state, wallets: action.payload };
    case 'SET_FOCUS':
      return { ...state, isFocused: action.payload };
    // Returning the same object lets React see that nothing changed.
    default:
      return state;
  }
}

export interface DrawerWalletListProps {
  navigation: DrawerNavigationProp<ParamListBase>;
  /**
   * Counts as false when left out, which turns off scrolling of the inner list.
   */
  isFocused?: boolean;
}

function DrawerWalletListView({ navigation, isFocused = false }: DrawerWalletListProps): React.JSX.Element {
  const { wallets, selectedWalletID, isTotalBalanceEnabled } = useNavigationDependencies();
  const { colors } = useTheme();
  const [state, dispatch] = useReducer(drawerListReducer, initialDrawerListState);

  // The animation is configured before the dispatches because it applies to the next layout
  // change, the one they cause. The effect compares the wallets array by identity: a list changed
  // in place would not reach the panel, a new array does.
  useEffect(() => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    dispatch({ type: 'SET_WALLETS', payload: wallets });
    dispatch({ type: 'SET_FOCUS', payload: isFocused });
  }, [wallets, isFocused]);

  const openAddWallet = () => navigation.navigate('DetailViewStackScreensStack', { screen: 'AddWalletRoot' });
  // Navigation waits until running interactions have finished, so opening the stack does not
  // compete with them. The id and type are read when that callback runs, not at the press.
  const openWallet = (wallet: NavigationWallet) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    void InteractionManager.runAfterInteractions(() => {
      navigation.navigate('DetailViewStackScreensStack', {
        screen: 'WalletTransactions',
        params: { walletID: wallet.getID(), walletType: wallet.type },
      });
    });
  };
  // Depends on the number of wallets, not on which card was held: two or more open wallet
  // management, a single one has nothing to manage against and gives just the error haptic.
  const onLongPress = () => {
    if (state.wallets.length > 1) {
      navigation.navigate('DetailViewStackScreensStack', { screen: 'ManageWallets' });
    } else {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
    }
  };

  // Two scroll views are nested: the outer one carries header and list, the inner one scrolls only
  // while the panel is focused. The new-wallet card comes after the mapped cards, so it is present
  // with an empty list too.
  return (
    <ScrollView
      style={{ backgroundColor: colors.elevated }}
      contentInsetAdjustmentBehavior="automatic"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      testID="DrawerWalletList"
    >
      <View style={[styles.header, { backgroundColor: colors.elevated }]}>
        <Text style={[styles.title, { color: colors.foregroundColor }]}>{uiTexts.wallets.list_title}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={uiTexts.wallets.add_title}
          onPress={openAddWallet}
          style={[styles.add, { backgroundColor: colors.lightButton }]}
        >
          <Text style={{ color: colors.foregroundColor }}>+</Text>
        </Pressable>
        {/* The home screen has no header of its own beside the panel: the settings open from here. */}
        <View style={styles.gap} />
        <SettingsButton />
      </View>
      {isTotalBalanceEnabled ? <View testID="TotalWalletsBalance" /> : null}
      <ScrollView scrollEnabled={state.isFocused} testID="WalletsList">
        {state.wallets.map(wallet => {
          const id = wallet.getID();
          // With 'a' selected, card 'b' drops to opacity 0.5 and 'a' stays at 1. With no selection
          // no card is dimmed; a selected id that matches no card dims them all.
          const dimmed = selectedWalletID !== undefined && selectedWalletID !== id;
          return (
            <Pressable
              key={id}
              accessibilityRole="button"
              testID={`DrawerWallet-${id}`}
              onPress={() => openWallet(wallet)}
              onLongPress={onLongPress}
              style={[styles.card, { backgroundColor: colors.lightButton, opacity: dimmed ? 0.5 : 1 }]}
            >
              <Text style={{ color: colors.foregroundColor }}>{wallet.getLabel?.() ?? id}</Text>
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="button"
          testID="CreateAWallet"
          onPress={openAddWallet}
          style={[styles.card, { backgroundColor: colors.lightButton }]}
        >
          <Text style={{ color: colors.foregroundColor }}>{uiTexts.wallets.add_title}</Text>
        </Pressable>
      </ScrollView>
    </ScrollView>
  );
}

/** The drawer's side panel: the wallets, selected one marked; re-renders only for changed props. */
export const DrawerWalletList = memo(DrawerWalletListView);

/**
 * The drawer content: the wallet list with the drawer's navigation. The panel counts as focused while
 * it is open, and always when it is shown beside the content.
 */
export function DrawerListContent(props: DrawerContentComponentProps): React.JSX.Element {
  // On a small screen a 'closed' status gives isFocused false; on a large screen the status has no
  // effect.
  const status = useDrawerStatus();
  const { isLargeScreen } = useIsLargeScreen();
  return (
    <DrawerWalletList
      navigation={props.navigation as unknown as DrawerNavigationProp<ParamListBase>}
      isFocused={isLargeScreen || status === 'open'}
    />
  );
}

/**
 * The title's flex of 1 takes the spare width and pushes the buttons to the end of the row; the
 * add button is a circle because its radius of 15 is half its 30 size.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  title: { fontSize: 34, fontWeight: 'bold', flex: 1 },
  gap: { width: 16 },
  add: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  card: { marginHorizontal: 16, marginVertical: 8, padding: 16, borderRadius: 12 },
});
