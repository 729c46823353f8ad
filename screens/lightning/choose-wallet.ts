import { type ParamListBase } from '@react-navigation/native';

type Navigate = (name: string, params?: object, options?: { merge?: boolean }) => void;

/**
 * Opens the wallet picker and completes with the chosen wallet, once the caller's screen shows again. A
 * user who leaves the picker without choosing leaves the result open for good.
 */
export function chooseWallet<W>(
  navigate: Navigate,
  currentScreenName: string,
  chainType: string | null,
  availableWallets?: W[],
  noWalletExplanationText = '',
): Promise<W> {
  return new Promise<W>((resolve, reject) => {
    if (!currentScreenName) {
      reject(new Error('currentScreenName is not provided'));
      return;
    }
    const params: ParamListBase[string] & Record<string, unknown> = {
      chainType: chainType ?? null,
      onWalletSelect: (wallet: W | undefined | null) => {
        if (!wallet) return;
        setTimeout(() => resolve(wallet), 1);
        navigate(currentScreenName, {}, { merge: true });
      },
    };
    if (availableWallets) params.availableWallets = availableWallets;
    if (noWalletExplanationText) params.noWalletExplanationText = noWalletExplanationText;
    navigate('SelectWallet', params);
  });
}
