import { useCallback, useContext, useEffect, useState } from 'react';
import { getBiometricPrompt, type BiometricPrompt, type BiometryType } from '../../platform/biometrics';
import { showAlertOrToast } from '../alerts';
import { StorageContext } from '../storage/storage-context';
import uiTexts from '../text';
import { clearKeychain } from './keychain';
import { logger } from '../../engine/log';

/** Secure-store key of the biometric-unlock setting: "1" on, "" off. */
export const BIOMETRICS_KEY = 'Biometrics';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The prompt of the process (biometrics, with the device credential as the fallback). */
export function getBiometricPromptInstance(): BiometricPrompt {
  return getBiometricPrompt();
}

/** True when the user passed the device's biometric or device-credential prompt. */
export async function unlockWithBiometrics(): Promise<boolean> {
  const prompt = getBiometricPromptInstance();
  let available: boolean;
  try {
    available = (await prompt.isSensorAvailable()).available;
  } catch (error) {
    showAlertOrToast({ message: messageOf(error) });
    return false;
  }
  if (!available) return false;
  try {
    return await prompt.simplePrompt({ promptMessage: uiTexts.settings.biom_conf_identity });
  } catch (error) {
    showAlertOrToast({ message: messageOf(error) });
    return false;
  }
}

export interface BiometricsState {
  isDeviceBiometricCapable: () => Promise<boolean>;
  deviceBiometricType: BiometryType | undefined;
  isBiometricUseEnabled: () => Promise<boolean>;
  isBiometricUseCapableAndEnabled: () => Promise<boolean>;
  setBiometricUseEnabled: (flag: boolean) => Promise<void>;
  clearKeychain: () => Promise<void>;
  biometricEnabled: boolean;
}

/** The biometric setting (kept behind the storage context) and the device's sensor. */
export function useBiometrics(): BiometricsState {
  const storage = useContext(StorageContext);
  if (!storage) throw new Error('useBiometrics must be used inside a StorageProvider');
  const { getItem, setItem } = storage;
  const [biometricEnabled, setBiometricEnabled] = useState(false);
  const [deviceBiometricType, setDeviceBiometricType] = useState<BiometryType | undefined>();

  const isBiometricUseEnabled = useCallback(async () => {
    try {
      return !!(await getItem(BIOMETRICS_KEY));
    } catch {
      return false;
    }
  }, [getItem]);

  const setBiometricUseEnabled = useCallback(
    async (flag: boolean) => {
      await setItem(BIOMETRICS_KEY, flag ? '1' : '');
      setBiometricEnabled(flag);
    },
    [setItem],
  );

  const isDeviceBiometricCapable = useCallback(async () => {
    try {
      return (await getBiometricPromptInstance().isSensorAvailable()).available;
    } catch (error) {
      logger.log('Biometrics are not available:', messageOf(error));
      await setBiometricUseEnabled(false).catch(() => undefined);
      return false;
    }
  }, [setBiometricUseEnabled]);

  const isBiometricUseCapableAndEnabled = useCallback(async () => {
    const enabled = await isBiometricUseEnabled();
    return enabled && (await isDeviceBiometricCapable());
  }, [isBiometricUseEnabled, isDeviceBiometricCapable]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const enabled = await isBiometricUseEnabled();
      if (live) setBiometricEnabled(enabled);
      try {
        const sensor = await getBiometricPromptInstance().isSensorAvailable();
        if (live && sensor.available) setDeviceBiometricType(sensor.biometryType);
      } catch {
        // The type stays unknown.
      }
    })();
    return () => {
      live = false;
    };
    // Filled once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    isDeviceBiometricCapable,
    deviceBiometricType,
    isBiometricUseEnabled,
    isBiometricUseCapableAndEnabled,
    setBiometricUseEnabled,
    clearKeychain,
    biometricEnabled,
  };
}
