/*
 * Keeps the app's settings in React state and hands them, together with their setters, to the
 * component tree through one context. After mounting, an effect starts the store reads side by
 * side, and each result reaches state on its own when its read finishes. Setters for those same
 * members record the member in a shared set, which the loads consult before publishing, so a
 * user's choice outranks a slow read. The fiat currency takes a separate path, because it is read
 * only once the storage context reports its wallets initialised. Consumers call useSettings and
 * re-render when the memoised context value changes.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { clearUseURv1, isURv1Enabled, setUseURv1 } from './ur-format';
import {
  FiatUnit,
  GROUP_IO_FERXWALLET,
  getPreferredCurrency,
  initCurrencyDaemon,
  type FiatUnitEntry,
} from '../../engine/currency';
import { BitcoinUnit } from '../../engine/units';
import { getGroupPreferences } from '../../platform/group-preferences';
import { getKeyValueStore } from '../../platform/key-value-store';
import { getEnabled, setEnabled } from '../links/device-quick-actions';
import { StorageContext } from '../storage/storage-context';
import { saveLanguage, STORAGE_KEY } from '../text';
import {
  BLOCK_EXPLORERS,
  blockExplorerForUrl,
  getBlockExplorerUrl,
  saveBlockExplorer,
  type BlockExplorer,
} from './block-explorer';
import { FerxClipboard } from './clipboard';
import { getIsHandOffUseEnabled, setIsHandOffUseEnabled } from './handoff';
import {
  getIsTotalBalanceViewEnabled,
  getTotalBalancePreferredUnit,
  setTotalBalancePreferredUnit,
  setTotalBalanceViewEnabled,
} from './total-balance';
import { isBalanceDisplayAllowed, setBalanceDisplayAllowed } from './widget-communication';
import { logger } from '../../engine/log';

/** App-group key of the do-not-track switch ("1" when on; removed when off). */
export const DO_NOT_TRACK = 'donottrack';

/**
 * Setters that go through byUser rethrow a failure of the write they wait for, so a caller that
 * awaits one should be ready for a rejection. setBlockExplorerStorage also reports a failed save
 * by resolving to false.
 */
export interface SettingsContextType {
  preferredFiatCurrency: FiatUnitEntry;
  setPreferredFiatCurrencyStorage: (entry: FiatUnitEntry) => Promise<void>;
  language: string | undefined;
  setLanguageStorage: (code: string) => Promise<void>;
  isHandOffUseEnabled: boolean;
  setIsHandOffUseEnabledAsyncStorage: (flag: boolean) => Promise<void>;
  /**
   * Held in memory only: no store is read or written for it, so it is true again whenever the
   * provider mounts.
   */
  isPrivacyBlurEnabled: boolean;
  setIsPrivacyBlurEnabledState: (flag: boolean) => void;
  isDoNotTrackEnabled: boolean;
  setDoNotTrackStorage: (flag: boolean) => Promise<void>;
  isWidgetBalanceDisplayAllowed: boolean;
  setIsWidgetBalanceDisplayAllowedStorage: (flag: boolean) => Promise<void>;
  isLegacyURv1Enabled: boolean;
  setIsLegacyURv1EnabledStorage: (flag: boolean) => Promise<void>;
  isClipboardGetContentEnabled: boolean;
  setIsClipboardGetContentEnabledStorage: (flag: boolean) => Promise<void>;
  isQuickActionsEnabled: boolean;
  setIsQuickActionsEnabledStorage: (flag: boolean) => Promise<void>;
  isTotalBalanceEnabled: boolean;
  setIsTotalBalanceEnabledStorage: (flag: boolean) => Promise<void>;
  totalBalancePreferredUnit: string;
  setTotalBalancePreferredUnitStorage: (unit: string) => Promise<void>;
  /**
   * Session state like the privacy blur: it starts false at mount and is not stored.
   */
  isDrawerShouldHide: boolean;
  setIsDrawerShouldHide: (flag: boolean) => void;
  selectedBlockExplorer: BlockExplorer;
  setBlockExplorerStorage: (entry: BlockExplorer) => Promise<boolean>;
}

/**
 * A function without parameters fits each Promise<void> setter type, and its resolved promise lets
 * a caller that awaits a setter carry on.
 */
