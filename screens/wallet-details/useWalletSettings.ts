import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager, LayoutAnimation } from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { getFcmToken, registerWalletWithProxy } from '../../app/requests/notification-service';
import { messageOf } from '../../app/storage/log';
import { uiTexts } from '../../app/text/registry';
import { logger } from '../../engine/log';
import { getAppState } from '../../platform/app-state';
import { getKeyValueStore } from '../../platform/key-value-store';
import {
  checkNotificationStatus,
  createPendingSave,
  decideName,
  type DetailsWallet,
  type PendingSave,
  toggleNotifications,
} from './wallet-details';

type SaveToDisk = () => Promise<unknown>;

export interface WalletName {
  name: string;
  setName: (next: string) => void;
  /** Keeps the name the field holds, or puts the kept one back; saves only a change. */
  saveName: () => Promise<void>;
}

/** The name field of the screen and the save of the name it holds. */
export function useWalletName(wallet: DetailsWallet, saveToDisk: SaveToDisk): WalletName {
  const [name, setNameState] = useState(() => wallet.getLabel());
  // What leaving the screen saves: kept with every change at once, so a back press in the same frame as
  // a change still saves it.
  const nameRef = useRef(name);
  const setName = useCallback((next: string) => {
    nameRef.current = next;
    setNameState(next);
  }, []);

  // An unnamed wallet shows its type name, which it keeps as its label once the screen is left.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => {
      if (wallet.getLabel() === '') setName(wallet.typeReadable);
    });
    return () => task.cancel();
  }, [wallet, setName]);

  const saveName = useCallback(async () => {
    const decision = decideName(nameRef.current, wallet.getLabel());
    setName(decision.field);
    if (decision.save === undefined) return;
    wallet.setLabel(decision.save);
    try {
      await saveToDisk();
    } catch (error) {
      logger.log('Could not save the wallet name:', messageOf(error));
    }
  }, [wallet, saveToDisk, setName]);

  return { name, setName, saveName };
}

export interface WalletSwitches {
  display: boolean;
  onDisplayChange: (value: boolean) => void;
  paymentCodes: boolean;
  onPaymentCodesChange: (value: boolean) => void;
  hardwareSigner: boolean;
  onHardwareSignerChange: (value: boolean) => void;
  notifications: boolean;
  onNotificationsChange: (value: boolean) => Promise<void>;
}

/** The switches of the screen: each changes the wallet at once and saves it. */
export function useWalletSwitches(wallet: DetailsWallet, saveToDisk: SaveToDisk): WalletSwitches {
  const [display, setDisplay] = useState(() =>
    typeof wallet.getHideTransactionsInWalletsList === 'function'
      ? !wallet.getHideTransactionsInWalletsList()
      : true,
  );
  const [paymentCodes, setPaymentCodes] = useState(() => !!wallet.isBIP47Enabled?.());
  const [hardwareSigner, setHardwareSigner] = useState(() => !!wallet.useWithHardwareWalletEnabled?.());
  const [notifications, setNotifications] = useState(false);

  useEffect(() => {
    let live = true;
    void checkNotificationStatus(wallet, getKeyValueStore()).then(on => live && setNotifications(on));
    return () => {
      live = false;
    };
  }, [wallet]);

  const saveAfterSwitch = useCallback(() => {
    saveToDisk().catch((error: unknown) => {
      triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      logger.log('Could not save the wallet options:', messageOf(error));
    });
  }, [saveToDisk]);

  const onDisplayChange = (value: boolean) => {
    if (typeof wallet.setHideTransactionsInWalletsList === 'function') {
      wallet.setHideTransactionsInWalletsList(!value);
      triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
      setDisplay(!wallet.getHideTransactionsInWalletsList());
    }
    saveAfterSwitch();
  };

  const onPaymentCodesChange = (value: boolean) => {
    setPaymentCodes(value);
    if (typeof wallet.switchBIP47 === 'function') {
      wallet.switchBIP47(value);
      triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
    }
    saveAfterSwitch();
  };

  const onHardwareSignerChange = (value: boolean) => {
    setHardwareSigner(value);
    if (typeof wallet.setUseWithHardwareWalletEnabled === 'function') {
      wallet.setUseWithHardwareWalletEnabled(value);
      triggerHapticFeedback(HapticFeedbackTypes.ImpactLight);
    }
    saveAfterSwitch();
  };

  const onNotificationsChange = async (value: boolean) => {
    const result = await toggleNotifications(wallet, value, {
      store: getKeyValueStore(),
      getToken: getFcmToken,
      register: registerWalletWithProxy,
    });
    setNotifications(result.position);
    if (result.error) showAlertOrToast({ title: uiTexts.errors.error, message: result.error });
  };

  return {
    display,
    onDisplayChange,
    paymentCodes,
    onPaymentCodesChange,
    hardwareSigner,
    onHardwareSignerChange,
    notifications,
    onNotificationsChange,
  };
}

export interface DelegatedProfile {
  delegated: string | null;
  onDelegatedChange: (text: string) => void;
  onDelegatedClear: () => void;
  /** The save that waits for typing to pause. */
  pendingSave: PendingSave;
}

/**
 * The delegated profile field: the wallet object holds every keystroke, and one save runs once typing
 * pauses, or at once when the screen goes or the app is sent to the background.
 */
export function useDelegatedProfile(wallet: DetailsWallet, saveToDisk: SaveToDisk): DelegatedProfile {
  const [delegated, setDelegated] = useState<string | null>(() => wallet.getDelegatedProfile?.() ?? null);
  const pendingSave = useMemo(
    () =>
      createPendingSave(() => {
        saveToDisk().catch((error: unknown) => {
          triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
          logger.log('Could not save the delegated profile:', messageOf(error));
        });
      }),
    [saveToDisk],
  );

  useEffect(() => () => pendingSave.flush(), [pendingSave]);
  // An app sent to the background may not come back: a pending save runs at once.
  useEffect(
    () =>
      getAppState().addChangeListener(state => {
        if (state === 'background') pendingSave.flush();
      }),
    [pendingSave],
  );

  const onDelegatedChange = (text: string) => {
    setDelegated(text);
    wallet.setDelegatedProfile(text);
    pendingSave.schedule();
  };

  const onDelegatedClear = () => {
    setDelegated(null);
    wallet.setDelegatedProfile(null);
    pendingSave.schedule();
    pendingSave.flush();
  };

  return { delegated, onDelegatedChange, onDelegatedClear, pendingSave };
}

export interface MasterFingerprint {
  shown: boolean;
  /** Undefined while it is being derived. */
  fingerprint: string | undefined;
  show: () => void;
}

/**
 * The master fingerprint, derived on request only, after the screen has settled; it is dropped when the
 * screen comes back into focus with the block closed.
 */
export function useMasterFingerprint(wallet: DetailsWallet): MasterFingerprint {
  const [shown, setShown] = useState(false);
  const [fingerprint, setFingerprint] = useState<string | undefined>();
  useFocusEffect(
    useCallback(() => {
      if (!shown) {
        setFingerprint(undefined);
        return undefined;
      }
      const task = InteractionManager.runAfterInteractions(() => {
        try {
          setFingerprint(wallet.getMasterFingerprintHex?.() ?? '');
        } catch (error) {
          setFingerprint(messageOf(error));
        }
      });
      return () => task.cancel();
    }, [shown, wallet]),
  );
  const show = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setShown(true);
  };
  return { shown, fingerprint, show };
}
