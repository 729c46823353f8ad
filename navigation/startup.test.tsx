/*
 * Mounts the whole app root under jsdom against two local servers and checks that it reaches its
 * first screen and talks to both. The setup hook starts the servers and points the app at them
 * before anything renders, and the tests read the servers' request records as proof of a
 * connection. The second test mounts the same root through the platform registry instead of the
 * testing library.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppRegistry } from 'react-native';
import { resetRateSourceHosts, setRateSourceHosts } from '../engine/currency/fiat-unit';
import { ELECTRUM_HOST, ELECTRUM_TCP_PORT, forceDisconnect } from '../engine/electrum';
import { getKeyValueStore } from '../platform/key-value-store';
import { installNodeSockets } from '../platform/node-socket';
import type { ElectrumTestServer } from '../test/electrum-server';
import { startExchangeRateServer, type ExchangeRateServer } from '../test/exchange-rate-server';
import { startElectrumTestServerUnderJsdom } from '../test/jsdom-servers';
import { APP_NAME, FerxWalletRoot } from './startup';

// The root starts as it does in the app, against the local Electrum and exchange-rate servers.
let electrum: ElectrumTestServer;
let rates: ExchangeRateServer;

beforeAll(async () => {
  // Both variables are assigned only once both servers are up; if either start fails, both stay
  // undefined, hence the optional calls in the teardown.
  [electrum, rates] = await Promise.all([startElectrumTestServerUnderJsdom(), startExchangeRateServer()]);
  setRateSourceHosts(rates.hosts);
  installNodeSockets();
  // Host and port must be in the store before the first render, because connecting begins with the
  // mounted root. The port is written as text.
  await getKeyValueStore().setItem(ELECTRUM_HOST, electrum.host);
  await getKeyValueStore().setItem(ELECTRUM_TCP_PORT, String(electrum.tcpPort));
});

afterAll(async () => {
  // The client lets go of its connection before the server behind it stops.
  forceDisconnect();
  resetRateSourceHosts();
  await Promise.all([electrum?.stop(), rates?.stop()]);
});

describe('root component', () => {
  it('renders the app root with the wallets list as the first screen, and connects', async () => {
    render(<FerxWalletRoot />);
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(await screen.findByTestId('WalletsListScreen', {}, { timeout: 15_000 })).toBeTruthy();
    // The list can appear before any traffic has arrived, so the request counts are polled rather
    // than read once.
    await vi.waitFor(() => expect(electrum.stats.requests).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    await vi.waitFor(() => expect(rates.requests.length).toBeGreaterThan(0), { timeout: 10_000 });
  });

  it('mounts through the app registry under the app name', () => {
    const rootTag = document.createElement('div');
    document.body.appendChild(rootTag);
    AppRegistry.registerComponent(APP_NAME, () => FerxWalletRoot);
    // On the web the registry hands back the React root it rendered into.
    let root: { unmount(): void } | undefined;
    // `act` flushes the render and its effects, which lets the next query look for the root
    // without waiting.
    act(() => {
      root = AppRegistry.runApplication(APP_NAME, { rootTag }) as unknown as { unmount(): void };
    });
    expect(rootTag.querySelector('[data-testid="app-root"]')).not.toBeNull();
    // Unmounted before the file ends, so that no render is left for after jsdom has gone.
    act(() => root?.unmount());
    rootTag.remove();
  });
});
