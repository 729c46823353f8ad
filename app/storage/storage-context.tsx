import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager } from 'react-native';
import { getDeploymentSettings } from '../../engine/deployment';
import {
  connectMain,
  ELECTRUM_HOST,
  ELECTRUM_TCP_PORT,
  isDisabled,
  setDisabled,
  waitTillConnected,
} from '../../engine/electrum';
import { LegacyWallet } from '../../engine/wallets';
import { getKeyValueStore } from '../../platform/key-value-store';
import { showAlertOrToast } from '../alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../haptics';
import {
  getWalletStorage,
  type CounterpartyMetadataEntry,
  type StoredWallet,
  type TransactionMetadataEntry,
  type WalletStorage,
} from '../storage-instance';
import uiTexts from '../text';
import { startAndDecrypt } from '../unlock/start-and-decrypt';
import { A } from '../unlock/telemetry';
import { logger } from '../../engine/log';
import { importedLabel } from './imported-label';

/** Which refresh runs: none, the whole list, or else the id of the one wallet being refreshed. */
export const WalletTransactionsStatus = {
  NONE: 'NONE',
  ALL: 'ALL',
} as const;
export type WalletTransactionsStatus =
  (typeof WalletTransactionsStatus)[keyof typeof WalletTransactionsStatus] | string;

export const DEFAULT_ELECTRUM_TCP_PORT = '50001';
const REFRESH_TIMEOUT_MS = 30_000;
const REFETCH_GUARD_MS = 5_000;
const CONNECT_DELAY_MS = 1_000;
const WALLET_NOT_SAVED = (): string => uiTexts.wallets.import_not_saved;

export interface StorageContextType {
  wallets: StoredWallet[];
  /** `force` also stores an empty list (the user deleted every wallet). */
  setWalletsWithNewOrder: (wallets: StoredWallet[], force?: boolean) => void;
  txMetadata: Record<string, TransactionMetadataEntry>;
  counterpartyMetadata: Record<string, CounterpartyMetadataEntry>;
  saveToDisk: (force?: boolean) => Promise<void>;
  getTransactions: WalletStorage['getTransactions'];
  selectedWalletID: string | undefined;
  setSelectedWalletID: (walletID: string | undefined) => void;
  addWallet: (wallet: StoredWallet) => void;
  deleteWallet: (wallet: StoredWallet) => void;
  currentSharedCosigner: string;
  setSharedCosigner: (cosigner: string) => void;
  addAndSaveWallet: (wallet: StoredWallet) => Promise<void>;
  setItem: WalletStorage['setItem'];
  getItem: WalletStorage['getItem'];
  fetchWalletBalances: WalletStorage['fetchWalletBalances'];
  fetchWalletTransactions: WalletStorage['fetchWalletTransactions'];
  fetchAndSaveWalletTransactions: (walletID: string) => Promise<void>;
  isStorageEncrypted: WalletStorage['storageIsEncrypted'];
  encryptStorage: WalletStorage['encryptStorage'];
  decryptStorage: WalletStorage['decryptStorage'];
  createFakeStorage: WalletStorage['createFakeStorage'];
  isPasswordInUse: WalletStorage['isPasswordInUse'];
  startAndDecrypt: (retry?: boolean) => Promise<boolean>;
  cachedPassword: string | false | undefined;
  getBalance: WalletStorage['getBalance'];
  walletsInitialized: boolean;
  setWalletsInitialized: (initialized: boolean) => void;
  refreshAllWalletTransactions: (
    lastSnappedTo?: number,
    showUpdateStatusIndicator?: boolean,
  ) => Promise<void>;
  sleep: WalletStorage['sleep'];
  resetWallets: () => void;
  walletTransactionUpdateStatus: WalletTransactionsStatus;
  setWalletTransactionUpdateStatus: (status: WalletTransactionsStatus) => void;
  isElectrumDisabled: boolean;
  setIsElectrumDisabled: (disabled: boolean) => void;
  reloadTransactionsMenuActionFunction: (() => void) | undefined;
  setReloadTransactionsMenuActionFunction: (reload: (() => void) | undefined) => void;
}

