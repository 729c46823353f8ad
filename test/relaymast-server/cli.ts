import { parseArgs } from 'node:util';
import { startRelaymastServer } from './server';

// Runs the push-server stand-in by hand:
//   npx tsx test/relaymast-server/cli.ts [--port 4200]
// It prints the path of every request it receives (not the bodies: they carry the device's push token).
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  const port = values.port === undefined ? undefined : Number(values.port);
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535))
    throw new Error(`--port must be a port number, not "${values.port}"`);
  const server = await startRelaymastServer({ port });
  console.log(`Relaymast test server at ${server.url}`);
  let seen = 0;
  const timer = setInterval(() => {
    for (const request of server.requests.slice(seen)) console.log(request.method, request.path);
    seen = server.requests.length;
  }, 500);
  const stop = () => {
    clearInterval(timer);
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
