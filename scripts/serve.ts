/*
 * Checks the options and port first, then builds the app, starts the local services if wanted, and
 * last the app server, which needs their config. From then on SIGINT or SIGTERM shuts down server
 * and services together. An error on the way there rejects `main`, and the catch at the end prints
 * it and exits with 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startAppServer } from './app-server';
import { describeLocalServices, FAUCET_FILE, startLocalServices, type LocalServices } from './local-services';

// Builds the web app and serves it on the loopback interface (PORT, default 4173), with local stand-ins
// for the coin's services beside it unless "--no-local-services" is given.
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const usage = 'usage: npm start [-- --no-local-services]';
const MINE_EVERY_MS = 30_000;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help')) {
    console.log(usage);
    return;
  }
  const unknown = args.filter(arg => arg !== '--no-local-services');
  if (unknown.length) throw new Error(`Unknown option ${unknown.join(' ')}\n${usage}`);
  const withLocalServices = !args.includes('--no-local-services');
  // An unset or empty PORT gives 4173. Text such as "abc" becomes NaN, which the integer check
  // refuses, as it does 80.5; 70000 fails the range, while 0 passes.
  const port = process.env.PORT ? Number(process.env.PORT) : 4173;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  await build({ root: projectRoot, logLevel: 'warn' });
  let local: LocalServices | undefined;
  if (withLocalServices) {
    local = await startLocalServices({
      mineEveryMs: MINE_EVERY_MS,
      controlFile: path.join(projectRoot, FAUCET_FILE),
      onBlock: (height, transactions) =>
        console.log(`Block ${height} mined, confirming ${transactions} transaction(s)`),
    });
  }
  const server = await startAppServer({
    root: path.join(projectRoot, 'dist'),
    port,
    localServices: local?.config,
  }).catch(async (error: unknown) => {
    // The services already run when the server fails to start, so they are stopped before the
    // error goes on.
    await local?.stop();
    throw error;
  });
  console.log(`FerxWallet is served at ${server.url}/`);
  if (local) {
    for (const line of describeLocalServices(local, MINE_EVERY_MS)) console.log(line);
  } else {
    console.log('No local services: the app uses the deployment servers.');
  }
  let stopping = false;
  // Further signals during shutdown are ignored. Without local services the undefined entry counts
  // as finished at once.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void Promise.all([server.stop(), local?.stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
