/*
 * Starts one Electrum test server from command-line flags, shapes its chain, prints the four
 * endpoints and then keeps running until SIGINT or SIGTERM. Control runs one way through main:
 * parse, start, fund, mine, report. Funding comes before mining, so the blocks of --mine confirm
 * the --fund payments instead of leaving them in the mempool. An error on the way, a bad flag
 * included, ends in the catch at the bottom.
 */
import { parseArgs } from 'node:util';
import { startElectrumTestServer } from './server';

// Runs the Electrum test server by hand:
//   npx tsx test/electrum-server/cli.ts [--port 50001] [--tls-port 50002] [--ws-port 50003] [--wss-port 50004]
//     [--server-version "ElectrumX 1.16.0"] [--fund <address>:<sats>]... [--mine <blocks>]
const usage =
  'usage: cli.ts [--port N] [--tls-port N] [--ws-port N] [--wss-port N] [--server-version TEXT] [--fund ADDRESS:SATS]... [--mine N]';

/**
 * Undefined passes through, so a flag that was not given leaves that port to the server. 65535 is
 * accepted; 65536, 80.5 and abc throw.
 */
function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'tls-port': { type: 'string' },
      'ws-port': { type: 'string' },
      'wss-port': { type: 'string' },
      'server-version': { type: 'string' },
      fund: { type: 'string', multiple: true },
      mine: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const server = await startElectrumTestServer({
    serverVersion: values['server-version'],
    ports: {
      tcp: port(values.port, '--port'),
      tls: port(values['tls-port'], '--tls-port'),
      ws: port(values['ws-port'], '--ws-port'),
      wss: port(values['wss-port'], '--wss-port'),
    },
  });
  for (const entry of values.fund ?? []) {
    // Splits at the last colon, so an address that itself contains one stays whole: a:b:500 gives
    // a:b and 500.
    const separator = entry.lastIndexOf(':');
    const address = entry.slice(0, separator);
    const sats = Number(entry.slice(separator + 1));
    const { txid } = server.chain.fundAddress(address, sats);
    console.log(`funded ${address} with ${sats} sat in ${txid}`);
  }
  const blocks = values.mine === undefined ? 0 : Number(values.mine);
  if (!Number.isInteger(blocks) || blocks < 0)
    throw new Error(`--mine must be a whole number, not "${values.mine}"`);
  if (blocks) server.chain.mine(blocks);
  console.log(
    `Electrum test server (${server.serverVersion}, protocol ${server.protocolVersion}), chain height ${server.chain.height}`,
  );
  console.log(`tcp://${server.host}:${server.tcpPort}`);
  console.log(`tls://${server.host}:${server.tlsPort} (certificate SHA-256 ${server.fingerprint})`);
  console.log(`ws://${server.host}:${server.wsPort}`);
  console.log(`wss://${server.host}:${server.wssPort}`);
  const stop = (): void => {
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// exit also takes down a server that is already listening, as when --mine is refused after the
// start.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
