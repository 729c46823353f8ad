import { navigationRef } from './navigation-service';
import type { NavigationDependencies } from './navigation-dependencies';
import { BACKUP_REMINDER_ROUTES, BIOMETRIC_GATED_ROUTES } from './route-sets';
import { presentWalletExportReminder } from './wallet-export-reminder';
import { logger } from '../../engine/log';

export type RouteParams = Record<string, unknown> | undefined;

/** A route name, or a navigate object with the route's name and params. */
export type NavigationTarget = string | { name: string; params?: RouteParams; [key: string]: unknown };

export interface NavigateOptions {
  /** Merge the params into those of the route already on the stack instead of replacing them. */
  merge?: boolean;
}

/** The one member of a navigation object that the guarded navigate drives. */
export interface Navigable {
  navigate(...args: never[]): void;
}

type NavigateCall = {
  (name: string, params: object | undefined, options: { merge?: boolean; pop?: boolean }): void;
  (action: Record<string, unknown>): void;
};

/** Reads the dependencies at the time each step runs, so later changes (a loaded wallet list) count. */
export type DependencyReader = () => NavigationDependencies;

function resolveTarget(
  target: unknown,
  params: RouteParams,
): { name: string; params: RouteParams; rest: Record<string, unknown> } {
  if (typeof target === 'string') return { name: target, params, rest: {} };
  if (
    target !== null &&
    typeof target === 'object' &&
    typeof (target as { name?: unknown }).name === 'string'
  ) {
    const { name, params: ownParams, ...rest } = target as { name: string; params?: RouteParams };
    return { name, params: ownParams, rest };
  }
  throw new Error('Invalid navigation options');
}

function walletIdOf(params: RouteParams): string | undefined {
  const direct = params?.walletID;
  if (typeof direct === 'string' && direct) return direct;
  const inner = (params?.params as RouteParams)?.walletID;
  return typeof inner === 'string' && inner ? inner : undefined;
}

/**
 * Navigates `navigation` to `target` behind the biometric gate and the backup reminder. Throws at once
 * for a target that is neither a route name nor an object with a name; otherwise returns at once and
 * navigates later, or not at all.
 */
export function guardedNavigate(
  navigation: Navigable,
  dependencies: DependencyReader,
  target: NavigationTarget,
  params?: RouteParams,
  options?: NavigateOptions,
): void {
  const resolved = resolveTarget(target, params);
  void runGuards(navigation, dependencies, resolved, options).catch(error => {
    logger.error('Navigation failed:', error instanceof Error ? error.message : error);
  });
}

async function runGuards(
  navigation: Navigable,
  dependencies: DependencyReader,
  { name, params, rest }: ReturnType<typeof resolveTarget>,
  options: NavigateOptions | undefined,
): Promise<void> {
  if (BIOMETRIC_GATED_ROUTES.includes(name)) {
    const deps = dependencies();
    if (await deps.isBiometricUseEnabled()) {
      if (!(await deps.unlockWithBiometrics())) {
        logger.error('Biometric authentication failed');
        return;
      }
    }
  } else if (BACKUP_REMINDER_ROUTES.includes(name)) {
    const walletID = walletIdOf(params);
    const wallet = walletID ? dependencies().wallets.find(w => w.getID() === walletID) : undefined;
    if (wallet && !wallet.getUserHasSavedExport()) {
      try {
        await presentWalletExportReminder();
      } catch {
        guardedNavigate(navigation, dependencies, 'WalletExportRoot', {
          screen: 'WalletExport',
          params: { walletID },
        });
        return;
      }
      wallet.setUserHasSavedExport(true);
      try {
        await dependencies().saveToDisk();
      } catch (error) {
        logger.error('Could not save the wallets:', error instanceof Error ? error.message : error);
      }
    }
  }
  if (!navigationRef.isReady()) return;
  // `pop` returns to a route already on the stack instead of pushing a second copy.
  const navigate = navigation.navigate.bind(navigation) as unknown as NavigateCall;
  if (Object.keys(rest).length > 0) navigate({ ...rest, name, params, merge: options?.merge, pop: true });
  else navigate(name, params, { merge: options?.merge, pop: true });
}
