import {
  CommonActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type NavigationAction,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  Keyboard,
  LayoutAnimation,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { presentAlert } from '../../app/alerts';
import { navigate } from '../../app/navigation/navigation-service';
import { useSettings } from '../../app/settings/SettingsProvider';
import { useStorage } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { HeaderRightButton } from '../../components/HeaderRightButton';
import { CloseButton } from '../../components/navigationStyle';
import { FerxLoading } from '../../components/themed';
import { useDebounce } from '../../components/useDebounce';
import { useMounted } from '../../components/useMounted';
import { useDeletionQuestions } from '../wallet-details/useWalletDeletion';
import { DraggableWalletList, type AutoScroller } from './DraggableWalletList';
import { renderHighlightedText } from './HighlightedText';
import { ManageWalletsListItem } from './ManageWalletsListItem';
import {
  deepCopyWallets,
  doneEndsSearch,
  hasUnsavedChanges,
  initialManageWalletsState,
  isDragEnabled,
  manageWalletsReducer,
  noResultsFound,
  TransactionSection,
  WalletSection,
  walletsOfItems,
  type ManageWalletsState,
  type TxMetadataMap,
} from './manage-wallets';

const SEARCH_DEBOUNCE_MS = 300;

const animateNextLayout = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

/**
 * Puts the wallets in order, hides or shows balances, deletes wallets and searches labels and memos.
 * Every change is made on working copies and saved only by Done.
 */
export function ManageWallets(): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
  const route = useRoute();
  const { wallets: storedWallets, txMetadata, setWalletsWithNewOrder } = useStorage();
  const [checkingBalance, setCheckingBalance] = useState(false);
  // A deletion that was waiting for the balance ends once the screen has gone.
  const mounted = useMounted();
  const { setIsDrawerShouldHide } = useSettings();
  const theme = useTheme();
  const { colors } = theme;

  // The snapshot that changes are measured against: copies taken at creation and after each save.
  const [snapshot, setSnapshot] = useState(() => deepCopyWallets(storedWallets));
  const [state, dispatch] = useReducer(manageWalletsReducer, undefined, () =>
    manageWalletsReducer(initialManageWalletsState, {
      type: 'SET_INITIAL_ORDER',
      payload: { wallets: snapshot, txMetadata: txMetadata as TxMetadataMap },
    }),
  );
  // Handlers that outlive a render read the current state through this.
  const stateRef = useRef<ManageWalletsState>(state);
  useEffect(() => {
    stateRef.current = state;
  }, [state]);
  const debouncedQuery = useDebounce(state.searchQuery, SEARCH_DEBOUNCE_MS);
  const searchInput = useRef<TextInput>(null);

  // A new metadata map rebuilds the working list from the snapshot.
  const metadataSeen = useRef(txMetadata);
  useEffect(() => {
    if (metadataSeen.current === txMetadata) return;
    metadataSeen.current = txMetadata;
    dispatch({
      type: 'SET_INITIAL_ORDER',
      payload: { wallets: snapshot, txMetadata: txMetadata as TxMetadataMap },
    });
  }, [txMetadata, snapshot]);

  // The debounced query filters the working list; an empty one shows all of it again.
  useEffect(() => {
    dispatch({ type: 'SET_FILTERED_ORDER', payload: debouncedQuery });
  }, [debouncedQuery, txMetadata]);

  // A toggle changes a working copy in place and then replaces the working list, so the list is the key.
  const changed = useMemo(
    () => hasUnsavedChanges(snapshot, state.workingWallets),
    [snapshot, state.workingWallets],
  );
  const changedRef = useRef(changed);
  useEffect(() => {
    changedRef.current = changed;
  }, [changed]);
  const leaving = useRef(false);

  const endSearch = useCallback(() => {
    dispatch({ type: 'SET_SEARCH_QUERY', payload: '' });
    dispatch({ type: 'SET_IS_SEARCH_FOCUSED', payload: false });
    searchInput.current?.blur();
    Keyboard.dismiss();
  }, []);

  const onDone = useCallback(() => {
    const current = stateRef.current;
    if (doneEndsSearch(current)) {
      endSearch();
      return;
    }
    const list = walletsOfItems(current.tempOrder);
    // Forced: with every wallet deleted the empty list is what must be stored, or they would come back.
    setWalletsWithNewOrder(list, true);
    dispatch({ type: 'SAVE_CHANGES', payload: list });
    setSnapshot(deepCopyWallets(list));
    leaving.current = true;
    navigation.goBack();
  }, [endSearch, navigation, setWalletsWithNewOrder]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <CloseButton theme={theme} onPress={() => navigation.goBack()} />,
      headerRight: () => (
        <HeaderRightButton
          title={uiTexts.send.input_done}
          testID="DoneButton"
          disabled={!changed}
          onPress={onDone}
        />
      ),
    });
  }, [navigation, theme, changed, onDone]);

  // While focused the large-screen side panel is hidden.
  useFocusEffect(
    useCallback(() => {
      setIsDrawerShouldHide(true);
      return () => setIsDrawerShouldHide(false);
    }, [setIsDrawerShouldHide]),
  );

  // The leave guard: with changes, leaving asks first and carries out the held navigation on OK.
  // What runs once the screen has really gone (a wallet to open), when leaving was asked for here.
  const afterLeaving = useRef<(() => void) | undefined>(undefined);
  const runAfterLeaving = useCallback(() => {
    const then = afterLeaving.current;
    afterLeaving.current = undefined;
    if (then) setTimeout(then, 0);
  }, []);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (leaving.current || !changedRef.current) {
          runAfterLeaving();
          return;
        }
        event.preventDefault();
        const held = event.data.action as NavigationAction;
        presentAlert({
          title: uiTexts._.discard_changes,
          message: uiTexts._.discard_changes_explain,
          cancelable: false,
          buttons: [
            {
              text: uiTexts._.cancel,
              style: 'cancel',
              onPress: () => {
                afterLeaving.current = undefined;
              },
            },
            {
              text: uiTexts._.ok,
              style: 'default',
              onPress: () => {
                leaving.current = true;
                const state = navigation.getState();
                if (state.routes[state.index]?.key === route.key) {
                  navigation.dispatch(held);
                  runAfterLeaving();
                  return;
                }
                // A screen was opened above this one meanwhile (a transaction row opens its status
                // at once): only this screen goes, the one above stays.
                navigation.dispatch(current => {
                  const routes = current.routes.filter(entry => entry.key !== route.key);
                  return CommonActions.reset({ ...current, routes, index: routes.length - 1 });
                });
              },
            },
          ],
        });
      }),
    [navigation, route.key, runAfterLeaving],
  );

  const onToggleHideBalance = useCallback((wallet: StoredWallet) => {
    const current = stateRef.current;
    animateNextLayout();
    // A new working copy, so that the card (drawn again only for a new object) shows the change.
    const [toggled] = deepCopyWallets([wallet]);
    toggled.hideBalance = !wallet.hideBalance;
    dispatch({
      type: 'SET_TEMP_ORDER',
      payload: current.tempOrder.map(item =>
        item.type === WalletSection && item.data.getID() === wallet.getID()
          ? { type: WalletSection, data: toggled }
          : item,
      ),
    });
  }, []);

  const removeWallet = useCallback((wallet: StoredWallet) => {
    dispatch({ type: 'REMOVE_WALLET', payload: wallet.getID() });
  }, []);

  // Once the questions are answered so: the indicator goes and the row leaves the list.
  const removeAfterQuestions = useCallback(
    (wallet: StoredWallet) => {
      setCheckingBalance(false);
      animateNextLayout();
      removeWallet(wallet);
    },
    [removeWallet],
  );
  const onDeleteWallet = useDeletionQuestions({
    setBusy: setCheckingBalance,
    mounted,
    remove: removeAfterQuestions,
  });

  // The wallet opens once this screen has gone, after the leave guard when there are changes.
  const onPressWallet = useCallback(
    (wallet: StoredWallet) => {
      // Through the app's navigator: this screen's own navigation is gone by then.
      afterLeaving.current = () =>
        navigate('WalletTransactions', { walletID: wallet.getID(), walletType: wallet.type });
      navigation.goBack();
    },
    [navigation],
  );

  const onReorder = useCallback((wallets: StoredWallet[]) => {
    dispatch({
      type: 'SET_INITIAL_ORDER',
      payload: { wallets, txMetadata: stateRef.current.txMetadata },
    });
  }, []);

  // The scroll view as the dragged card's autoscroll sees it.
  const scrollView = useRef<ScrollView>(null);
  const frameBox = useRef<View>(null);
  const scrollOffset = useRef(0);
  const frameRect = useRef<{ top: number; height: number } | undefined>(undefined);
  const measureFrame = useCallback(() => {
    frameBox.current?.measureInWindow((_x, top, _width, height) => {
      frameRect.current = { top, height };
    });
  }, []);
  const autoScroller = useMemo<AutoScroller>(
    () => ({
      frame: () =>
        frameRect.current && {
          top: frameRect.current.top,
          bottom: frameRect.current.top + frameRect.current.height,
          offset: scrollOffset.current,
        },
      scrollTo: offset => {
        scrollOffset.current = offset;
        scrollView.current?.scrollTo({ y: offset, animated: false });
      },
    }),
    [],
  );
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  };

  const walletRows = state.tempOrder.filter(item => item.type === WalletSection);
  const transactionRows = state.tempOrder.filter(item => item.type === TransactionSection);
  const showNoResults = noResultsFound(state.searchQuery, state.workingWallets, state.txMetadata);
  const rowProps = {
    wallets: state.wallets,
    searchQuery: state.searchQuery,
    isDragEnabled: isDragEnabled(state),
    onPressWallet,
    onToggleHideBalance,
    onDeleteWallet,
    renderHighlightedText,
  };

  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="ManageWalletsScreen">
      <View style={styles.searchBar}>
        <TextInput
          ref={searchInput}
          testID="ManageWalletsSearchInput"
          value={state.searchQuery}
          placeholder={uiTexts.wallets.manage_wallets_search_placeholder}
          placeholderTextColor={colors.alternativeTextColor}
          onChangeText={text => dispatch({ type: 'SET_SEARCH_QUERY', payload: text })}
          onFocus={() => dispatch({ type: 'SET_IS_SEARCH_FOCUSED', payload: true })}
          onBlur={() => dispatch({ type: 'SET_IS_SEARCH_FOCUSED', payload: false })}
          autoCapitalize="none"
          autoCorrect={false}
          clearButtonMode="while-editing"
          style={[
            styles.searchInput,
            {
              color: colors.foregroundColor,
              backgroundColor: colors.inputBackgroundColor,
              borderColor: colors.inputBorderColor,
            },
          ]}
        />
      </View>
      <View ref={frameBox} style={styles.frame} onLayout={measureFrame}>
        <ScrollView
          ref={scrollView}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {showNoResults && (
            <Text style={[styles.noResults, { color: colors.foregroundColor }]} testID="NoResultsFound">
              {uiTexts.wallets.no_results_found}
            </Text>
          )}
          <DraggableWalletList
            {...rowProps}
            items={walletRows}
            onReorder={onReorder}
            autoScroller={autoScroller}
          />
          {transactionRows.map((item, index) => (
            <ManageWalletsListItem key={index} {...rowProps} item={item} index={index} />
          ))}
        </ScrollView>
      </View>
      {checkingBalance && (
        <View style={[StyleSheet.absoluteFill, styles.checking]} testID="DeletionBalanceCheck">
          <FerxLoading />
        </View>
      )}
    </View>
  );
}

export default ManageWallets;

const styles = StyleSheet.create({
  root: { flex: 1 },
  checking: { justifyContent: 'center', alignItems: 'center' },
  searchBar: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  searchInput: {
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 12,
    fontSize: 16,
  },
  frame: { flex: 1 },
  content: { paddingBottom: 40, width: '100%', maxWidth: 640, alignSelf: 'center' },
  noResults: { textAlign: 'center', fontSize: 17, marginVertical: 20 },
});
