import { Transaction } from 'bitcoinjs-lib';
import { expect } from 'vitest';
import { satPerVbyteToCoinPerKb, type ElectrumTestServer } from '../test/electrum-server';
import type { AppSession } from './browser';
import type { TestPage } from './test-page';
import { installTreeProbe } from './tree-probe';

// Steps the walks that send from a seeded wallet share: the server they talk to and its fee rates, the
// wallet seeded through the app's own code, the send screen opened from inside the app, and what the
// server took when the user said yes.

type Chain = ElectrumTestServer['chain'];

/** The Fast, Medium and Slow rates (sat/vB) the Electrum test server estimates for the send walks. */
export function setSendFeeRates(chain: Chain, fast = 10, medium = 5, slow = 2): void {
  chain.setFeeEstimates({
    1: satPerVbyteToCoinPerKb(fast),
    18: satPerVbyteToCoinPerKb(medium),
    144: satPerVbyteToCoinPerKb(slow),
  });
}

/** Points every page the scenario opens from now on at the given Electrum server. */
export async function connectToElectrum(
  app: AppSession,
  server: { host: string; tcpPort: number },
): Promise<void> {
  await app.page.addInitScript(
    ([host, port]) => {
      localStorage.setItem('electrum_host', host);
      localStorage.setItem('electrum_tcp_port', port);
    },
    [server.host, String(server.tcpPort)],
  );
}

/**
 * Opens the seed page at `width` × `height` with the tree probe installed, stores a synced HD wallet of
 * `mnemonic` under `label` and takes the seed page's routes away; answers the wallet's id.
 */
export async function seedSyncedWallet(
  app: AppSession,
  seedPage: TestPage,
  [width, height]: readonly [number, number],
  mnemonic: string,
  label: string,
): Promise<string> {
  await app.page.addInitScript(installTreeProbe);
  await seedPage.open(app, width, height, 'SeedReady');
  const walletID = await app.page.evaluate(([m, l]) => window.seedSyncedHdWallet(m, l), [mnemonic, label]);
  await app.page.unrouteAll();
  return walletID;
}

/** Opens the send screen with `params` from inside the app, as a wallet's Send button does. */
export async function navigateToSend(app: AppSession, params: Record<string, unknown>): Promise<void> {
  await app.page.evaluate(
    given =>
      (window as unknown as { __navigate(...a: unknown[]): boolean }).__navigate('SendDetailsRoot', {
        screen: 'SendDetails',
        params: given,
      }),
    params,
  );
}

/** The one transaction the server took since its mempool held `before`. */
export function receivedSince(chain: Chain, before: Set<string>): { hex: string; tx: Transaction } {
  const added = chain.mempool.filter(txid => !before.has(txid));
  expect(added).toHaveLength(1);
  const record = chain.getTransaction(added[0]!);
  if (!record) throw new Error('The server lost the broadcast transaction');
  return { hex: record.hex, tx: Transaction.fromHex(record.hex) };
}

/** What the inputs of `tx` bring, read off the parents the server holds. */
export function inputsValue(chain: Chain, tx: Transaction): number {
  return tx.ins.reduce((sum, input) => {
    const parent = chain.getTransaction(Buffer.from(input.hash).reverse().toString('hex'));
    return sum + Number(parent?.tx.outs[input.index]!.value ?? 0);
  }, 0);
}