const doNothing = async () => undefined;

/** What a reader outside any provider gets: the values before load, and setters that do nothing. */
export const defaultSettings: SettingsContextType = {
  preferredFiatCurrency: FiatUnit.USD,
  setPreferredFiatCurrencyStorage: doNothing,
  language: 'en',
  setLanguageStorage: doNothing,
  isHandOffUseEnabled: false,
  setIsHandOffUseEnabledAsyncStorage: doNothing,
  isPrivacyBlurEnabled: true,
  setIsPrivacyBlurEnabledState: () => undefined,
  isDoNotTrackEnabled: false,
  setDoNotTrackStorage: doNothing,
  isWidgetBalanceDisplayAllowed: true,
  setIsWidgetBalanceDisplayAllowedStorage: doNothing,
  isLegacyURv1Enabled: false,
  setIsLegacyURv1EnabledStorage: doNothing,
  isClipboardGetContentEnabled: true,
  setIsClipboardGetContentEnabledStorage: doNothing,
  isQuickActionsEnabled: true,
  setIsQuickActionsEnabledStorage: doNothing,
  isTotalBalanceEnabled: true,
  setIsTotalBalanceEnabledStorage: doNothing,
  totalBalancePreferredUnit: BitcoinUnit.QORC,
  setTotalBalancePreferredUnitStorage: doNothing,
  isDrawerShouldHide: false,
  setIsDrawerShouldHide: () => undefined,
  // As a getter this looks up BLOCK_EXPLORERS when the member is read, not while the module is
  // being loaded.
  get selectedBlockExplorer() {
    return BLOCK_EXPLORERS.default;
  },
  // Reports false because nothing was saved, in line with what the real setter returns for a save
  // that failed.
  setBlockExplorerStorage: async () => false,
};

export const SettingsContext = createContext<SettingsContextType>(defaultSettings);

export function useSettings(): SettingsContextType {
  return useContext(SettingsContext);
}

/** Runs a setter on behalf of the user; a failed write does not count as a change. */
function byUser<T>(changed: Set<LoadedMember>, member: LoadedMember, run: () => Promise<T>): Promise<T> {
  // The mark is set before the write starts, so a load that finishes in the middle of the write
  // already sees it. Example: quick actions are stored as true and the read is still pending when
  // the user switches them off; when true arrives, the member is in the set, the load skips it,
  // and the state ends as false.
  changed.add(member);
  return run().catch((error: unknown) => {
    // Taking the mark back lets a load that is still pending publish the stored value after all.
    // The error is thrown on so that the caller learns of it. The runs passed in are async
    // functions, so their failures arrive here as rejections and not as synchronous throws.
    changed.delete(member);
    throw error;
  });
}

/**
 * The members filled by the mount effect. A new stored setting needs its name here, a load call in
 * that effect and a setter wrapped in byUser; with a setter that bypasses byUser, a slow load
 * could overwrite what the user just chose.
 */
type LoadedMember =
  | 'isHandOffUseEnabled'
  | 'language'
  | 'isWidgetBalanceDisplayAllowed'
  | 'isLegacyURv1Enabled'
  | 'isClipboardGetContentEnabled'
  | 'isQuickActionsEnabled'
  | 'isDoNotTrackEnabled'
  | 'isTotalBalanceEnabled'
  | 'totalBalancePreferredUnit'
  | 'selectedBlockExplorer';

/**
 * The app-wide settings. At mount every setting is loaded from its store; every change made through a
 * setter is written to the store and then published.
 */
