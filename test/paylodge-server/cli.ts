/*
 * Starts the test server from command-line options, prints its URL and node key, and keeps it
 * running until SIGINT or SIGTERM. An unknown option, a bad number or a failed start all end in
 * the catch at the bottom, which prints the message and the usage and exits with code 1.
 */
import { parseArgs } from 'node:util';
import { startPaylodgeServer } from './server';

// Runs the Paylodge test server by hand:
//   npx tsx test/paylodge-server/cli.ts [--port 3000] [--starting-balance <sats>]
const usage = 'usage: cli.ts [--port N] [--starting-balance SATS]';

/**
 * Undefined passes through, so the server applies its own default; 0 is accepted, and as a port it
 * makes the system pick a free one.
 */
function wholeNumber(text: string | undefined, name: string, maximum: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > maximum)
    throw new Error(`${name} must be a whole number up to ${maximum}, not "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'starting-balance': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const server = await startPaylodgeServer({
    port: wholeNumber(values.port, '--port', 65535),
    startingBalance: wholeNumber(values['starting-balance'], '--starting-balance', 2_100_000_000_000_000),
  });
  console.log(`Paylodge test server listening on ${server.url}`);
  console.log(`node key ${server.nodePublicKey}`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
