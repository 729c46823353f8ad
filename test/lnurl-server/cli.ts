import { parseArgs } from 'node:util';
import { startLnurlServer } from './server';
import { startVoucherServer } from './voucher-server';

// Runs the LNURL and voucher test services by hand:
//   npx tsx test/lnurl-server/cli.ts [--port N] [--voucher-port N]
// It sets up a pay service "alice" (1–100000 sats, comments up to 50), a withdraw service and a login
// link, and prints their LNURLs.
const usage = 'usage: cli.ts [--port N] [--voucher-port N]';

function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, 'voucher-port': { type: 'string' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const lnurl = await startLnurlServer({ port: port(values.port, '--port') });
  const vouchers = await startVoucherServer({ port: port(values['voucher-port'], '--voucher-port') });
  const pay = lnurl.addPayService('alice', {
    minSendable: 1000,
    maxSendable: 100_000_000,
    commentAllowed: 50,
    successAction: { tag: 'message', message: 'Thank you!' },
  });
  console.log(`LNURL test service listening on ${lnurl.url} (node key ${lnurl.nodePublicKey})`);
  console.log(`pay: ${pay}`);
  console.log(
    `withdraw: ${lnurl.addWithdrawService('faucet', { minWithdrawable: 1000, maxWithdrawable: 500_000 }).lnurl}`,
  );
  console.log(`login: ${lnurl.loginLnurl().lnurl}`);
  console.log(`Voucher test service listening on ${vouchers.url}`);
  const stop = () => void Promise.all([lnurl.stop(), vouchers.stop()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  console.error(usage);
  process.exit(1);
});
