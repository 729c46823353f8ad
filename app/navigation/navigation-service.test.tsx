/*
 * Exercises the navigation service against a real native-stack navigator, first with no container
 * mounted and then with `App` rendered. `navigationRef` is module state shared by the tests, so
 * the test of dropped calls has to run before the one that mounts `App` and binds the ref. After a
 * call the route stack is read back through `routes`, and the text that `Screen` renders shows
 * what reached the display.
 */
import { act, render } from '@testing-library/react';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import {
  DetailViewStack,
  dispatch,
  navigate,
  navigateToWalletsList,
  navigationRef,
  NavigationDefaultOptions,
  NavigationFormModalOptions,
  pop,
  popToTop,
  reset,
  StatusBarLightOptions,
} from './navigation-service';

function Screen({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * The routes the tests visit have to be declared here, `UnlockWithScreen` included, because
 * `reset` installs it by name. The initial route gives the stack its bottom entry.
 */
function App() {
  return (
    <NavigationContainer ref={navigationRef}>
      <DetailViewStack.Navigator initialRouteName="WalletsList">
        {['WalletsList', 'WalletTransactions', 'Settings', 'UnlockWithScreen'].map(name => (
          <DetailViewStack.Screen key={name} name={name} component={Screen} />
        ))}
      </DetailViewStack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Reads the state anew at each call, so it belongs after the `act` around a navigation has
 * settled. A route without params gives undefined as its second item.
 */
const routes = () => navigationRef.getRootState()!.routes.map(route => [route.name, route.params]);

describe('navigation service', () => {
  it('drops calls before the container is ready, without an error', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(() => {
      navigate('Settings');
      navigateToWalletsList();
      dispatch(CommonActions.goBack());
      pop();
      popToTop();
      reset();
    }).not.toThrow();
  });

  it('navigates, merges params, pops and resets to the unlock screen once mounted', async () => {
    const view = render(<App />);
    expect(navigationRef.isReady()).toBe(true);
    await act(async () => navigate('WalletTransactions', { walletID: 'a', extra: 1 }));
    await act(async () => navigate('Settings'));
    expect(routes()).toEqual([
      ['WalletsList', undefined],
      ['WalletTransactions', { walletID: 'a', extra: 1 }],
      ['Settings', undefined],
    ]);
    // `Settings` is already on top, so its params change in place: `{ tab: 2, section: 'x' }`
    // merged with `{ tab: 3 }` keeps `section`, while the later `{ tab: 4 }` without `merge` drops
    // it.
    await act(async () => navigate('Settings', { tab: 2, section: 'x' }));
    await act(async () => navigate('Settings', { tab: 3 }, { merge: true }));
    expect(routes().at(-1)).toEqual(['Settings', { tab: 3, section: 'x' }]);
    await act(async () => navigate('Settings', { tab: 4 }));
    expect(routes().at(-1)).toEqual(['Settings', { tab: 4 }]);
    await act(async () => pop());
    expect(routes().map(([name]) => name)).toEqual(['WalletsList', 'WalletTransactions']);
    await act(async () => navigate('Settings'));
    // A route already lower in the stack is returned to, not pushed a second time.
    await act(async () => navigateToWalletsList());
    expect(routes().map(([name]) => name)).toEqual(['WalletsList']);
    await act(async () => navigate('WalletTransactions', { walletID: 'b' }));
    await act(async () => navigate('Settings'));
    // `WalletTransactions` lies under `Settings` here, so `pop: true` removes `Settings` and
    // leaves two routes; a plain push would leave four.
    await act(async () => navigate('WalletTransactions', { walletID: 'b' }));
    expect(routes().map(([name]) => name)).toEqual(['WalletsList', 'WalletTransactions']);
    await act(async () => navigate('Settings'));
    await act(async () => popToTop());
    expect(routes().map(([name]) => name)).toEqual(['WalletsList']);
    await act(async () => dispatch(CommonActions.navigate('WalletTransactions', { walletID: 'c' })));
    expect(routes().at(-1)).toEqual(['WalletTransactions', { walletID: 'c' }]);

    await act(async () => reset());
    const state = navigationRef.getRootState()!;
    expect(state.index).toBe(0);
    expect(state.routes.map(route => route.name)).toEqual(['UnlockWithScreen']);
    // `Screen` prints missing params as `{}`, so this shows the unlock screen rendered, not only
    // present in the state.
    expect(view.getByText('UnlockWithScreen {}')).toBeTruthy();
  });

  it('offers the shared option sets', () => {
    expect(NavigationDefaultOptions).toEqual({
      headerShown: false,
      presentation: 'modal',
      headerShadowVisible: false,
    });
    expect(NavigationFormModalOptions).toEqual({ headerShown: false, presentation: 'formSheet' });
    expect(StatusBarLightOptions).toEqual({ statusBarStyle: 'light' });
  });
});
