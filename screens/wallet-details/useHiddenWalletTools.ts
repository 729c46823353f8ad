import { useCallback, useEffect, useRef } from 'react';
import { showAlertOrToast } from '../../app/alerts';
import { writeFileAndExport } from '../../components/file-export';
import { logger } from '../../engine/log';
import { countTap, exportInternals, purgeTransactions } from './hidden-wallet-tools';

type Wallet = Record<string, unknown> & { type?: string };

export interface HiddenWalletTools {
  /** A tap on the target that writes the wallet's snapshot. */
  onSnapshotTap: () => void;
  /** A tap on the target that clears the wallet's cached transactions. */
  onPurgeTap: () => void;
}

/**
 * The two tap targets of a screen and their one shared counter, which lives as long as the screen:
 * the eleventh tap in a row, on either target, runs that target's action.
 */
export function useHiddenWalletTools(wallet: object | undefined): HiddenWalletTools {
  const counter = useRef(0);
  const latest = useRef(wallet);
  useEffect(() => {
    latest.current = wallet;
  }, [wallet]);

  const tap = useCallback((action: (current: Wallet) => void) => {
    const step = countTap(counter.current);
    counter.current = step.counter;
    const current = latest.current as Wallet | undefined;
    if (step.run && current) action(current);
  }, []);

  const onSnapshotTap = useCallback(
    () =>
      tap(current => {
        exportInternals(current, writeFileAndExport).catch((error: unknown) =>
          logger.error('Writing the wallet snapshot failed:', error instanceof Error ? error.message : error),
        );
      }),
    [tap],
  );

  const onPurgeTap = useCallback(
    () => tap(current => void purgeTransactions(current, message => showAlertOrToast({ message }))),
    [tap],
  );

  return { onSnapshotTap, onPurgeTap };
}
