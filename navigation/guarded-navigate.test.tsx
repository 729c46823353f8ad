import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import React, { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInScreen } from '../test/stand-in-screen';
import { AlertHost } from '../app/alerts';
import { _resetAlertPresenter } from '../app/alerts/presenter';
import { _resetWalletExportReminder } from '../app/navigation/wallet-export-reminder';
import { guardedNavigate } from '../app/navigation/guarded-navigate';
import {
  defaultNavigationDependencies,
  type NavigationDependencies,
  NavigationDependenciesProvider,
  type NavigationWallet,
} from '../app/navigation/navigation-dependencies';
import { navigationRef } from '../app/navigation/navigation-service';
import { ReceiveDetailsStackRoot, WalletExportStack } from './single-route-stacks';
import { type ExtendedNavigation, useExtendedNavigation } from '../app/navigation/useExtendedNavigation';

// The receive screen needs the storage context; these tests are about the routes around it.
vi.mock('../screens/receive', () => import('../test/stand-in-screen'));
vi.mock('../screens/wallet-details/WalletExport', () => import('../test/stand-in-screen'));

const Stack = createNativeStackNavigator();
/**
 * Filled by an effect in Home, so it is usable only after renderApp has resolved. It keeps working
 * while other routes lie on top, because Home stays mounted beneath them.
 */
let navigation: ExtendedNavigation;

function Home(): React.JSX.Element {
  const own = useExtendedNavigation();
  // Publishing in an effect rather than during render means the tests get an object from a
  // committed render, and a replaced object is picked up through the dependency list.
  useEffect(() => {
    navigation = own;
  }, [own]);
  return <StandInScreen />;
}

/**
 * The smallest wallet the guards can work with. The setter is a spy that also changes the flag, so
 * a test can check the call and a later navigation sees the new answer.
 */
class FakeWallet implements NavigationWallet {
  type = 'HDsegwitBech32';
  saved: boolean;
  constructor(
    private readonly id: string,
    saved = false,
  ) {
    this.saved = saved;
  }
  getID = () => this.id;
  getUserHasSavedExport = () => this.saved;
  setUserHasSavedExport = vi.fn((value: boolean) => {
    this.saved = value;
  });
}

/**
 * Builds new wallets and spies on each call, so a flag set in one test does not reach the next.
 * Tests rely on the order: wallets[0] is not backed up, wallets[1] is. Overrides are spread last
 * and therefore win; the defaults are biometrics off and a prompt that would pass.
 */
function fakeDependencies(overrides: Partial<NavigationDependencies> = {}) {
  return {
    ...defaultNavigationDependencies,
    wallets: [new FakeWallet('unsaved'), new FakeWallet('saved', true)],
    saveToDisk: vi.fn(async () => undefined),
    isBiometricUseEnabled: vi.fn(async () => false),
    unlockWithBiometrics: vi.fn(async () => true),
    ...overrides,
  };
}

/**
 * Mounts the export and receive routes as their real nested stacks, so a test can follow params
 * down to the inner screen. AlertHost stands beside the container, which keeps the dialog out of
 * the route state. The result is a promise for Home being shown; await it before using navigation.
 */
function renderApp(dependencies: NavigationDependencies) {
  render(
    <NavigationDependenciesProvider value={dependencies}>
      <NavigationContainer ref={navigationRef} navigationInChildEnabled>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} initialParams={{ keep: 'yes' }} />
          <Stack.Screen name="WalletsList" component={StandInScreen} />
          <Stack.Screen name="Broadcast" component={StandInScreen} />
          <Stack.Screen name="WalletAddresses" component={StandInScreen} />
          <Stack.Screen name="WalletExportRoot" component={WalletExportStack} />
          <Stack.Screen name="ReceiveDetailsRoot" component={ReceiveDetailsStackRoot} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </NavigationDependenciesProvider>,
  );
  return screen.findByTestId('stand-in-Home');
}

const state = () => navigationRef.getRootState() as NavigationState;
const routeNames = () => state().routes.map(route => route.name);
/**
 * The focused root route. For a nested stack its own state sits in .state, which exists only once
 * that stack has mounted.
 */
