/*
 * Opens a TCP or TLS socket and turns its byte stream into a queue of lines that tests can await.
 * Incoming chunks are cut at newlines into `lines`, and each chunk or close wakes the pending
 * waits, which look at the queue again. Answers and plain line reads share that one queue: `call`
 * and `batch` pick their own answer out by id, while `nextLine` takes whatever is oldest.
 */
import net from 'node:net';
import tls from 'node:tls';

/** A bare newline-delimited JSON-RPC connection for tests of the server itself. */
export interface LineClient {
  /** Sends raw text as it is. */
  send(text: string): void;
  /** Sends one request and resolves with the whole answer object. */
  call(method: string, params?: unknown[]): Promise<RpcAnswer>;
  /** Sends one batch and resolves with the answer array. */
  batch(requests: Array<{ method: string; params?: unknown[] }>): Promise<RpcAnswer[]>;
  /** The next line received (within `timeoutMs`), answers and notifications alike. */
  nextLine(timeoutMs?: number): Promise<string>;
  /** Resolves once the server has closed the connection (within `timeoutMs`). */
  closed(timeoutMs?: number): Promise<void>;
  close(): void;
}

export interface RpcAnswer {
  id?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
  method?: string;
  params?: unknown[];
}

export async function connectLineClient(
  port: number,
  options: { tls?: boolean; host?: string } = {},
): Promise<LineClient> {
  const host = options.host ?? '127.0.0.1';
  const socket: net.Socket = await new Promise((resolve, reject) => {
    const s = options.tls
      ? tls.connect({ host, port, rejectUnauthorized: false }, () => resolve(s))
      : net.connect({ host, port }, () => resolve(s));
    s.once('error', reject);
  });
  // Decodes across chunk borders, so a multi-byte character split between two packets stays whole.
  socket.setEncoding('utf8');
  let buffer = '';
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  let ended = false;
  // splice(0) empties the list before running it; a waiter that adds itself again would otherwise
  // be visited endlessly in the same loop.
  const wake = (): void => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  socket.on('data', (chunk: string) => {
    // Text after the last newline stays buffered: `{"id"` followed by `:1}` and a newline becomes
    // one line.
    buffer += chunk;
    let newline = buffer.indexOf('\n');
    while (newline >= 0) {
      lines.push(buffer.slice(0, newline));
      buffer = buffer.slice(newline + 1);
      newline = buffer.indexOf('\n');
    }
    wake();
  });
  // Without a listener a late socket error would be thrown as uncaught; the close that follows
  // wakes the waits.
  socket.on('error', () => undefined);
  socket.on('close', () => {
    ended = true;
    wake();
  });
  let nextId = 1;

  const waitFor = <T>(check: () => T | undefined, timeoutMs: number, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs);
      const attempt = (): void => {
        // Looked at before `ended`, so lines that arrived ahead of a close can still be taken.
        // Undefined means not there yet.
        const value = check();
        if (value !== undefined) {
          clearTimeout(timer);
          resolve(value);
        } else if (ended) {
          clearTimeout(timer);
          reject(new Error(`Connection closed while waiting for ${what}`));
        } else {
          waiters.push(attempt);
        }
      };
      attempt();
    });

  const takeAnswer = (match: (answer: unknown) => boolean): unknown => {
    for (let i = 0; i < lines.length; i++) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(lines[i]);
      } catch {
        // Lines that are not JSON stay queued for `nextLine`.
        continue;
      }
      if (match(parsed)) {
        lines.splice(i, 1);
        return parsed;
      }
    }
    return undefined;
  };

  return {
    send: text => socket.write(text),
    call(method, params = []) {
      const id = nextId++;
      socket.write(JSON.stringify({ jsonrpc: '2.0', id, method, params }) + '\n');
      return waitFor(
        () => takeAnswer(a => !Array.isArray(a) && (a as RpcAnswer).id === id) as RpcAnswer | undefined,
        5000,
        `the answer to ${method}`,
      );
    },
    batch(requests) {
      const ids = requests.map(() => nextId++);
      socket.write(
        JSON.stringify(
          requests.map((r, i) => ({ jsonrpc: '2.0', id: ids[i], method: r.method, params: r.params ?? [] })),
        ) + '\n',
      );
      // One matching id is enough to claim an array, which is returned in the order received.
      return waitFor(
        () =>
          takeAnswer(
            a => Array.isArray(a) && a.some(item => ids.includes((item as RpcAnswer).id as number)),
          ) as RpcAnswer[] | undefined,
        5000,
        'the batch answer',
      );
    },
    nextLine(timeoutMs = 5000) {
      return waitFor(() => lines.shift(), timeoutMs, 'a line');
    },
    closed(timeoutMs = 5000) {
      return waitFor(() => (ended ? true : undefined), timeoutMs, 'the close').then(() => undefined);
    },
    close: () => socket.destroy(),
  };
}
