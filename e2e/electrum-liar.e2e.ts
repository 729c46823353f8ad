import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HDSegwitBech32Wallet } from '../engine/wallets/hd-segwit-bech32-wallet';
import { electrumTestServerForFile } from '../engine/wallets/testing/electrum-session';
import { startElectrumTestServer, type ElectrumTestServer } from '../test/electrum-server';
import { startLyingProxy, type LyingProxy } from '../test/hostile-electrum/lying-proxy';
import { useApp } from './browser';
import { buildFixtureScript, onFixturePage } from './seed';

// A server that places a payment ten blocks deep, with headers and proofs of its own making, and the
// switch to the honest test server: the status screen then shows the confirmations the honest chain
// gives, read again from its history and proven by its merkle proof.

const electrum = electrumTestServerForFile();
let liar: LyingProxy;
let flooding: ElectrumTestServer;
let seedScript: string;

beforeAll(async () => {
  liar = await startLyingProxy({ upstreamPort: electrum.server.tcpPort, forgeBlocks: true });
  flooding = await startElectrumTestServer();
  // Its tip comes as one 17 MB line, longer than the client takes.
  flooding.faults.oversized('blockchain.headers.subscribe', { bytes: 17 * 1024 * 1024 });
  seedScript = await buildFixtureScript('seed-wallets.ts');
}, 120_000);
afterAll(async () => {
  await liar?.stop();
  await flooding?.stop();
});

describe('a lying Electrum server and the switch to an honest one', () => {
  const app = useApp();
  const byId = (id: string) => app.page.getByTestId(id);

  it('a payment the liar placed ten blocks deep shows the honest confirmations after the switch', async () => {
    const { page } = app;
    const wallet = new HDSegwitBech32Wallet().setSecret(
      entropyToMnemonic(new Uint8Array(16).fill(0x71), english),
    );
    wallet.setLabel('Liar check');
    const { chain } = electrum.server;
    const { txid } = chain.fundAddress(wallet._getExternalAddressByIndex(0), 100_000);
    chain.mine(3);
    liar.misplace(txid, chain.height - 9);

    // The app starts out with the liar as its server and the wallet not yet synced.
    await onFixturePage(page, app.url, seedScript, 'seedWallets', async fixture => {
      await fixture.evaluate(port => {
        localStorage.setItem('electrum_host', '127.0.0.1');
        localStorage.setItem('electrum_tcp_port', port);
      }, String(liar.port));
      await fixture.evaluate(json => window.seedWallets([json], {}), JSON.stringify(wallet));
    });

    const openStatus = async () => {
      await page.goto(app.url + '/');
      await byId('WalletsListScreen').waitFor();
      if (await byId('DrawerWalletList').isVisible())
        await byId('DrawerWalletList').getByText('Liar check').click();
      else await byId('WalletsList').getByTestId('Liar check').click();
      const row = byId('WalletTransactionsScreen').getByTestId(`TransactionListItem-${txid}`);
      await row.waitFor({ timeout: 20_000 });
      await row.click();
      await byId('TransactionStatus').waitFor();
    };
    await openStatus();
    await expect.poll(() => byId('TransactionConfirmations').textContent()).toBe('6+ confirmations');
    expect(liar.connections).toBeGreaterThan(0);

    // The user switches to the honest server.
    await page.goto(app.url + '/ElectrumSettings');
    await byId('ElectrumServerSections').waitFor();
    await byId('HostInput').fill('127.0.0.1');
    await byId('PortInput').fill(String(electrum.server.tcpPort));
    await byId('Save').click();
    await byId('AlertButton-0').click();
    await expect
      .poll(() => byId('ElectrumServerLine').innerText(), { timeout: 5000 })
      .toBe(`127.0.0.1:${electrum.server.tcpPort}`);
    await expect.poll(() => byId('ElectrumStatusPill').innerText()).toBe('Connected');

    await openStatus();
    await expect
      .poll(() => byId('TransactionConfirmations').textContent(), { timeout: 20_000 })
      .toBe('3 confirmations');
  });

  it('a server whose answers are too long: the settings status says why it keeps dropping, and retries slow down', async () => {
    const { page } = app;
    await page.goto(app.url + '/ElectrumSettings');
    await byId('ElectrumServerSections').waitFor();
    await byId('HostInput').fill('127.0.0.1');
    await byId('PortInput').fill(String(flooding.tcpPort));
    await byId('Save').click();
    await byId('AlertButton-0').click();
    const line = () => byId('ElectrumDropping').textContent();
    await expect
      .poll(line, { timeout: 10_000 })
      .toMatch(
        /^The connection keeps dropping: the server sent an answer that is too long\. Drops in a row: \d+; next attempt in \d+ s\.$/,
      );
    expect(await byId('ElectrumStatusPill').innerText()).toBe('Not Connected');
    // From 500 ms, doubling: at most three attempts in 5 s, where 500 ms apart would have made ten.
    const before = flooding.stats.connections;
    await page.waitForTimeout(5000);
    expect(flooding.stats.connections - before).toBeLessThanOrEqual(3);
  });
});