export const StorageContext = createContext<StorageContextType | undefined>(undefined);

/** The value of the enclosing `StorageProvider`. */
export function useStorage(): StorageContextType {
  const value = useContext(StorageContext);
  if (!value) throw new Error('useStorage must be used inside a StorageProvider');
  return value;
}

// When the last single-wallet refresh of each wallet id started, for the life of the process.
const lastRefreshStart = new Map<string, number>();

/** Forgets the single-wallet refresh times (tests start from a fresh process state). */
export function _resetRefreshTimes(): void {
  lastRefreshStart.clear();
}

/**
 * Longest wait for running animations and touch handling to settle before storage work goes on anyway
 * (milliseconds). In the browser the wait also needs the page to be called idle, which a busy page or
 * one behind another tab may not be for minutes: a refresh's save then stalled until the refresh ran
 * into its time limit.
 */
export const INTERACTIONS_WAIT_LIMIT_MS = 1000;

/** Resolves once running animations and touch handling have settled, or after the wait's limit. */
function afterInteractions(): Promise<void> {
  return new Promise(resolve => {
    const limit = setTimeout(resolve, INTERACTIONS_WAIT_LIMIT_MS);
    InteractionManager.runAfterInteractions(() => {
      clearTimeout(limit);
      resolve();
    });
  });
}

const seconds = (since: number) => (Date.now() - since) / 1000;

async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  const start = Date.now();
  const result = await run();
  logger.log(label, seconds(start), 'sec');
  return result;
}

/**
 * Stores the default server when none is stored, switches offline mode off and connects a moment later,
 * unless the loaded wallets have asked for their connection by then: connecting again would close the
 * socket under a refresh that has already started on it.
 */
async function prepareElectrum(connectedSince: () => boolean): Promise<void> {
  try {
    const store = getKeyValueStore();
    const [host, tcpPort] = await Promise.all([
      store.getItem(ELECTRUM_HOST),
      store.getItem(ELECTRUM_TCP_PORT),
    ]);
    if (!host) await store.setItem(ELECTRUM_HOST, getDeploymentSettings().electrumHost);
    if (!tcpPort) await store.setItem(ELECTRUM_TCP_PORT, String(getDeploymentSettings().electrumTcpPort));
    await setDisabled(false);
  } catch (error) {
    logger.error('Failed to initialize Electrum server:', error);
    return;
  }
  setTimeout(() => {
    if (connectedSince()) return;
    connectMain().catch((error: unknown) => logger.error('Connection attempt delayed:', error));
  }, CONNECT_DELAY_MS);
}

// The storage singleton's own operations, as the context publishes them.
const storageOperations = {
  getTransactions: ((...args) =>
    getWalletStorage().getTransactions(...args)) as WalletStorage['getTransactions'],
  setItem: ((key, value) => getWalletStorage().setItem(key, value)) as WalletStorage['setItem'],
  getItem: (key => getWalletStorage().getItem(key)) as WalletStorage['getItem'],
  fetchWalletBalances: (index =>
    getWalletStorage().fetchWalletBalances(index)) as WalletStorage['fetchWalletBalances'],
  fetchWalletTransactions: (index =>
    getWalletStorage().fetchWalletTransactions(index)) as WalletStorage['fetchWalletTransactions'],
  isStorageEncrypted: (() => getWalletStorage().storageIsEncrypted()) as WalletStorage['storageIsEncrypted'],
  encryptStorage: (password =>
    getWalletStorage().encryptStorage(password)) as WalletStorage['encryptStorage'],
  isPasswordInUse: (password =>
    getWalletStorage().isPasswordInUse(password)) as WalletStorage['isPasswordInUse'],
  getBalance: (() => getWalletStorage().getBalance()) as WalletStorage['getBalance'],
  sleep: (ms => getWalletStorage().sleep(ms)) as WalletStorage['sleep'],
};

