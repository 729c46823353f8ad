/*
 * Keeps the choice between opening one wallet at launch and showing the wallet list, both in a
 * single key-value entry. A JSON id means one wallet; an empty string or no entry means the list,
 * so storing either choice replaces the other. Ids are checked against the wallet list passed in,
 * and a failed read falls back to the list.
 */
import { getKeyValueStore } from '../../platform/key-value-store';

/** Plain-store key of the wallet that opens at launch (its id as JSON); "" or missing: the wallet list. */
export const ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY = 'ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY';

export interface OnAppLaunch {
  getSelectedDefaultWallet(): Promise<string | undefined>;
  setSelectedDefaultWallet(walletID: string): Promise<void>;
  isViewAllWalletsEnabled(): Promise<boolean>;
  setViewAllWalletsEnabled(flag: boolean): Promise<void>;
}

/** The on-launch choice over a given wallet list. */
export function createOnAppLaunch(wallets: readonly { getID(): string }[]): OnAppLaunch {
  const getSelectedDefaultWallet = async (): Promise<string | undefined> => {
    try {
      const store = getKeyValueStore();
      // An empty string and a missing entry both become the text null here, since JSON.parse would
      // throw on an empty string.
      const stored = (await store.getItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY)) || 'null';
      const walletID: unknown = JSON.parse(stored);
      if (walletID === null) return undefined;
      const wallet = wallets.find(candidate => candidate.getID() === walletID);
      if (!wallet) {
        // An id that matches no wallet in the list is dropped, which also brings the list view
        // back.
        await store.removeItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY);
        return undefined;
      }
      return wallet.getID();
    } catch {
      return undefined;
    }
  };

  const setSelectedDefaultWallet = async (walletID: string) => {
    await getKeyValueStore().setItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY, JSON.stringify(walletID));
  };

  const isViewAllWalletsEnabled = async () => {
    try {
      const stored = await getKeyValueStore().getItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY);
      return stored === '' || stored === null;
    } catch {
      return true;
    }
  };

  const setViewAllWalletsEnabled = async (flag: boolean) => {
    if (flag) {
      await getKeyValueStore().setItem(ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY, '');
      return;
    }
    // A valid earlier choice stays; otherwise the first wallet is taken, and with no wallets
    // nothing is chosen.
    if ((await getSelectedDefaultWallet()) === undefined && wallets.length > 0) {
      await setSelectedDefaultWallet(wallets[0].getID());
    }
  };

  return {
    getSelectedDefaultWallet,
    setSelectedDefaultWallet,
    isViewAllWalletsEnabled,
    setViewAllWalletsEnabled,
  };
}
