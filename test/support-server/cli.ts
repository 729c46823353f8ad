/*
 * Starts the server, prints the address to enter in the app, and keeps running until a signal
 * stops it.
 */
import { parseArgs } from 'node:util';
import { startSupportServer } from './server';

// Runs the support test server by hand:
//   npx tsx test/support-server/cli.ts [--port 4200]
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  const port = values.port === undefined ? undefined : Number(values.port);
  // Text such as "abc" becomes NaN and fails the integer test, as does 4200.5; 0 and 65535 still
  // pass.
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535))
    throw new Error(`--port must be a port number, not "${values.port}"`);
  const server = await startSupportServer({ port });
  console.log(`Support test server at ${server.url} (add host ${server.host}, port ${server.port})`);
  // The process exits only once the server has finished stopping.
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
