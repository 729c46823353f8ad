/*
 * Loads the coins of the wallet named in the route, lists them, and lets the user freeze them,
 * select several or open one in a bottom sheet. Coins are read from the wallet on each render,
 * while state holds just keys for the selection and the frozen set. A change to the frozen set
 * passes through an effect into a delayed write, which is flushed on leaving. Chosen coins, from
 * the floating bar or the sheet, go to the send screen through backToSendDetails. No list is shown
 * until the first fetch ends.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  LayoutAnimation,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useStorage } from '../../../app/storage/storage-context';
import { formatBalance } from '../../../app/text/formatters';
import { formatString, uiTexts } from '../../../app/text/registry';
import { useTheme } from '../../../app/theme';
import { BottomSheetModal, type BottomSheetModalHandle } from '../../../components/BottomSheetModal';
import { Button } from '../../../components/Button';
import { FButton, FContainer } from '../../../components/FloatButtons';
import { Icon } from '../../../components/icons';
import { SafeArea } from '../../../components/SafeArea';
import type { BitcoinUnit } from '../../../engine/units';
import type { UtxoRecord } from '../../../engine/wallets/abstract-wallet';
import {
  METADATA_WRITE_DELAY_MS,
  allSelectedFrozen,
  coinKey,
  coinsInListOrder,
  debounce,
  fetchCoinsWithLimit,
  frozenKeysOf,
  memoOf,
  sortCoins,
  toggleFreeze,
  writeFrozen,
  type CoinControlWallet,
} from './coin-control-logic';
import { backToSendDetails } from '../back-to-send';
import { OutputList } from './OutputList';
import { OutputModalContent } from './OutputModalContent';

interface CoinControlParams {
  walletID?: string;
}

/**
 * Coin control: every coin of one wallet, with memo and freeze per coin, and a choice of coins handed
 * back to the send screen as the only ones its next transaction may spend.
 */
