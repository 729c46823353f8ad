/*
 * Joins the stored on/off choice for biometric unlocking with what the device's sensor reports.
 * The choice lives in storage under one key; `biometricEnabled` mirrors it in component state,
 * filled at mount and rewritten by the setter. The query methods ask storage and sensor afresh at
 * each call, so their answer can differ from the mirrored state.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import type { BiometryType } from '../../platform/biometrics';
import { StorageContext } from '../storage/storage-context';
import { BIOMETRICS_KEY, getBiometricPromptInstance } from './biometric-prompt';
import { clearKeychain } from './keychain';
import { logger } from '../../engine/log';

export { BIOMETRICS_KEY, getBiometricPromptInstance, unlockWithBiometrics } from './biometric-prompt';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
      // An empty or absent value counts as off, and so does a read that fails.
      return !!(await getItem(BIOMETRICS_KEY));
    } catch {
      return false;
    }
  }, [getItem]);

  const setBiometricUseEnabled = useCallback(
    async (flag: boolean) => {
      // Storage goes first: when the write rejects, the state keeps its old value and the caller
      // gets the error.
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
      // Only a query that throws turns the stored setting off; an answer of `available: false`
      // leaves it alone. A failing write is swallowed so that the caller still gets false.
      await setBiometricUseEnabled(false).catch(() => undefined);
      return false;
    }
  }, [setBiometricUseEnabled]);

  const isBiometricUseCapableAndEnabled = useCallback(async () => {
    const enabled = await isBiometricUseEnabled();
    // With the setting off the sensor is not queried at all.
    return enabled && (await isDeviceBiometricCapable());
  }, [isBiometricUseEnabled, isDeviceBiometricCapable]);

  useEffect(() => {
    let live = true;
    void (async () => {
      const enabled = await isBiometricUseEnabled();
      if (live) setBiometricEnabled(enabled);
      try {
        // Asked directly, not through `isDeviceBiometricCapable`, so a failing sensor at mount
        // leaves the stored setting as it is.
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
