import { useMemo } from 'react';
import { useStorage } from '../storage/storage-context';
import { createOnAppLaunch, type OnAppLaunch } from './on-app-launch-store';

export {
  createOnAppLaunch,
  ONAPP_LAUNCH_SELECTED_DEFAULT_WALLET_KEY,
  type OnAppLaunch,
} from './on-app-launch-store';

/** Which wallet, if any, opens at launch, over the storage context's current wallet list. */
export function useOnAppLaunch(): OnAppLaunch {
  const { wallets } = useStorage();
  return useMemo(() => createOnAppLaunch(wallets), [wallets]);
}
