import {
  getPathFromState as toolkitPathFromState,
  getStateFromPath as toolkitStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { FLOW_ONLY_ROUTES, MAIN_STACK_SCREENS, NESTED_STACKS, SETTINGS_SCREENS } from './route-names';
import { BACKUP_REMINDER_ROUTES, BIOMETRIC_GATED_ROUTES } from '../app/navigation/route-sets';

// The browser address follows navigation: each route's path is its name, nested routes below their
// stack's entry ("/SendDetailsRoot/Confirm"). Only these plain identifiers ever enter or leave the
// address; mnemonics, passwords, keys, PSBTs, scanned text and callbacks never do.
export const URL_PARAMS: readonly string[] = ['walletID', 'walletType', 'hash', 'txid'];

/**
 * Routes that carry a wallet object, so they are never named in an address: the address stays at the
 * screen below them, and an address naming one opens the wallets list.
 */
export const UNLINKED_ROUTES: readonly string[] = ['CPFP', 'RBFBumpFee', 'RBFCancel'];
const UNLINKED = new Set(UNLINKED_ROUTES);

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

function urlSafeParams(params: Params): Params {
  if (!params) return undefined;
  const safe: Record<string, unknown> = {};
  for (const key of URL_PARAMS) {
    const value = params[key];
    if (typeof value === 'string' || typeof value === 'number') safe[key] = String(value);
  }
  if (typeof params.screen === 'string') {
    safe.screen = params.screen;
    const inner = urlSafeParams(params.params as Params);
    if (inner) safe.params = inner;
  }
  return Object.keys(safe).length > 0 ? safe : undefined;
}

/** The state with every route's params cut down to the ones allowed in an address. */
export function urlSafeState<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map(route => {
      const { params, state: child, ...rest } = route as typeof route & { params?: Params; state?: AnyState };
      const next: Record<string, unknown> = { ...rest };
      const safe = urlSafeParams(params);
      if (safe) next.params = safe;
      if (child) next.state = urlSafeState(child);
      return next;
    }),
  } as S;
}

type ScreenPaths = Record<string, string | { path: string; screens: Record<string, string> }>;

const mainScreens = (): ScreenPaths => {
  const screens: ScreenPaths = {};
  for (const name of [...MAIN_STACK_SCREENS, ...SETTINGS_SCREENS]) {
    if (UNLINKED.has(name)) continue;
    screens[name] = name === 'WalletsList' ? '' : name;
  }
  for (const [root, inner] of Object.entries(NESTED_STACKS)) {
    const nested: Record<string, string> = {};
    for (const name of inner) nested[name] = name;
    screens[root] = { path: root, screens: nested };
  }
  return screens;
};

/** Where the main stack sits: the root navigator on a handset, the drawer's one route elsewhere. */
export type NavigationLayout = 'stack' | 'drawer';

export interface HeldLinkTarget {
  name: string;
  params?: Record<string, unknown>;
}

let held: HeldLinkTarget | undefined;
const heldListeners = new Set<() => void>();

/**
 * Calls `listener` whenever an address names a guarded route while the app runs (an address read after
 * the main stack has mounted, e.g. the launch address restored after unlocking). Returns the unsubscribe.
 */
export function subscribeHeldLinkTarget(listener: () => void): () => void {
  heldListeners.add(listener);
  return () => heldListeners.delete(listener);
}

/** The guarded route an address asked for, to be opened through the guards once the main stack is up. */
export function takeHeldLinkTarget(): HeldLinkTarget | undefined {
  const target = held;
  held = undefined;
  return target;
}

const GUARDED = new Set([...BIOMETRIC_GATED_ROUTES, ...BACKUP_REMINDER_ROUTES]);

const FLOW_ONLY = new Set(FLOW_ONLY_ROUTES);

function namesFlowOnlyRoute(state: AnyState | undefined): boolean {
  return !!state?.routes.some(
    route => FLOW_ONLY.has(route.name) || namesFlowOnlyRoute(route.state as AnyState | undefined),
  );
}

function mainStackOf(state: AnyState, layout: NavigationLayout): AnyState | undefined {
  if (layout === 'stack') return state;
  return state.routes.find(route => route.name === 'DetailViewStackScreensStack')?.state;
}

/** The main stack cut before its first unlinked route (the state itself when it holds none). */
function withoutUnlinked<S extends AnyState>(state: S, layout: NavigationLayout): S {
  if (layout === 'drawer') {
    return {
      ...state,
      routes: state.routes.map(route =>
        route.name === 'DetailViewStackScreensStack' && route.state
          ? { ...route, state: withoutUnlinked(route.state, 'stack') }
          : route,
      ),
    } as S;
  }
  const cut = state.routes.findIndex(route => UNLINKED.has(route.name));
  if (cut < 0) return state;
  const routes = state.routes.slice(0, Math.max(cut, 1));
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) } as S;
}

/** The browser linking of the main layout. */
export function createLinking(layout: NavigationLayout): LinkingOptions<ParamListBase> {
  const main = { initialRouteName: 'WalletsList', screens: mainScreens() };
  const config =
    layout === 'stack' ? main : { screens: { DetailViewStackScreensStack: { path: '', ...main } } };
  return {
    prefixes: [],
    config: config as LinkingOptions<ParamListBase>['config'],
    getPathFromState: (state, options) =>
      toolkitPathFromState(urlSafeState(withoutUnlinked(state, layout)), options),
    getStateFromPath: (path, options) => {
      const first = path.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
      if (UNLINKED.has(first)) return toolkitStateFromPath('/', options);
      const state = toolkitStateFromPath(path, options);
      if (!state) return state;
      if (namesFlowOnlyRoute(state)) return toolkitStateFromPath('/', options);
      const safe = urlSafeState(state);
      // A guarded route is never opened straight from an address: the app opens on the wallets list
      // and asks the guards first.
      const stack = mainStackOf(safe, layout);
      const guarded = stack?.routes.find(route => GUARDED.has(route.name));
      if (!guarded) return safe;
      held = { name: guarded.name, params: guarded.params as Record<string, unknown> | undefined };
      if (guarded.state) {
        const inner = guarded.state.routes[guarded.state.index ?? guarded.state.routes.length - 1];
        held.params = { screen: inner.name, params: inner.params };
      }
      for (const listener of heldListeners) listener();
      return toolkitStateFromPath('/', options);
    },
  };
}
