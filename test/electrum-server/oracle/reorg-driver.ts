import readline from 'node:readline';
import { startElectrumTestServer } from '../server';
import { beforeReorg, reorgThenThree, WATCHED } from './reorg-scenario';

// Serves the reorganisation check's chain on 127.0.0.1 for check_with_electrum.py: prints
// {"port", "watched"} as one line, then reads commands ("reorg", "reorg-slow", "mine", "stop") one a line and
// answers each with "done".

const server = await startElectrumTestServer();
beforeReorg(server.chain);
console.log(JSON.stringify({ port: server.tcpPort, watched: WATCHED }));
const lines = readline.createInterface({ input: process.stdin });
for await (const line of lines) {
  if (line === 'reorg') reorgThenThree(server.chain);
  else if (line === 'reorg-slow') {
    // The same, with the three blocks arriving 200 ms apart after the reorganisation.
    server.chain.reorg(2);
    for (let i = 0; i < 3; i++) {
      await new Promise(resolve => setTimeout(resolve, 200));
      server.chain.mine(1);
    }
  } else if (line === 'mine') server.chain.mine(1);
  else if (line === 'stop') break;
  console.log('done');
}
await server.stop();
process.exit(0);
