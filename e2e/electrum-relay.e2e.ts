import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { useApp } from './browser';

// The browser has no raw sockets: the app reaches a TCP Electrum server through the app server's
// "/electrum" relay. A saved server of the user's is the local test server.
describe('Electrum in the web app', () => {
  const app = useApp();
  let server: ElectrumTestServer;

  beforeAll(async () => {
    server = await startElectrumTestServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('connects to the saved TCP server through the relay and subscribes to its headers', async () => {
    const lines: string[] = [];
    app.page.on('console', message => lines.push(message.text()));
    await app.page.addInitScript(
      ([host, port]) => {
        localStorage.setItem('electrum_host', host);
        localStorage.setItem('electrum_tcp_port', port);
      },
      [server.host, String(server.tcpPort)],
    );
    server.stats.reset();
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    // The handshake and the header subscription reach the server from the browser.
    await expect.poll(() => server.stats.requests, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(server.stats.connections).toBeGreaterThanOrEqual(1);
    expect(lines.filter(line => line.startsWith('bad connection'))).toEqual([]);
  });
});
