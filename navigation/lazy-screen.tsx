import React, { Suspense } from 'react';
import { LazyLoadingIndicator } from '../components/LazyLoadingIndicator';
import { loadPsbt } from '../engine/lazy-psbt';

type ScreenModule = { default: React.ComponentType<object> };

/**
 * A screen that loads on first use: its first render starts loading the real screen and shows the
 * loading indicator until it is there; from then on the real screen shows at once.
 *
 * Every such screen also waits for the PSBT code (which the app loads after its first screen): the
 * screens that send, sign, bump fees, test or export build, read or sign PSBTs through the engine's
 * synchronous APIs, and the code is small beside a screen's own.
 */
export function lazyScreen(
  load: () => Promise<ScreenModule>,
  displayName: string,
): React.ComponentType<object> {
  const Screen = React.lazy(() => Promise.all([load(), loadPsbt()]).then(([module]) => module));
  function LazyScreen(props: object): React.JSX.Element {
    return (
      <Suspense fallback={<LazyLoadingIndicator />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = displayName;
  return LazyScreen;
}

/** The wallet picker, which the nested stacks load on first use. */
export const loadSelectWallet = (): Promise<ScreenModule> =>
  import('../screens/wallets/SelectWallet') as Promise<ScreenModule>;
