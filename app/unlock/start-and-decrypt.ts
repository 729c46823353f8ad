import { Platform } from 'react-native';
import { promptForText } from '../alerts/prompts';
import { getWalletStorage } from '../storage-instance';
import uiTexts from '../text';
import { showKeychainWipeAlert } from './keychain';
import { whileUnlockPromptRuns } from './unlock-prompt-gate';
import { logger } from '../../engine/log';

const LOAD_RETRY_MS = 3000;
const WIPE_OFFER_AFTER = 10;

// Wrong passwords in a row in this process.
let failedAttempts = 0;

/** Forgets the wrong-password count (tests start from a fresh process). */
export function _resetFailedAttempts(): void {
  failedAttempts = 0;
}

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

async function askPassword(retry: boolean): Promise<string> {
  for (;;) {
    const password = await promptForText(
      retry ? uiTexts._.bad_password : uiTexts._.enter_password,
      uiTexts._.storage_is_encrypted,
      false,
    );
    if (password) return password;
  }
}

/**
 * Loads the stored wallets, asking for the password first when the storage is encrypted, and asks again
 * after a wrong one. True when the app may go on to its main screens.
 */
export async function startAndDecrypt(retry = false): Promise<boolean> {
  const storage = getWalletStorage();
  if (storage.getWallets().length > 0) return true;
  await storage.migrateKeys();
  if (!(await storage.storageIsEncrypted())) return loadAndDecide(undefined);
  // Alerts raised meanwhile wait until the password is settled, wrong ones and their retries included.
  return whileUnlockPromptRuns(async () => loadAndDecide(await askPassword(retry)));
}

async function loadAndDecide(password: string | undefined): Promise<boolean> {
  const storage = getWalletStorage();

  let loaded = false;
  try {
    loaded = await storage.loadFromDisk(password);
  } catch (error) {
    logger.error('Loading the storage failed, trying again:', error instanceof Error ? error.message : error);
    await wait(LOAD_RETRY_MS);
    try {
      loaded = await storage.loadFromDisk(password);
    } catch (again) {
      logger.error('Loading the storage failed:', again instanceof Error ? again.message : again);
    }
  }

  if (loaded) {
    failedAttempts = 0;
    return true;
  }
  if (password === undefined) {
    // Nothing stored yet, or plain storage that cannot be read: the app starts without wallets.
    failedAttempts = 0;
    return true;
  }
  failedAttempts += 1;
  if (Platform.OS === 'ios' && failedAttempts >= WIPE_OFFER_AFTER) {
    failedAttempts = 0;
    showKeychainWipeAlert();
    return false;
  }
  return startAndDecrypt(true);
}
