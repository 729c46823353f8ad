import { parseArgs } from 'node:util';
import { startNotificationProxyServer } from './server';

// Runs the notification proxy test server by hand:
//   npx tsx test/notification-proxy-server/cli.ts [--port 4100]
// It prints every registration, answer and callback it receives (push tokens and OTPs included: it is a
// test server on loopback, never to be used with real keys).
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535))
    throw new Error(`--port must be a port number, not "${values.port}"`);
  const server = await startNotificationProxyServer({ port });
  console.log(`Notification proxy test server at ${server.baseUrl}`);
  console.log(`OTP callbacks to ${server.callbackUrl('<name>')}`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
