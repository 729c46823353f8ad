/*
 * Runs browser addresses through the linking in both directions, from path to navigation state and
 * back, for the main stack at the root and, in several cases, inside the drawer's route. Most
 * cases come from the shared route lists, so a name added there is tested without a change here
 * unless it belongs to one of the exceptions. An address of a guarded route leaves its target in a
 * slot of the linking module, which outlives a single test, so the guarded cases take it before
 * they end.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { describe, expect, it } from 'vitest';
import { createLinking, takeHeldLinkTarget, UNLINKED_ROUTES } from './linking';
import { FLOW_ONLY_ROUTES, MAIN_STACK_SCREENS, NESTED_STACKS, SETTINGS_SCREENS } from './route-names';

type State = PartialState<NavigationState>;
const stackLinking = createLinking('stack');
const drawerLinking = createLinking('drawer');
/**
 * The linking's own config goes in as the options; without it the toolkit would take each path
 * segment for a route name.
 */
const toState = (linking: typeof stackLinking, path: string) =>
  linking.getStateFromPath!(path, linking.config as never) as State;
const toPath = (linking: typeof stackLinking, state: State) =>
  linking.getPathFromState!(state as never, linking.config as never);

/** The focused route names from the root down. */
function focusedNames(state: State | undefined): string[] {
  const names: string[] = [];
  while (state) {
    // A partial state may carry no index; its last route then counts as the focused one.
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state as State | undefined;
  }
  return names;
}

/**
 * The wallets list is left out because its path is empty rather than its name, and the unlinked
 * routes because they have no path at all; both have cases of their own.
 */
const mainRoutes = [...MAIN_STACK_SCREENS, ...SETTINGS_SCREENS].filter(
  name => name !== 'WalletsList' && !UNLINKED_ROUTES.includes(name),
);
/**
 * Pairs such as ['SendDetailsRoot', 'Confirm'] keep the stack with the name, since SelectWallet
 * and others sit in more than one stack.
 */
const nestedRoutes = Object.entries(NESTED_STACKS).flatMap(([root, inner]) =>
  inner.map(name => [root, name]),
);
/**
 * Written out here rather than taken from the linking's sets, so a drift shows either way: a route
 * no longer guarded fails the guarded cases, and a newly guarded one fails the plain address
 * cases.
 */
const guarded = new Set([
  'WalletExportRoot',
  'WalletXpubRoot',
  'ViewEditMultisigCosignersRoot',
  'ExportMultisigCoordinationSetupRoot',
  'ReceiveDetailsRoot',
  'WalletAddresses',
]);