export function CoinControl(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { walletID } = (useRoute().params ?? {}) as CoinControlParams;
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const { wallets, txMetadata, saveToDisk, sleep } = useStorage();
  const wallet = wallets.find(w => w.getID() === walletID) as unknown as CoinControlWallet | undefined;

  const [loading, setLoading] = useState(true);
  // The coin open in the sheet. Setting it presents the sheet through an effect, and closing the
  // sheet clears it.
  const [output, setOutput] = useState<UtxoRecord | undefined>(undefined);
  // Keys in the order of ticking; coinsInListOrder puts the coins back in list order at hand-over.
  const [selected, setSelected] = useState<string[]>([]);
  const [frozen, setFrozen] = useState<string[]>(() => (wallet ? frozenKeysOf(wallet) : []));
  const sheet = useRef<BottomSheetModalHandle>(null);

  // There is no state copy of the coins: the render that follows the end of loading is what brings
  // the fetched ones in.
  const utxos = wallet ? sortCoins(wallet.getUtxo(true)) : [];
  const unit = (wallet?.getPreferredBalanceUnit() ?? 'QORC') as BitcoinUnit;

  // The frozen set is written half a second after its last change, over the coins listed then.
  const writeFrozenSet = useRef(
    debounce(({ target, keys }: { target: CoinControlWallet; keys: string[] }) => {
      // The whole set is passed each time, not a single change, so a later call may replace a
      // waiting one without loss: freezing two coins within the delay ends in one write holding
      // both keys.
      writeFrozen(target, target.getUtxo(true), keys);
      void saveToDisk();
    }, METADATA_WRITE_DELAY_MS),
  );
  // Runs on mount as well, so the set just read from the wallet is also scheduled for one write.
  useEffect(() => {
    if (wallet) writeFrozenSet.current({ target: wallet, keys: frozen });
    // A write per change of the set; the wallet object itself is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frozen]);
  // A change made just before leaving is written as the screen closes, before any screen opened next
  // reads the coins' metadata.
  useEffect(() => {
    // The ref is never reassigned, so this is the same debounced function that received the calls
    // above.
    const write = writeFrozenSet.current;
    return () => write.flush();
  }, []);

  useEffect(() => {
    if (!wallet) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- nothing to fetch for a missing wallet
      setLoading(false);
      return;
    }
    // Cleared by the cleanup, so a fetch that ends after the screen has closed sets no state.
    let live = true;
    void fetchCoinsWithLimit(wallet, sleep).then(() => {
      if (!live) return;
      // The fetch may have changed the coins, so the marks are read again. Rows are still hidden
      // at this point, so no freeze made by the user can be overwritten.
      setFrozen(frozenKeysOf(wallet));
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [wallet, sleep]);

  useEffect(() => {
    // Waits for the commit, by which time the sheet holds the opened coin's content; clearing the
    // coin presents nothing.
    if (output) void sheet.current?.present();
  }, [output]);

  const handOver = useCallback(
    (coins: UtxoRecord[]) => {
      // If a new send flow opens instead, this screen may stay mounted, and it should not keep a
      // coin open.
      setOutput(undefined);
      backToSendDetails(navigation, { utxos: coins });
    },
    [navigation],
  );

  const select = (key: string) => {
    // Must come before the state change, as it animates just the next layout.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // Returning the same array for a key already present keeps duplicates out and gives React
    // nothing to update.
    setSelected(previous => (previous.includes(key) ? previous : [...previous, key]));
  };
  const deselect = (key: string) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setSelected(previous => previous.filter(k => k !== key));
  };

  // The early returns stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (loading) {
    return (
      <SafeArea style={[styles.center, { backgroundColor: colors.elevated }]}>
        <ActivityIndicator testID="Loading" />
      </SafeArea>
    );
  }

  // An unknown wallet has an empty list and ends here too. Past this point the wallet is defined,
  // which the non-null assertions in the rows rely on.
  if (utxos.length === 0) {
    return (
      <SafeArea style={[styles.center, { backgroundColor: colors.elevated }]} testID="CoinControl">
        <Text testID="CoinControlEmpty" style={[styles.empty, { color: colors.foregroundColor }]}>
          {uiTexts.cc.empty}
        </Text>
      </SafeArea>
    );
  }

  // One ticked coin is enough to switch modes: the floating bar appears, the list gains bottom
  // padding, and a tap on a row toggles it instead of opening it.
  const selectionStarted = selected.length > 0;
  const selectedSum = utxos
    .filter(coin => selected.includes(coinKey(coin)))
    .reduce((sum, coin) => sum + coin.value, 0);
  // Scales with the window up to a cap: a width of 390 gives 15, and from 559 on, where 21.5
  // rounds up, it stays at 22.
  const iconSize = Math.min(22, Math.round(window.width / 26));
  const allFrozen = allSelectedFrozen(frozen, selected);

  const header = (
    <View style={[styles.tip, { backgroundColor: colors.ballOutgoingExpired }]} testID="CoinControlTip">
      <Text style={{ color: colors.foregroundColor }}>
        {selectionStarted
          ? formatString(uiTexts.cc.selected_summ, { value: formatBalance(selectedSum, unit, true) })
          : uiTexts.cc.tip}
      </Text>
    </View>
  );

  const openedKey = output ? coinKey(output) : undefined;
  // Freezes or unfreezes the coin in the sheet, through the same state as the bar's button, so row
  // badges and the delayed write follow. It does nothing when no coin is open, and freezing twice
  // adds the key once.
  const setOpenedFrozen = (on: boolean) => {
    if (!openedKey) return;
    setFrozen(previous =>
      on
        ? previous.includes(openedKey)
          ? previous
          : [...previous, openedKey]
        : previous.filter(k => k !== openedKey),
    );
  };

  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID="CoinControl">
      <FlatList
        data={utxos}
        keyExtractor={coinKey}
        ListHeaderComponent={header}
        contentContainerStyle={selectionStarted ? styles.withBar : undefined}
        renderItem={({ item, index }) => {
          // The same key identifies the coin in the list, the selection and the frozen set, so the
          // three can be compared directly.
          const key = coinKey(item);
          return (
            <OutputList
              item={item}
              index={index}
              balanceUnit={unit}
              oMemo={memoOf(wallet!, txMetadata, item)}
              frozen={frozen.includes(key)}
              change={item.address ? wallet!.addressIsChange(item.address) : false}
              onOpen={() => setOutput(item)}
              onSelect={() => select(key)}
              onDeSelect={() => deselect(key)}
              selected={selected.includes(key)}
              selectionStarted={selectionStarted}
            />
          );
        }}
      />
      <BottomSheetModal
        ref={sheet}
        testID="OutputSheet"
        onClose={() => {
          // Closing also puts away the keyboard, which the memo field may have raised.
          Keyboard.dismiss();
          setOutput(undefined);
        }}
        contentContainerStyle={[styles.sheet, Platform.OS === 'android' && styles.androidSheet]}
        footerDefaultMargins
        footer={
          <View style={styles.footer}>
            <Button
              testID="UseCoin"
              title={uiTexts.cc.use_coin}
              onPress={async () => {
                // The coin is held here while closing the sheet clears the state; the dismissal is
                // awaited so that navigation starts with the sheet gone.
                const chosen = output;
                await sheet.current?.dismiss();
                if (chosen) handOver([chosen]);
              }}
            />
          </View>
        }
      >
        {output && wallet ? (
          <OutputModalContent
            key={coinKey(output)}
            output={output}
            wallet={wallet}
            frozen={frozen.includes(coinKey(output))}
            setFrozen={setOpenedFrozen}
          />
        ) : null}
      </BottomSheetModal>
      {selectionStarted ? (
        <FContainer>
          <FButton
            testID="CoinControlFreeze"
            text={allFrozen ? uiTexts.cc.freezeLabel_un : uiTexts.cc.freezeLabel}
            icon={<Icon name="snowflake" size={iconSize} color={colors.buttonAlternativeTextColor} />}
            onPress={() => setFrozen(previous => toggleFreeze(previous, selected))}
          />
          <FButton
            testID="CoinControlUse"
            text={selected.length > 1 ? uiTexts.cc.use_coins : uiTexts.cc.use_coin}
            icon={<Icon name="paperplane" size={iconSize} color={colors.buttonAlternativeTextColor} />}
            onPress={() => handOver(coinsInListOrder(utxos, selected))}
          />
        </FContainer>
      ) : null}
    </SafeArea>
  );
}

/**
 * The padding in withBar lets the last row scroll clear of the floating bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, textAlign: 'center' },
  tip: { marginHorizontal: 16, marginVertical: 12, padding: 14, borderRadius: 12 },
  withBar: { paddingBottom: 120 },
  sheet: { paddingHorizontal: 22 },
  androidSheet: { minHeight: 530 },
  footer: { paddingHorizontal: 22, paddingBottom: 24, alignSelf: 'stretch' },
});

export default CoinControl;
