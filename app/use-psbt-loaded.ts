import { useEffect, useState } from 'react';
import { isPsbtLoaded, loadPsbt } from '../engine/lazy-psbt';
import { logger } from '../engine/log';

/**
 * Whether the PSBT code is loaded, for a screen that draws before it is (one that loads with the first
 * screen): starts loading it and draws again once it is there. A failed load is tried again on the next
 * mount.
 */
export function usePsbtLoaded(): boolean {
  const [loaded, setLoaded] = useState(isPsbtLoaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadPsbt().then(
      () => {
        if (live) setLoaded(true);
      },
      (error: unknown) => logger.warn('Could not load the PSBT code', error),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