const top = () => state().routes[state().index];
/**
 * Waits 20 ms of real time inside act, so that pending promises and the renders they cause are
 * done. Assertions that nothing happened need this, since checking at once would pass before the
 * guards had run.
 */
const settle = () => act(async () => new Promise(resolve => setTimeout(resolve, 20)));
const dialog = () => screen.queryByTestId('AlertDialog');
/**
 * fireEvent returns a boolean; void drops it so that the act callback returns nothing. The number
 * in an AlertButton id is the button's position: 0 for yes, 1 for no, 2 for cancel.
 */
const press = (testID: string) => act(() => void fireEvent.click(screen.getByTestId(testID)));
/**
 * The wallet id lies one level down, in the params of the inner screen, as it does when a nested
 * route is opened. The const assertion keeps a tuple, which can be spread into navigate's
 * arguments.
 */
const receiveTarget = (walletID: string) =>
  ['ReceiveDetailsRoot', { screen: 'ReceiveDetails', params: { walletID } }] as const;

let errors: ReturnType<typeof vi.spyOn>;
// Both resets come before each test because some tests end with the question still open, and the
// next must not start with it. Console errors are silenced but recorded, since a refused prompt is
// reported there.
beforeEach(() => {
  _resetAlertPresenter();
  _resetWalletExportReminder();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('guarded navigate: targets', () => {
  // The first params are kept in byName before going back Home, because the second navigation
  // builds a new Broadcast route. Equal params then show that the two call forms mean the same,
  // and that the extra argument beside the object has no effect.
  it('navigates alike for a name with params and an object with the same name and params', async () => {
    await renderApp(fakeDependencies());
    act(() => navigation.navigate('Broadcast', { scannedData: 'abc' }));
    await screen.findByTestId('stand-in-Broadcast');
    const byName = top().params;
    act(() => navigation.navigate('Home'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    act(() => navigation.navigate({ name: 'Broadcast', params: { scannedData: 'abc' } }, { ignored: true }));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Broadcast']));
    expect(top().params).toEqual(byName);
  });

  it('ignores the separate params of an object target, also when the object has none', async () => {
    await renderApp(fakeDependencies());
    act(() => navigation.navigate({ name: 'Broadcast' }, { scannedData: 'dropped' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Broadcast']));
    expect(top().params).toBeUndefined();
  });

  // Covers a number, both empty values, an object without a name and one whose name is not a
  // string. The error is thrown synchronously, from the navigate call itself, and the wait
  // afterwards shows that no prompt, question or route change follows.
  it.each([42, null, undefined, { params: {} }, { name: 7 }])(
    'refuses the target %o before anything happens',
    async target => {
      const dependencies = fakeDependencies();
      await renderApp(dependencies);
      expect(() => navigation.navigate(target as never)).toThrow('Invalid navigation options');
      await settle();
      expect(dependencies.isBiometricUseEnabled).not.toHaveBeenCalled();
      expect(dialog()).toBeNull();
      expect(routeNames()).toEqual(['Home']);
    },
  );

  // Home starts with keep: 'yes' as an initial param. Passing a: 1 gives keep and a; merging b: 2
  // gives all three; passing c: 3 without merge drops a and b, while keep returns from the initial
  // params.
  it('returns to a route already on the stack, replacing or merging its params', async () => {
    await renderApp(fakeDependencies());
    act(() => navigation.navigate('Broadcast'));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'Broadcast']));
    act(() => navigation.navigate('Home', { a: 1 }));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    expect(top().params).toEqual({ keep: 'yes', a: 1 });
    act(() => navigation.navigate('Home', { b: 2 }, { merge: true }));
    await waitFor(() => expect(top().params).toEqual({ keep: 'yes', a: 1, b: 2 }));
    act(() => navigation.navigate('Home', { c: 3 }));
    await waitFor(() => expect(top().params).toEqual({ keep: 'yes', c: 3 }));
  });

  // goBack and setOptions come from the screen's own navigation object, so the extension has to
  // add to that object's members and not hide them.
  it("adds navigateToWalletsList and keeps the screen's own members", async () => {
    await renderApp(fakeDependencies());
    act(() => navigation.navigateToWalletsList());
    await screen.findByTestId('stand-in-WalletsList');
    act(() => navigation.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    expect(typeof navigation.setOptions).toBe('function');
  });

  // Calls guardedNavigate directly, with a plain target and a function that supplies the
  // dependencies. Nothing is rendered here, and the drop must be silent: no navigate call and no
  // logged error.
  it('drops the navigation when the container is not ready', async () => {
    const target = { navigate: vi.fn() };
    guardedNavigate(target, () => fakeDependencies(), 'Broadcast');
    await settle();
    expect(target.navigate).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('guarded navigate: biometric gate', () => {
  // Uses the wallet that is already backed up, so the backup question cannot interfere and only
  // the biometric check is tested.
  it('opens an export route at once while biometric use is off', async () => {
    const dependencies = fakeDependencies();
    await renderApp(dependencies);
    act(() =>
      navigation.navigate('WalletExportRoot', { screen: 'WalletExport', params: { walletID: 'saved' } }),
    );
    await screen.findByTestId('stand-in-WalletExport');
    expect(dependencies.unlockWithBiometrics).not.toHaveBeenCalled();
  });

  // A refusal is logged rather than thrown, because navigate has already returned to its caller
  // when the prompt answers.
  it('asks for biometrics while they are on, and stays put when the prompt is refused', async () => {
    const dependencies = fakeDependencies({
      isBiometricUseEnabled: vi.fn(async () => true),
      unlockWithBiometrics: vi.fn(async () => false),
    });
    await renderApp(dependencies);
    act(() =>
      navigation.navigate('WalletExportRoot', { screen: 'WalletExport', params: { walletID: 'saved' } }),
    );
    await settle();
    expect(dependencies.unlockWithBiometrics).toHaveBeenCalledOnce();
    expect(errors).toHaveBeenCalledWith('Biometric authentication failed');
    expect(routeNames()).toEqual(['Home']);
  });

  // Opens the export root by its bare name, without an inner screen or params, so the gate must go
  // by the root route alone. The prompt passes by the default of fakeDependencies.
  it('opens the route once the prompt passes', async () => {
    const dependencies = fakeDependencies({ isBiometricUseEnabled: vi.fn(async () => true) });
    await renderApp(dependencies);
    act(() => navigation.navigate('WalletExportRoot'));
    await screen.findByTestId('stand-in-WalletExport');
    expect(dependencies.unlockWithBiometrics).toHaveBeenCalledOnce();
  });
});

describe('guarded navigate: backup reminder', () => {
  it('asks first; yes marks and saves the wallet, then opens the receive screen, and asks nothing next time', async () => {
    const dependencies = fakeDependencies();
    // The same object the guard will find by its id, so its spy shows what the guard did to it.
    const wallet = dependencies.wallets[0] as FakeWallet;
    await renderApp(dependencies);
    act(() => navigation.navigate(...receiveTarget('unsaved')));
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.getByTestId('AlertTitle').textContent).toBe('Wallet');
    expect(screen.getByTestId('AlertMessage').textContent).toMatch(
      /^Have you saved your wallet’s backup phrase\?/,
    );
    // arrayContaining checks that the three labels are present and leaves their order open; the
    // order is fixed by the numbered ids pressed in these tests.
    expect(screen.getAllByRole('button').map(button => button.textContent)).toEqual(
      expect.arrayContaining(['Yes, I have.', 'No, I have not.', 'Cancel']),
    );
    expect(routeNames()).toEqual(['Home']);

    press('AlertButton-0');
    await screen.findByTestId('stand-in-ReceiveDetails');
    expect(wallet.setUserHasSavedExport).toHaveBeenCalledWith(true);
    expect(dependencies.saveToDisk).toHaveBeenCalledOnce();
    // The original params have to survive the detour through the question and arrive at the inner
    // screen, not just at the root route.
    expect((top().state as NavigationState).routes[0].params).toEqual({ walletID: 'unsaved' });

    // The second visit is quiet because answering yes set the wallet's flag through the setter.
    // Were the flag left unchanged, the question would come up again here.
    act(() => navigation.navigate('Home'));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));
    act(() => navigation.navigate(...receiveTarget('unsaved')));
    await waitFor(() => expect(routeNames()).toEqual(['Home', 'ReceiveDetailsRoot']));
    expect(dialog()).toBeNull();
  });

  // Two quick taps must lead to one question and one route. The wait gives the second call time to
  // open a dialog of its own, and the last check shows that no second question was queued behind
  // the first.
  it('asks once when the same route is asked for twice while the question is open', async () => {
    const dependencies = fakeDependencies();
    await renderApp(dependencies);
    act(() => navigation.navigate(...receiveTarget('unsaved')));
    act(() => navigation.navigate(...receiveTarget('unsaved')));
    await waitFor(() => expect(dialog()).not.toBeNull());
    await settle();
    expect(screen.getAllByTestId('AlertDialog')).toHaveLength(1);
    press('AlertButton-0');
    await screen.findByTestId('stand-in-ReceiveDetails');
    expect(routeNames()).toEqual(['Home', 'ReceiveDetailsRoot']);
    expect(dialog()).toBeNull();
  });

  // Here the wallet id lies directly in the route's params, unlike in receiveTarget, so the guard
  // must find it at either depth. Answering no sends the user to the export root, which passes the
  // biometric gate like a direct visit: one unlock in all. The wallet stays unsaved, since opening
  // the export screen is not yet a confirmation.
  it('on no opens the export screen of that wallet instead, behind the biometric prompt', async () => {
    const dependencies = fakeDependencies({ isBiometricUseEnabled: vi.fn(async () => true) });
    await renderApp(dependencies);
    act(() => navigation.navigate('WalletAddresses', { walletID: 'unsaved' }));
    await waitFor(() => expect(dialog()).not.toBeNull());
    press('AlertButton-1');
    await screen.findByTestId('stand-in-WalletExport');
    expect(dependencies.unlockWithBiometrics).toHaveBeenCalledOnce();
    expect(routeNames()).toEqual(['Home', 'WalletExportRoot']);
    expect((top().state as NavigationState).routes[0].params).toEqual({ walletID: 'unsaved' });
    expect(dependencies.wallets[0].getUserHasSavedExport()).toBe(false);
  });

  // Both ways of dismissing count as no answer: the flag stays false, nothing is written to disk
  // and no route opens. The second navigation shows that a dismissal is not remembered and does
  // not block later questions.
  it.each([
    ['the cancel button', 'AlertButton-2'],
    ['a tap beside the dialog', 'AlertBackdrop'],
  ])('opens nothing after %s, and asks again next time', async (_how, testID) => {
    const dependencies = fakeDependencies();
    await renderApp(dependencies);
    act(() => navigation.navigate(...receiveTarget('unsaved')));
    await waitFor(() => expect(dialog()).not.toBeNull());
    press(testID);
    await settle();
    expect(dialog()).toBeNull();
    expect(routeNames()).toEqual(['Home']);
    expect(dependencies.wallets[0].getUserHasSavedExport()).toBe(false);
    expect(dependencies.saveToDisk).not.toHaveBeenCalled();

    act(() => navigation.navigate(...receiveTarget('unsaved')));
    await waitFor(() => expect(dialog()).not.toBeNull());
  });

  // The question needs a known wallet that is not backed up. With no id, an unknown id or a saved
  // wallet there is nothing to ask, and the route opens with its params as given.
  it.each([
    ['without a wallet id', undefined],
    ['with an id of no loaded wallet', { walletID: 'missing' }],
    ['for a wallet already backed up', { walletID: 'saved' }],
  ])('opens a reminder route %s without a question', async (_case, params) => {
    await renderApp(fakeDependencies());
    act(() => navigation.navigate('WalletAddresses', params));
    await screen.findByTestId('stand-in-WalletAddresses');
    expect(dialog()).toBeNull();
  });
});
