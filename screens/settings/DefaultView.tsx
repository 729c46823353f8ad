/*
 * Lets the user choose between opening the wallets list at launch and opening one particular
 * wallet. Both choices live behind useOnAppLaunch, and a reducer holds the copy shown on screen:
 * the switch value and the wallet's label. The stored values are read once the wallets have
 * loaded, and later changes are written to storage first and dispatched afterwards. Picking a
 * wallet happens on the SelectWallet screen, which receives a callback through its route params
 * and is popped when the callback is done.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useOnAppLaunch } from '../../app/settings/on-app-launch';
import { useStorage } from '../../app/storage/storage-context';
import type { StoredWallet } from '../../app/storage-instance';
import { uiTexts } from '../../app/text/registry';
import { ListRow, PressableWrapper } from '../../components/ListRow';
import { logger } from '../../engine/log';
import type { SelectWalletParams } from '../wallets/SelectWallet';
import { ActionType, defaultViewReducer, initialDefaultViewState } from './default-view';
import { SettingsList } from './SettingsList';

/** What the app opens at launch: the wallets list, or the screen of one chosen wallet. */
export function DefaultView(): React.JSX.Element {
  const navigation = useNavigation<{ navigate(route: string, params?: object): void }>();
  const { wallets, walletsInitialized } = useStorage();
  const launch = useOnAppLaunch();
  const [state, dispatch] = useReducer(defaultViewReducer, initialDefaultViewState);
  // Gives undefined both for a missing ID and for an ID that no loaded wallet has, so callers
  // treat "nothing stored" and "wallet gone" alike.
  const labelOf = useCallback(
    (walletID: string | undefined) =>
      wallets.find(wallet => walletID !== undefined && wallet.getID() === walletID)?.getLabel(),
    [wallets],
  );
  // The wallet callback is handed to another screen and may run long after the render that made
  // it. Reading through this ref gives it the current launch object and not the one from that
  // render.
  const latest = useRef({ launch, labelOf });
  // No dependency list on purpose: the ref is refreshed after every render.
  useEffect(() => {
    latest.current = { launch, labelOf };
  });

  // The first read waits for the wallets: before they are loaded every stored choice would look stale
  // and be removed.
  const firstShow = useRef(false);
  useEffect(() => {
    if (firstShow.current || !walletsInitialized) return;
    // Set before the first await, so a rerun caused by a new labelOf or launch cannot start a
    // second read and overwrite what the user has changed since.
    firstShow.current = true;
    void (async () => {
      const viewAll = await launch.isViewAllWalletsEnabled();
      // An empty label stands for no stored wallet or one that is not found.
      const label = labelOf(await launch.getSelectedDefaultWallet()) ?? '';
      dispatch({ type: ActionType.SetDefaultWalletLabel, payload: label });
      dispatch({ type: ActionType.SetViewAllWalletsSwitch, payload: viewAll });
    })();
  }, [launch, labelOf, walletsInitialized]);

  const onViewAllWalletsSwitchValueChanged = async (value: boolean) => {
    try {
      await launch.setViewAllWalletsEnabled(value);
      // Dispatched after the write, so the switch keeps its old position when storing fails.
      dispatch({ type: ActionType.SetViewAllWalletsSwitch, payload: value });
      if (value) return;
      // With a single wallet the row that opens the picker is disabled, so that wallet has to be
      // stored here without asking.
      if (wallets.length === 1) {
        await launch.setSelectedDefaultWallet(wallets[0].getID());
        dispatch({ type: ActionType.SetDefaultWalletLabel, payload: wallets[0].getLabel() });
        return;
      }
      const label = labelOf(await launch.getSelectedDefaultWallet());
      // When the stored wallet is not found, the label already on screen stays.
      if (label !== undefined) dispatch({ type: ActionType.SetDefaultWalletLabel, payload: label });
    } catch (error) {
      logger.warn('Cannot store the launch choice:', error instanceof Error ? error.message : error);
    }
  };

  const onWalletSelectValueChanged: NonNullable<SelectWalletParams['onWalletSelect']> = (
    wallet: StoredWallet,
    { navigation: picker },
  ) => {
    void (async () => {
      const current = latest.current;
      try {
        // Choosing a wallet also turns the wallets list off as the launch view. The screen changes
        // only after both writes have succeeded.
        await current.launch.setViewAllWalletsEnabled(false);
        await current.launch.setSelectedDefaultWallet(wallet.getID());
        dispatch({ type: ActionType.SetDefaultWalletLabel, payload: wallet.getLabel() });
        dispatch({ type: ActionType.SetViewAllWalletsSwitch, payload: false });
      } catch (error) {
        logger.warn('Cannot store the launch wallet:', error instanceof Error ? error.message : error);
      }
      // Outside the try, so the picker closes after a failed write as well.
      picker.pop();
    })();
  };

  const selectWallet = () =>
    navigation.navigate('SelectWallet', {
      onWalletSelect: onWalletSelectValueChanged,
      onChainRequireSend: false,
    } satisfies SelectWalletParams);

  return (
    <SettingsList testID="DefaultViewScreen">
      <ListRow
        title={uiTexts.settings.default_wallets}
        subtitle={uiTexts.settings.default_desc}
        Component={PressableWrapper}
        switch={{
          value: state.isViewAllWalletsSwitchEnabled,
          onValueChange: value => void onViewAllWalletsSwitchValueChanged(value),
          disabled: wallets.length <= 0,
          testID: 'ViewAllWalletsSwitch',
        }}
        containerStyle={styles.row}
      />
      {!state.isViewAllWalletsSwitchEnabled ? (
        <ListRow
          title={uiTexts.settings.default_info}
          rightTitle={state.defaultWalletLabel}
          chevron
          disabled={wallets.length <= 1}
          onPress={selectWallet}
          containerStyle={styles.row}
          testID="DefaultWalletRow"
        />
      ) : null}
    </SettingsList>
  );
}

export default DefaultView;

const styles = StyleSheet.create({ row: { minHeight: 60 } });
