import net from 'node:net';
import { headerOf, merkleProofOf, merkleRootOf } from './blocks';

// A lying Electrum server for tests: it stands in front of an honest one, passes everything through,
// and places chosen transactions at heights of its own choosing in its histories, its verbose answers
// and, when it forges blocks, in block headers and merkle proofs that agree with the lie. It binds
// 127.0.0.1 only.

export interface LyingProxyOptions {
  /** Port of the honest server (TCP, on 127.0.0.1). */
  upstreamPort: number;
  /**
   * Also forge the headers at the heights it names, with merkle roots and proofs that agree with its
   * lie (a liar that builds its own blocks); left off, its proofs are the honest server's answers.
   */
  forgeBlocks?: boolean;
}

export interface LyingProxy {
  port: number;
  /** Places a transaction at `height` from now on; undefined tells the truth again. */
  misplace(txid: string, height: number | undefined): void;
  /** Connections accepted so far. */
  readonly connections: number;
  stop(): Promise<void>;
}

interface Asked {
  method: string;
  params: unknown[];
}

interface RpcLine {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  result?: unknown;
  error?: unknown;
}

export async function startLyingProxy(options: LyingProxyOptions): Promise<LyingProxy> {
  const misplaced = new Map<string, number>();
  let tip = 0;
  let connections = 0;
  const sockets = new Set<net.Socket>();

  const txidsAt = (height: number) => [...misplaced].filter(([, at]) => at === height).map(([txid]) => txid);

  /** The answer the liar gives instead of the honest one, or undefined to pass the honest one on. */
  const lieAbout = (asked: Asked, message: RpcLine): RpcLine | undefined => {
    const { method, params } = asked;
    if (method === 'blockchain.headers.subscribe') {
      const height = (message.result as { height?: unknown } | undefined)?.height;
      if (typeof height === 'number') tip = height;
      return undefined;
    }
    if (method === 'blockchain.scripthash.get_history' && Array.isArray(message.result)) {
      const entries = (message.result as { tx_hash: string; height: number }[]).map(entry =>
        misplaced.has(entry.tx_hash) ? { ...entry, height: misplaced.get(entry.tx_hash)! } : entry,
      );
      entries.sort((a, b) => (a.height <= 0 ? 1 : 0) - (b.height <= 0 ? 1 : 0) || a.height - b.height);
      return { ...message, result: entries };
    }
    if (method === 'blockchain.transaction.get' && params[1] && message.result) {
      const record = message.result as Record<string, unknown>;
      const height = misplaced.get(String(record.txid));
      if (height === undefined) return undefined;
      return { ...message, result: { ...record, confirmations: Math.max(1, tip - height + 1) } };
    }
    if (!options.forgeBlocks) return undefined;
    if (method === 'blockchain.block.header') {
      const txids = txidsAt(Number(params[0]));
      if (txids.length === 0) return undefined;
      return { id: message.id, result: headerOf(Number(params[0]), merkleRootOf(txids)) };
    }
    if (method === 'blockchain.transaction.get_merkle') {
      const txid = String(params[0]);
      const height = Number(params[1]);
      const txids = txidsAt(height);
      if (misplaced.get(txid) !== height) return undefined;
      return { id: message.id, result: merkleProofOf(txids, txids.indexOf(txid), height) };
    }
    return undefined;
  };

  const server = net.createServer(client => {
    connections += 1;
    sockets.add(client);
    const upstream = net.connect({ host: '127.0.0.1', port: options.upstreamPort });
    sockets.add(upstream);
    const asked = new Map<string, Asked>();
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);

    const lines = (onLine: (line: string) => void) => {
      let rest = '';
      return (chunk: Buffer) => {
        rest += chunk.toString('utf8');
        let at = rest.indexOf('\n');
        while (at !== -1) {
          onLine(rest.slice(0, at));
          rest = rest.slice(at + 1);
          at = rest.indexOf('\n');
        }
      };
    };
    client.on(
      'data',
      lines(line => {
        try {
          const parsed = JSON.parse(line) as RpcLine | RpcLine[];
          for (const request of Array.isArray(parsed) ? parsed : [parsed])
            asked.set(JSON.stringify(request.id), {
              method: String(request.method),
              params: Array.isArray(request.params) ? request.params : [],
            });
        } catch {
          // Passed on as it is; the honest server answers it.
        }
        upstream.write(line + '\n');
      }),
    );
    upstream.on(
      'data',
      lines(line => {
        let out = line;
        try {
          const parsed = JSON.parse(line) as RpcLine | RpcLine[];
          const rewrite = (message: RpcLine) => {
            const key = JSON.stringify(message.id);
            const request = message.id === undefined ? undefined : asked.get(key);
            if (!request) return message;
            asked.delete(key);
            return lieAbout(request, message) ?? message;
          };
          out = JSON.stringify(Array.isArray(parsed) ? parsed.map(rewrite) : rewrite(parsed));
        } catch {
          // Passed on as it is.
        }
        client.write(out + '\n');
      }),
    );
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    misplace: (txid, height) => {
      if (height === undefined) misplaced.delete(txid);
      else misplaced.set(txid, height);
    },
    get connections() {
      return connections;
    },
    stop: () =>
      new Promise<void>(resolve => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
