import { getBiometricPrompt, type BiometricPrompt } from '../../platform/biometrics';
import { showAlertOrToast } from '../alerts';
import uiTexts from '../text';

// The device's own check of the user and the key of its setting: the pieces the biometric setting and
// the storage wipe both use.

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