describe('browser addresses', () => {
  it('opens the wallets list at the root address', () => {
    expect(focusedNames(toState(stackLinking, '/'))).toEqual(['WalletsList']);
    expect(focusedNames(toState(drawerLinking, '/'))).toEqual(['DetailViewStackScreensStack', 'WalletsList']);
  });

  it.each(mainRoutes.filter(name => !guarded.has(name)))('has an address for main-stack route %s', name => {
    const state = toState(stackLinking, `/${name}`);
    expect(focusedNames(state)).toEqual([name]);
    // The wallets list stays beneath, so back leads home.
    expect(state.routes[0].name).toBe('WalletsList');
    expect(toPath(stackLinking, state)).toBe(`/${name}`);
    expect(focusedNames(toState(drawerLinking, `/${name}`))).toEqual(['DetailViewStackScreensStack', name]);
  });

  it.each(nestedRoutes.filter(([root, name]) => !guarded.has(root) && !FLOW_ONLY_ROUTES.includes(name)))(
    'has an address for %s / %s',
    (root, name) => {
      const state = toState(stackLinking, `/${root}/${name}`);
      expect(focusedNames(state)).toEqual([root, name]);
      expect(toPath(stackLinking, state)).toBe(`/${root}/${name}`);
    },
  );

  it.each(FLOW_ONLY_ROUTES)('opens the wallets list for an address of flow step %s', name => {
    const root = nestedRoutes.find(([, inner]) => inner === name)?.[0];
    // A flow step found in no nested stack would otherwise give a path starting with /undefined,
    // and the case would prove nothing about it.
    expect(root).toBeDefined();
    for (const linking of [stackLinking, drawerLinking]) {
      const state = toState(linking, `/${root}/${name}?walletID=w1`);
      expect(focusedNames(state).at(-1)).toBe('WalletsList');
    }
  });

  it.each([...guarded])('never opens guarded route %s straight from an address', name => {
    const path =
      name in NESTED_STACKS ? `/${name}/${NESTED_STACKS[name as keyof typeof NESTED_STACKS][0]}` : `/${name}`;
    const state = toState(stackLinking, `${path}?walletID=w1`);
    expect(focusedNames(state)).toEqual(['WalletsList']);
    // Taking the target also empties the slot, so the second take below finds nothing and one
    // address is not opened twice.
    const held = takeHeldLinkTarget();
    expect(held?.name).toBe(name);
    if (name in NESTED_STACKS) {
      // For /WalletExportRoot/WalletExport?walletID=w1 the target is WalletExportRoot with the
      // screen WalletExport and its params { walletID: 'w1' }, the form in which navigate opens a
      // nested screen.
      expect(held?.params).toEqual({
        screen: NESTED_STACKS[name as keyof typeof NESTED_STACKS][0],
        params: { walletID: 'w1' },
      });
    } else {
      expect(held?.params).toEqual({ walletID: 'w1' });
    }
    expect(takeHeldLinkTarget()).toBeUndefined();
  });

  it('writes only plain identifiers into the address, never secrets or callbacks', () => {
    const state: State = {
      index: 1,
      routes: [
        { name: 'WalletsList' },
        {
          name: 'SendDetailsRoot',
          state: {
            index: 0,
            routes: [
              {
                name: 'Confirm',
                params: {
                  walletID: 'w1',
                  psbt: 'cHNidP8BAHECAAAAA',
                  memo: 'rent',
                  tx: '0200000001',
                  onDone: () => undefined,
                },
              },
            ],
          },
        },
      ],
    };
    expect(toPath(stackLinking, state)).toBe('/SendDetailsRoot/Confirm?walletID=w1');
    // Here the inner screen is still a pair of screen and params on the entry, with no state of
    // its own, so the cut has to reach into nested params as well.
    const importState: State = {
      index: 1,
      routes: [
        { name: 'WalletsList' },
        {
          name: 'AddWalletRoot',
          params: {
            screen: 'ImportCustomDerivationPath',
            params: { importText: 'abandon abandon about', password: 'x' },
          },
        },
      ],
    };
    expect(toPath(stackLinking, importState)).toBe('/AddWalletRoot/ImportCustomDerivationPath');
  });

  it('reads only plain identifiers from an address', () => {
    const state = toState(
      stackLinking,
      '/SendDetailsRoot/PsbtWithHardwareWallet?walletID=w1&deepLinkPSBT=cHNidP8&launchedBy=x',
    );
    const inner = (state.routes[1].state as State).routes[0];
    expect(inner.params).toEqual({ walletID: 'w1' });
  });

  it.each(['CPFP', 'RBFBumpFee', 'RBFCancel'])(
    'keeps fee-bump route %s, which carries a wallet, out of addresses',
    name => {
      const wallet = { getID: () => 'w1', secret: 'abandon abandon about' };
      const state: State = {
        index: 2,
        routes: [
          { name: 'WalletsList' },
          { name: 'TransactionStatus', params: { hash: 'ab', walletID: 'w1' } },
          { name, params: { txid: 'ab', wallet } },
        ],
      };
      // Index 2 points at the dropped route and is clamped to 1, the status screen. walletID comes
      // before hash although the route lists them the other way round, because the kept params are
      // copied in the order of URL_PARAMS.
      expect(toPath(stackLinking, state)).toBe('/TransactionStatus?walletID=w1&hash=ab');
      const drawer: State = { index: 0, routes: [{ name: 'DetailViewStackScreensStack', state }] };
      expect(toPath(drawerLinking, drawer)).toBe('/TransactionStatus?walletID=w1&hash=ab');
      expect(focusedNames(toState(stackLinking, `/${name}?txid=ab`))).toEqual(['WalletsList']);
      expect(focusedNames(toState(drawerLinking, `/${name}?txid=ab`))).toEqual([
        'DetailViewStackScreensStack',
        'WalletsList',
      ]);
    },
  );
});