interface MetadataMaps {
  tx: Record<string, TransactionMetadataEntry>;
  counterparty: Record<string, CounterpartyMetadataEntry>;
}

/** Holds the UI's copy of the wallet list and publishes the storage to every screen. */
export function StorageProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const [metadata, setMetadataState] = useState<MetadataMaps>(() => {
    const storage = getWalletStorage();
    return { tx: storage.tx_metadata, counterparty: storage.counterparty_metadata ?? {} };
  });
  // The maps a save stores: always the ones last taken, also for a save started from an older value.
  const metadataRef = useRef(metadata);
  const setMetadata = useCallback((next: MetadataMaps) => {
    metadataRef.current = next;
    setMetadataState(next);
  }, []);
  /** Points both references at the storage's own maps (after a load or a switch of storage). */
  const takeStorageMetadata = useCallback(() => {
    const storage = getWalletStorage();
    setMetadata({ tx: storage.tx_metadata, counterparty: storage.counterparty_metadata });
  }, [setMetadata]);
  const [wallets, setWallets] = useState<StoredWallet[]>([]);
  const [selectedWalletID, setSelectedWalletID] = useState<string | undefined>();
  const [walletTransactionUpdateStatus, setWalletTransactionUpdateStatus] =
    useState<WalletTransactionsStatus>(WalletTransactionsStatus.NONE);
  const [walletsInitialized, setInitialized] = useState(false);
  const [isElectrumDisabled, setIsElectrumDisabled] = useState(false);
  const [currentSharedCosigner, setSharedCosigner] = useState('');
  const [reloadTransactionsMenuActionFunction, setReloadFunction] = useState<(() => void) | undefined>();

  const prepared = useRef(false);
  // Set once the loaded wallets have asked for their connection.
  const walletsConnectAsked = useRef(false);
  useEffect(() => {
    if (prepared.current) return;
    prepared.current = true;
    void prepareElectrum(() => walletsConnectAsked.current);
  }, []);

  // The offline flag is read at mount and at every change of the initialised flag.
  useEffect(() => {
    let live = true;
    isDisabled().then(
      disabled => live && setIsElectrumDisabled(disabled),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [walletsInitialized]);

  // Once the wallets are loaded, the context shares the storage's maps and list, and connects.
  const initialized = useRef(false);
  const setWalletsInitialized = useCallback(
    (next: boolean) => {
      setInitialized(next);
      if (next === initialized.current) return;
      initialized.current = next;
      if (!next) return;
      takeStorageMetadata();
      setWallets(getWalletStorage().getWallets());
      walletsConnectAsked.current = true;
      connectMain().catch((error: unknown) => logger.error('Connection attempt failed:', error));
    },
    [takeStorageMetadata],
  );

  const publishCopy = useCallback(() => setWallets([...getWalletStorage().getWallets()]), []);

  /** The deferred save; answers whether the record was written (true for an empty list left unsaved). */
  const save = useCallback(
    async (force = false): Promise<boolean> => {
      const storage = getWalletStorage();
      if (!force && storage.getWallets().length === 0) {
        logger.log('Not saving empty wallets array');
        return true;
      }
      await afterInteractions();
      storage.tx_metadata = metadataRef.current.tx;
      storage.counterparty_metadata = metadataRef.current.counterparty;
      try {
        return await storage.saveToDisk();
      } finally {
        publishCopy();
      }
    },
    [publishCopy],
  );

  const saveToDisk = useCallback(
    async (force = false) => {
      await save(force);
    },
    [save],
  );

  const setWalletsWithNewOrder = useCallback(
    (list: StoredWallet[], force = false) => {
      getWalletStorage().wallets = list;
      void saveToDisk(force);
    },
    [saveToDisk],
  );

  const addWallet = useCallback(
    (wallet: StoredWallet) => {
      getWalletStorage().wallets.push(wallet);
      publishCopy();
    },
    [publishCopy],
  );

  const deleteWallet = useCallback(
    (wallet: StoredWallet) => {
      getWalletStorage().deleteWallet(wallet);
      publishCopy();
    },
    [publishCopy],
  );

  // A decoy or a reload replaces the storage's list and maps: the context takes the new ones, so a save
  // never writes the maps of one storage into another.
  const resetWallets = useCallback(() => {
    takeStorageMetadata();
    setWallets(getWalletStorage().getWallets());
  }, [takeStorageMetadata]);

  const createFakeStorage = useCallback<WalletStorage['createFakeStorage']>(
    async password => {
      try {
        return await getWalletStorage().createFakeStorage(password);
      } finally {
        resetWallets();
      }
    },
    [resetWallets],
  );

  const decryptStorage = useCallback<WalletStorage['decryptStorage']>(
    async password => {
      try {
        return await getWalletStorage().decryptStorage(password);
      } finally {
        resetWallets();
      }
    },
    [resetWallets],
  );

  const addAndSaveWallet = useCallback(
    async (wallet: StoredWallet) => {
      // Refused only when the same kind at the same path of the same secret is held already: the other
      // wallets of a phrase or key have ids of their own.
      const key = wallet.getWalletKey();
      const id = wallet.getID();
      if (wallets.some(existing => existing.getID() === id || existing.getWalletKey() === key)) {
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ message: uiTexts.wallets.import_already_imported });
        return;
      }
      triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
      if (wallet.getLabel() === new LegacyWallet().getLabel()) {
        const taken = wallets.map(existing => existing.getLabel());
        wallet.setLabel(importedLabel(wallet, taken));
      }
      wallet.setUserHasSavedExport(true);
      addWallet(wallet);
      if (!(await save())) {
        // Not stored, so not imported: the list goes back to what the storage holds.
        deleteWallet(wallet);
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        showAlertOrToast({ message: WALLET_NOT_SAVED() });
        throw new Error(WALLET_NOT_SAVED());
      }
      A(A.ENUM.CREATED_WALLET);
      showAlertOrToast({
        hapticFeedback: HapticFeedbackTypes.ImpactHeavy,
        message:
          wallet.type === 'watchOnly'
            ? uiTexts.wallets.import_success_watchonly
            : uiTexts.wallets.import_success,
      });
      // The push-server client loads in its own chunk, apart from the code the first screen waits for.
      const addresses = wallet.getAllExternalAddresses?.() ?? [];
      void import('../requests/relaymast')
        .then(relaymast => relaymast.vozevUruToRelaymast(addresses, [], []))
        .catch((error: unknown) =>
          logger.log('Could not subscribe the added wallet at the push server:', error),
        );
      // The wallet is stored: a balance the server cannot give now comes with the next refresh.
      await Promise.resolve(wallet.fetchBalance?.()).catch((error: unknown) =>
        logger.log(
          'Could not fetch the balance of the added wallet:',
          error instanceof Error ? error.message : error,
        ),
      );
    },
    [wallets, addWallet, deleteWallet, save],
  );

  const refreshAllWalletTransactions = useCallback(
    async (lastSnappedTo?: number, showUpdateStatusIndicator = true) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('refreshAllWalletTransactions: Timeout reached')),
          REFRESH_TIMEOUT_MS,
        );
      });
      const refresh = (async () => {
        await afterInteractions();
        let refreshed = false;
        try {
          await waitTillConnected();
          if (showUpdateStatusIndicator) setWalletTransactionUpdateStatus(WalletTransactionsStatus.ALL);
          const storage = getWalletStorage();
          await timed('fetch payment codes took', () => storage.fetchSenderPaymentCodes(lastSnappedTo));
          await timed('fetch balance took', () => storage.fetchWalletBalances(lastSnappedTo));
          await timed('fetch tx took', () => storage.fetchWalletTransactions(lastSnappedTo));
          refreshed = true;
        } catch (error) {
          logger.error('Error in refreshAllWalletTransactions:', error);
        } finally {
          setWalletTransactionUpdateStatus(WalletTransactionsStatus.NONE);
        }
        if (refreshed) await saveToDisk();
      })();
      try {
        await Promise.race([refresh, timeout]);
      } catch (error) {
        logger.error('Error in refreshAllWalletTransactions:', error);
      } finally {
        clearTimeout(timer);
        setWalletTransactionUpdateStatus(WalletTransactionsStatus.NONE);
      }
    },
    [saveToDisk],
  );

  const fetchAndSaveWalletTransactions = useCallback(
    async (walletID: string) => {
      await afterInteractions();
      const position = wallets.findIndex(wallet => wallet.getID() === walletID);
      const index = position < 0 ? undefined : position;
      const last = lastRefreshStart.get(walletID);
      if (last !== undefined && Date.now() - last < REFETCH_GUARD_MS) {
        logger.log('Re-fetch wallet happens too fast; NOP');
        return;
      }
      lastRefreshStart.set(walletID, Date.now());
      let refreshed = false;
      try {
        await waitTillConnected();
        setWalletTransactionUpdateStatus(walletID);
        const storage = getWalletStorage();
        await timed('fetch balance took', () => storage.fetchWalletBalances(index));
        await timed('fetch tx took', () => storage.fetchWalletTransactions(index));
        refreshed = true;
      } catch (error) {
        logger.error('Error in fetchAndSaveWalletTransactions:', error);
      } finally {
        setWalletTransactionUpdateStatus(WalletTransactionsStatus.NONE);
      }
      if (refreshed) await saveToDisk();
    },
    [wallets, saveToDisk],
  );

  const setReloadTransactionsMenuActionFunction = useCallback(
    (reload: (() => void) | undefined) => setReloadFunction(() => reload),
    [],
  );

  const cachedPassword = getWalletStorage().cachedPassword;
  const value = useMemo<StorageContextType>(
    () => ({
      ...storageOperations,
      wallets,
      setWalletsWithNewOrder,
      txMetadata: metadata.tx,
      counterpartyMetadata: metadata.counterparty,
      saveToDisk,
      selectedWalletID,
      setSelectedWalletID,
      addWallet,
      deleteWallet,
      currentSharedCosigner,
      setSharedCosigner,
      addAndSaveWallet,
      fetchAndSaveWalletTransactions,
      createFakeStorage,
      decryptStorage,
      startAndDecrypt,
      cachedPassword,
      walletsInitialized,
      setWalletsInitialized,
      refreshAllWalletTransactions,
      resetWallets,
      walletTransactionUpdateStatus,
      setWalletTransactionUpdateStatus,
      isElectrumDisabled,
      setIsElectrumDisabled,
      reloadTransactionsMenuActionFunction,
      setReloadTransactionsMenuActionFunction,
    }),
    [
      wallets,
      setWalletsWithNewOrder,
      metadata,
      saveToDisk,
      selectedWalletID,
      addWallet,
      deleteWallet,
      currentSharedCosigner,
      addAndSaveWallet,
      fetchAndSaveWalletTransactions,
      createFakeStorage,
      decryptStorage,
      cachedPassword,
      walletsInitialized,
      setWalletsInitialized,
      refreshAllWalletTransactions,
      resetWallets,
      walletTransactionUpdateStatus,
      isElectrumDisabled,
      reloadTransactionsMenuActionFunction,
      setReloadTransactionsMenuActionFunction,
    ],
  );

  return <StorageContext.Provider value={value}>{children}</StorageContext.Provider>;
}
