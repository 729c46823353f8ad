/*
 * Runs the served app in a browser against servers started once for the suite: the local services,
 * a second Electrum server that plays the user's own choice, and the app server, which is handed
 * the local services' configuration. What the page connected to is judged mostly from the request
 * counters on the server side. Those counters are shared, so they carry over from one test to the
 * next unless reset.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../scripts/app-server';
import { startLocalServices, type LocalServices } from '../scripts/local-services';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';

// The app as `npm start` serves it: the app server names the local stand-ins, and a fresh start talks
// to them alone, without an error dialog. A server the user chose stays the user's.
describe('the app beside its local stand-ins', () => {
  let local: LocalServices;
  let server: AppServer;
  let chosen: ElectrumTestServer;
  const app = useApp();

  beforeAll(async () => {
    local = await startLocalServices();
    chosen = await startElectrumTestServer();
    server = await startAppServer({ root: inject('appRoot'), localServices: local.config });
  });
  afterAll(async () => {
    // The optional calls let teardown finish even when beforeAll failed before every server was
    // assigned.
    await server?.stop();
    await Promise.all([local?.stop(), chosen?.stop()]);
  });

  it('a fresh start connects to the local Electrum server and rates, and shows the wallets list', async () => {
    await app.page.goto(server.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    await expect.poll(() => local.electrum.stats.requests, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => local.rates.requests.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await app.page.getByTestId('AlertDialog').count()).toBe(0);
    const stored = await app.page.evaluate(() => [
      localStorage.getItem('electrum_host'),
      localStorage.getItem('electrum_tcp_port'),
    ]);
    expect(stored).toEqual(['127.0.0.1', String(local.electrum.tcpPort)]);
  });

  it('keeps the Electrum server the user chose', async () => {
    // An init script runs before the page's own scripts, so the choice is already in storage when
    // the app starts.
    await app.page.addInitScript(port => {
      localStorage.setItem('electrum_host', '127.0.0.1');
      localStorage.setItem('electrum_tcp_port', port);
    }, String(chosen.tcpPort));
    local.electrum.stats.reset();
    await app.page.goto(server.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    await expect.poll(() => chosen.stats.requests, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // Read only after the chosen server has had its requests, so the zero is not merely a reading
    // taken too early.
    expect(local.electrum.stats.connections).toBe(0);
  });
});
