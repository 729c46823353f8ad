import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  FAUCET_FILE,
  fundThroughControl,
  MAX_FAUCET_SATS,
  readControlRecord,
  waitForConfirmation,
  type ControlRecord,
} from './local-services';

// Funds an address on the local chain of a running `npm start`:
//   npm run faucet -- <address> [sats]
// and waits for the block that confirms the payment. FERXWALLET_FAUCET_FILE names another control record.
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const usage = 'usage: npm run faucet -- <address> [sats]   (default 100000000 sats, 1 QORC)';
const DEFAULT_SATS = 100_000_000;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.length < 1 || args.length > 2) {
    console.log(usage);
    if (!args.includes('--help')) process.exitCode = 1;
    return;
  }
  const [address, amount] = args;
  const sats = amount === undefined ? DEFAULT_SATS : Number(amount);
  if (!Number.isInteger(sats) || sats < 1 || sats > MAX_FAUCET_SATS)
    throw new Error(`sats must be a whole number from 1 to ${MAX_FAUCET_SATS}, not "${amount}"`);
  let record: ControlRecord;
  try {
    record = await readControlRecord(
      process.env.FERXWALLET_FAUCET_FILE || path.join(projectRoot, FAUCET_FILE),
    );
  } catch {
    throw new Error('No local chain is running here: start one with `npm start` first');
  }
  const { txid } = await fundThroughControl(record, address, sats).catch((error: unknown) => {
    const cause = (error as { cause?: { code?: string } }).cause;
    if (cause?.code === 'ECONNREFUSED')
      throw new Error('The local chain is not answering: is `npm start` still running?');
    throw error;
  });
  console.log(`Sent ${sats} sat to ${address} in ${txid}; waiting for the next block…`);
  const height = await waitForConfirmation(record, txid);
  console.log(`Confirmed in block ${height}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
