import { navigate } from '../app/navigation/navigation-service';
import { getCamera } from '../platform/camera';

// The QR scanner as a function call. In callback form the caller gets the scanned text back after the
// scanner has closed; in route form the scanner writes `scannedData` into the launching route.

/** Whether the camera permission is granted; never asks. */
export async function isCameraAuthorizationStatusGranted(): Promise<boolean> {
  return (await getCamera().permission()) === 'granted';
}

/** Asks for the camera permission; the answer. */
export function requestCameraAuthorization(): Promise<string> {
  return getCamera().requestPermission();
}

type ScanResult = { data?: unknown } | string;

const dataOf = (result: ScanResult): string =>
  (typeof result === 'object' && result !== null && 'data' in result ? result.data : result) as string;

function openScanner(
  launcher: string,
  showFileImportButton: boolean,
  onDismiss: (() => void) | undefined,
  useCallback: boolean,
  wallet: { walletID: string; walletType: string } | undefined,
): Promise<string> {
  return new Promise<string>(resolve => {
    void (async () => {
      // Whatever the answer: the scanner asks again on its own screen when the camera is refused.
      try {
        await requestCameraAuthorization();
      } catch {
        // The scanner shows its own request.
      }
      const params: Record<string, unknown> = useCallback
        ? {
            showFileImportButton: Boolean(showFileImportButton),
            onDismiss,
            onBarScanned: (result: ScanResult) => {
              const back = wallet
                ? { data: result, ...wallet }
                : typeof result === 'object'
                  ? result
                  : { data: result };
              navigate(launcher, back, { merge: true });
              // The caller goes on only once the scanner has gone.
              setTimeout(() => resolve(dataOf(result)), 1);
            },
            ...wallet,
          }
        : { launchedBy: launcher, showFileImportButton: Boolean(showFileImportButton), ...wallet };
      navigate('ScanQRCodeRoot', { screen: 'ScanQRCode', params }, { merge: true });
    })();
  });
}

/**
 * Opens the scanner. With `useCallback` (the default) it resolves with the scanned text once the app is
 * back on `launcher`; without, the scanner writes its result into `launcher`'s parameters and the promise
 * never settles.
 */
export function scanQrHelper(
  launcher: string,
  showFileImportButton = true,
  onDismiss?: () => void,
  useCallback = true,
): Promise<string> {
  return openScanner(launcher, showFileImportButton, onDismiss, useCallback, undefined);
}

/** As `scanQrHelper`, carrying a wallet's id and type to the scanner and back (OTP and profile codes). */
export function scanOtpQrHelper(
  launcher: string,
  walletID: string,
  walletType: string,
  showFileImportButton = true,
  onDismiss?: () => void,
  useCallback = true,
): Promise<string> {
  return openScanner(launcher, showFileImportButton, onDismiss, useCallback, { walletID, walletType });
}
