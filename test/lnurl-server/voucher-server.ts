/*
 * Answers voucher redemptions over HTTP on loopback and keeps a list of them. Each GET to the one
 * known path is recorded first and then answered with the next queued status, or with 200 when the
 * queue is empty, so refused attempts appear in `redemptions` too. `failNext` fills the queue that
 * the request handler drains, which lets a test arrange refusals before the client calls.
 */
import { createServer } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

export interface VoucherServer {
  /** "http://127.0.0.1:<port>": the voucher service's origin in a test deployment. */
  url: string;
  port: number;
  /** Redemptions asked for, oldest first: the four code parts and the address. */
  redemptions: { codes: (string | null)[]; address: string | null }[];
  /** The next `times` redemptions answer with `status` (refused vouchers). */
  failNext(status: number, times?: number): void;
  stop(): Promise<void>;
}

/** A local voucher service: "/ferx_despatch.php" answers 200, or a failure status on demand. */
export async function startVoucherServer(options: { port?: number } = {}): Promise<VoucherServer> {
  const redemptions: VoucherServer['redemptions'] = [];
  const failures: number[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'GET, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method !== 'GET' || url.pathname !== '/ferx_despatch.php') {
      response.writeHead(404).end('Not found');
      return;
    }
    const query = url.searchParams;
    // Absent parameters are stored as null and nothing is validated, so an incomplete redemption
    // is answered like a complete one.
    redemptions.push({
      codes: ['CODE_1', 'CODE_2', 'CODE_3', 'CODE_4'].map(key => query.get(key)),
      address: query.get('ADDRESS'),
    });
    const status = failures.shift() ?? 200;
    response
      .writeHead(status, { 'Content-Type': 'text/plain' })
      .end(status === 200 ? 'OK' : 'Voucher refused');
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    redemptions,
    failNext(status, times = 1) {
      // Calls add up in order: `failNext(500, 2)` and then `failNext(404)` give 500, 500, 404 and
      // after that 200.
      for (let i = 0; i < times; i++) failures.push(status);
    },
    stop: () =>
      new Promise<void>(resolve => {
        // Open connections have to go first, or `close` would wait for them.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