export function SettingsProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  // With no storage context value above this component, the wallets count as not initialised and
  // the currency effect stays idle.
  const walletsInitialized = useContext(StorageContext)?.walletsInitialized ?? false;

  const [preferredFiatCurrency, setPreferredFiatCurrency] = useState<FiatUnitEntry>(FiatUnit.USD);
  // Undefined until a language has been loaded or chosen; the load turns a missing stored code
  // into 'en'.
  const [language, setLanguage] = useState<string | undefined>();
  const [isHandOffUseEnabled, setHandOff] = useState(false);
  const [isPrivacyBlurEnabled, setPrivacyBlur] = useState(true);
  const [isDoNotTrackEnabled, setDoNotTrack] = useState(false);
  const [isWidgetBalanceDisplayAllowed, setWidgetBalance] = useState(true);
  const [isLegacyURv1Enabled, setLegacyURv1] = useState(false);
  // Starts false, so reading shows as off until the stored permission is known. When nothing is
  // stored, the clipboard module stores and returns true, and this then changes to true.
  const [isClipboardGetContentEnabled, setClipboardRead] = useState(false);
  const [isQuickActionsEnabled, setQuickActions] = useState(true);
  const [isTotalBalanceEnabled, setTotalBalance] = useState(true);
  const [totalBalancePreferredUnit, setTotalBalanceUnit] = useState<string>(BitcoinUnit.QORC);
  const [isDrawerShouldHide, setDrawerShouldHide] = useState(false);
  const [selectedBlockExplorer, setSelectedBlockExplorer] = useState<BlockExplorer>(BLOCK_EXPLORERS.default);

  // Members the user changed while their load was still under way: the load then leaves them alone,
  // so a late load never overwrites (nor writes back over) the user's choice.
  const changedByUser = useRef(new Set<LoadedMember>());

  // Shared by the user's setter and the load, so loading a value also sends it back through the
  // store functions: a loaded false calls clearUseURv1. State changes only after the awaited call,
  // so a rejected write leaves the previous value showing.
  const writeLegacyURv1 = useCallback(async (flag: boolean) => {
    if (flag) await setUseURv1();
    else await clearUseURv1();
    setLegacyURv1(flag);
  }, []);
  // The clipboard setter returns nothing to await and logs a failed write itself, so state is
  // published at once and this promise does not tell whether the write succeeded.
  const writeClipboardRead = useCallback(async (flag: boolean) => {
    FerxClipboard().setReadClipboardAllowed(flag);
    setClipboardRead(flag);
  }, []);
  const writeQuickActions = useCallback(async (flag: boolean) => {
    await setEnabled(flag);
    setQuickActions(flag);
  }, []);
  const writeDoNotTrack = useCallback(async (flag: boolean) => {
    const preferences = getGroupPreferences();
    if (flag) await preferences.setItem(GROUP_IO_FERXWALLET, DO_NOT_TRACK, '1');
    else await preferences.removeItem(GROUP_IO_FERXWALLET, DO_NOT_TRACK);
    setDoNotTrack(flag);
  }, []);
  const writeTotalBalance = useCallback(async (flag: boolean) => {
    // The write is not awaited: a rejection is logged here, and the new value is published without
    // waiting for it.
    setTotalBalanceViewEnabled(flag).catch((error: unknown) =>
      logger.error('Error storing the total balance setting:', error),
    );
    setTotalBalance(flag);
  }, []);

  // A ref survives effect re-runs, so the loads start once per mounted provider, even when React's
  // Strict Mode runs effects twice in development.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    const userChanged = (member: LoadedMember) => changedByUser.current.has(member);
    // Reads one member and publishes it unless the user got there first. The check runs after the
    // read has resolved, because the user may act while it is pending. Awaiting publish brings a
    // rejected write-back into the same catch as a failed read; either one is logged under the
    // member's own message and does not stop the other loads.
    const load = <T,>(
      member: LoadedMember,
      read: () => Promise<T>,
      publish: (value: T) => unknown,
      failure: string,
    ) => {
      read()
        .then(async value => {
          if (!userChanged(member)) await publish(value);
        })
        .catch((error: unknown) => logger.error(failure, error));
    };

    load('isHandOffUseEnabled', getIsHandOffUseEnabled, setHandOff, 'Error fetching hand-off usage:');
    load(
      'language',
      () => getKeyValueStore().getItem(STORAGE_KEY),
      code => setLanguage(code ?? 'en'),
      'Error fetching language setting:',
    );
    load(
      'isWidgetBalanceDisplayAllowed',
      isBalanceDisplayAllowed,
      setWidgetBalance,
      'Error fetching balance display allowance:',
    );
    load('isLegacyURv1Enabled', isURv1Enabled, writeLegacyURv1, 'Error fetching UR v1 enabled status:');
    load(
      'isClipboardGetContentEnabled',
      () => FerxClipboard().isReadClipboardAllowed(),
      writeClipboardRead,
      'Error fetching clipboard content allowance:',
    );
    load(
      'isQuickActionsEnabled',
      getEnabled,
      writeQuickActions,
      'Error fetching device quick actions enabled status:',
    );
    // Only the exact string '1' counts as on. A missing key therefore loads as false, which
    // matches writeDoNotTrack removing the key to switch off.
    load(
      'isDoNotTrackEnabled',
      async () => (await getGroupPreferences().getItem(GROUP_IO_FERXWALLET, DO_NOT_TRACK)) === '1',
      writeDoNotTrack,
      'Error fetching do not track settings:',
    );
    load(
      'isTotalBalanceEnabled',
      getIsTotalBalanceViewEnabled,
      writeTotalBalance,
      'Error fetching total balance settings:',
    );
    load(
      'totalBalancePreferredUnit',
      getTotalBalancePreferredUnit,
      setTotalBalanceUnit,
      'Error fetching total balance preferred unit:',
    );
    load(
      'selectedBlockExplorer',
      getBlockExplorerUrl,
      url => setSelectedBlockExplorer(blockExplorerForUrl(url)),
      'Error fetching block explorer settings:',
    );
  }, [writeLegacyURv1, writeClipboardRead, writeQuickActions, writeDoNotTrack, writeTotalBalance]);

  // Runs again when walletsInitialized changes, and does nothing while it is false.
  useEffect(() => {
    if (!walletsInitialized) return;
    let live = true;
    void (async () => {
      try {
        // Has its own try block, so a failed start is logged and the stored preference is still
        // read below.
        await initCurrencyDaemon();
      } catch (error) {
        logger.error('Currency start failed:', error);
      }
      try {
        const entry = await getPreferredCurrency();
        // The entry is looked up again by its endPointKey, so state holds the object from the
        // FiatUnit table. A key that is not in the table gives undefined, and the current currency
        // then stays.
        const published = FiatUnit[entry.endPointKey];
        if (live && published) setPreferredFiatCurrency(published);
      } catch (error) {
        logger.error('Error reading the preferred currency:', error);
      }
    })();
    // Once the provider unmounts or the effect re-runs, a read still under way may finish but no
    // longer sets state.
    return () => {
      live = false;
    };
  }, [walletsInitialized]);

  const setPreferredFiatCurrencyStorage = useCallback(async (entry: FiatUnitEntry) => {
    setPreferredFiatCurrency(entry);
  }, []);
  const setLanguageStorage = useCallback(
    (code: string) =>
      byUser(changedByUser.current, 'language', async () => {
        // Saving comes first: if it rejects, the language shown stays as it was and byUser removes
        // the mark.
        await saveLanguage(code);
        setLanguage(code);
      }),
    [],
  );
  const setIsHandOffUseEnabledAsyncStorage = useCallback(
    (flag: boolean) =>
      byUser(changedByUser.current, 'isHandOffUseEnabled', async () => {
        await setIsHandOffUseEnabled(flag);
        setHandOff(flag);
      }),
    [],
  );
  const setIsPrivacyBlurEnabledState = useCallback((flag: boolean) => setPrivacyBlur(flag), []);
  // The mark is made here and not inside writeDoNotTrack, because the load calls that function as
  // well and its own write must not count as a user's change.
  const setDoNotTrackStorage = useCallback(
    (flag: boolean) => byUser(changedByUser.current, 'isDoNotTrackEnabled', () => writeDoNotTrack(flag)),
    [writeDoNotTrack],
  );
  // The load for this member publishes with setWidgetBalance alone, so unlike the members with a
  // shared write function, it is stored only when the user changes it.
  const setIsWidgetBalanceDisplayAllowedStorage = useCallback(
    (flag: boolean) =>
      byUser(changedByUser.current, 'isWidgetBalanceDisplayAllowed', async () => {
        await setBalanceDisplayAllowed(flag);
        setWidgetBalance(flag);
      }),
    [],
  );
  const setIsLegacyURv1EnabledStorage = useCallback(
    (flag: boolean) => byUser(changedByUser.current, 'isLegacyURv1Enabled', () => writeLegacyURv1(flag)),
    [writeLegacyURv1],
  );
  const setIsClipboardGetContentEnabledStorage = useCallback(
    (flag: boolean) =>
      byUser(changedByUser.current, 'isClipboardGetContentEnabled', () => writeClipboardRead(flag)),
    [writeClipboardRead],
  );
  const setIsQuickActionsEnabledStorage = useCallback(
    (flag: boolean) => byUser(changedByUser.current, 'isQuickActionsEnabled', () => writeQuickActions(flag)),
    [writeQuickActions],
  );
  const setIsTotalBalanceEnabledStorage = useCallback(
    (flag: boolean) => byUser(changedByUser.current, 'isTotalBalanceEnabled', () => writeTotalBalance(flag)),
    [writeTotalBalance],
  );
  const setTotalBalancePreferredUnitStorage = useCallback(
    (unit: string) =>
      byUser(changedByUser.current, 'totalBalancePreferredUnit', async () => {
        await setTotalBalancePreferredUnit(unit);
        setTotalBalanceUnit(unit);
      }),
    [],
  );
  const setIsDrawerShouldHide = useCallback((flag: boolean) => setDrawerShouldHide(flag), []);
  const setBlockExplorerStorage = useCallback(
    (entry: BlockExplorer) =>
      byUser(changedByUser.current, 'selectedBlockExplorer', async () => {
        const saved = await saveBlockExplorer(entry.url);
        // saveBlockExplorer catches its own storage errors and resolves to false, so the catch in
        // byUser does not see them. The mark has to be removed by hand here, and the explorer
        // shown stays unchanged.
        if (saved) setSelectedBlockExplorer(entry);
        else changedByUser.current.delete('selectedBlockExplorer');
        return saved;
      }),
    [],
  );

  // The value is memoised by hand; the compiler's own pass over this component is not needed.
  // eslint-disable-next-line react-hooks/preserve-manual-memoization
  const value = useMemo<SettingsContextType>(
    () => ({
      preferredFiatCurrency,
      setPreferredFiatCurrencyStorage,
      language,
      setLanguageStorage,
      isHandOffUseEnabled,
      setIsHandOffUseEnabledAsyncStorage,
      isPrivacyBlurEnabled,
      setIsPrivacyBlurEnabledState,
      isDoNotTrackEnabled,
      setDoNotTrackStorage,
      isWidgetBalanceDisplayAllowed,
      setIsWidgetBalanceDisplayAllowedStorage,
      isLegacyURv1Enabled,
      setIsLegacyURv1EnabledStorage,
      isClipboardGetContentEnabled,
      setIsClipboardGetContentEnabledStorage,
      isQuickActionsEnabled,
      setIsQuickActionsEnabledStorage,
      isTotalBalanceEnabled,
      setIsTotalBalanceEnabledStorage,
      totalBalancePreferredUnit,
      setTotalBalancePreferredUnitStorage,
      isDrawerShouldHide,
      setIsDrawerShouldHide,
      selectedBlockExplorer,
      setBlockExplorerStorage,
    }),
    [
      preferredFiatCurrency,
      setPreferredFiatCurrencyStorage,
      language,
      setLanguageStorage,
      isHandOffUseEnabled,
      setIsHandOffUseEnabledAsyncStorage,
      isPrivacyBlurEnabled,
      setIsPrivacyBlurEnabledState,
      isDoNotTrackEnabled,
      setDoNotTrackStorage,
      isWidgetBalanceDisplayAllowed,
      setIsWidgetBalanceDisplayAllowedStorage,
      isLegacyURv1Enabled,
      setIsLegacyURv1EnabledStorage,
      isClipboardGetContentEnabled,
      setIsClipboardGetContentEnabledStorage,
      isQuickActionsEnabled,
      setIsQuickActionsEnabledStorage,
      isTotalBalanceEnabled,
      setIsTotalBalanceEnabledStorage,
      totalBalancePreferredUnit,
      setTotalBalancePreferredUnitStorage,
      isDrawerShouldHide,
      setIsDrawerShouldHide,
      selectedBlockExplorer,
      setBlockExplorerStorage,
    ],
  );

  // Consumers re-render when this value's identity changes, which follows the dependency list
  // above. A new member must go into both the object and that list; if it is missing from the
  // list, consumers can keep an outdated value until another member changes.
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}
