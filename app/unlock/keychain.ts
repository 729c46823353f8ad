import { Platform } from 'react-native';
import { deleteObjectDatabase } from '../../platform/object-database';
import { listObjectDatabases } from '../../platform/object-database-list';
import { TRANSACTIONS_FILE_SUFFIX } from '../storage/realm-databases';
import { showAlertOrToast } from '../alerts';
import { getWalletStorage } from '../storage-instance';
import uiTexts from '../text';
import { BIOMETRICS_KEY, getBiometricPromptInstance, unlockWithBiometrics } from './biometric-prompt';
import { reset } from '../navigation/navigation-service';
import { logger } from '../../engine/log';

const STORAGE_KEY = 'data';
const ENCRYPTED_FLAG_KEY = 'data_encrypted';
/** What the secure store holds after a wipe: an object whose `data` member holds an empty wallet list. */
const EMPTY_RECORD = JSON.stringify({ data: { wallets: [] } });

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Wipes the stored wallets: the secure-store record, its backup and the transaction files are emptied,
 * the storage forgets its wallets and password, and the unlock screen starts over on an empty, plain
 * storage. Never rejects: a failure is logged and shown.
 */
export async function clearKeychain(): Promise<void> {
  try {
    const storage = getWalletStorage();
    // The flag goes first: an interrupted wipe then leaves a storage that opens without a password.
    await storage.setItem(ENCRYPTED_FLAG_KEY, '');
    await storage.setItem(STORAGE_KEY, EMPTY_RECORD);
    await storage.setItem(BIOMETRICS_KEY, '');
    // The copies beside the secure store: the key-value backup and every transaction file.
    await storage.purgeRealmKeyValueFile();
    for (const name of await listObjectDatabases()) {
      if (name.endsWith(TRANSACTIONS_FILE_SUFFIX)) await deleteObjectDatabase(name);
    }
    storage.wallets.length = 0;
    storage.tx_metadata = {};
    storage.counterparty_metadata = {};
    storage.cachedPassword = undefined;
    reset();
  } catch (error) {
    logger.error('Wiping the storage failed:', messageOf(error));
    showAlertOrToast({ message: messageOf(error) });
  }
}

/**
 * After too many wrong passwords (iOS only): offers to wipe the stored wallets, behind the device's
 * own check of the user.
 */
export function showKeychainWipeAlert(): void {
  if (Platform.OS !== 'ios') return;
  const confirmWipe = () =>
    showAlertOrToast({
      title: uiTexts.settings.encrypt_tstorage,
      message: uiTexts.settings.biom_remove_decrypt,
      options: { cancelable: false },
      buttons: [
        { text: uiTexts._.cancel, style: 'cancel' },
        { text: uiTexts._.ok, style: 'destructive', onPress: () => void clearKeychain() },
      ],
    });
  const onOk = async () => {
    let available = false;
    try {
      available = (await getBiometricPromptInstance().isSensorAvailable()).available;
    } catch {
      available = false;
    }
    if (!available) {
      showAlertOrToast({ message: uiTexts.settings.biom_no_passcode });
      return;
    }
    if (await unlockWithBiometrics()) confirmWipe();
  };
  showAlertOrToast({
    title: uiTexts.settings.encrypt_tstorage,
    message: uiTexts.settings.biom_10times,
    options: { cancelable: false },
    buttons: [
      { text: uiTexts._.cancel, style: 'cancel' },
      { text: uiTexts._.ok, style: 'default', onPress: () => void onOk() },
    ],
  });
}
