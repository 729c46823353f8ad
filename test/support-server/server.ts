import { startJsonHttpServer, type JsonReply, type JsonRequestRecord } from '../json-http-server';

export interface SupportOffer {
  reward: unknown;
  time: unknown;
  address: unknown;
}

/** How "/support/difficulties" answers instead of normally. */
export type SupportFault = { kind: 'status'; status: number } | { kind: 'not-json' } | { kind: 'refuse' };

export interface SupportTestServer {
  url: string;
  host: string;
  port: number;
  offers: SupportOffer[];
  /** Support requests created, by id. */
  tickets: Map<string, { tx: unknown; address: unknown; reward: unknown; status: string }>;
  requests: JsonRequestRecord[];
  /** The next `count` requests get this answer. */
  failNext(fault: SupportFault, count?: number): void;
  stop(): Promise<void>;
}

export const DEFAULT_SUPPORT_OFFERS: readonly SupportOffer[] = [
  { reward: 1000, time: 600, address: 'qo1qsupportaddress0000000000000000000000' },
];

/**
 * Local support server: GET "/support/difficulties" lists its offers, POST "/support/request" {tx,
 * address, reward} creates a ticket, GET "/support/request/<id>" tells a ticket's status.
 */
export async function startSupportServer(
  options: { port?: number; offers?: SupportOffer[] } = {},
): Promise<SupportTestServer> {
  // The defaults are cloned so that edits in one test can't leak into the next; a caller's own
  // array is used as is.
  const offers = options.offers ?? structuredClone([...DEFAULT_SUPPORT_OFFERS]);
  const tickets: SupportTestServer['tickets'] = new Map();
  const faults: SupportFault[] = [];
  let nextId = 1;
  const route = (request: JsonRequestRecord): JsonReply | undefined => {
    // Taken before routing, so a request to any path uses up one fault, and a faulted POST creates
    // no ticket.
    const fault = faults.shift();
    // The body still looks like a success, leaving the HTTP status as the sign of failure.
    if (fault?.kind === 'status')
      return { status: fault.status, body: { status: true, difficulties: offers } };
    if (fault?.kind === 'not-json') return { status: 200, body: '<html>maintenance</html>' };
    if (fault?.kind === 'refuse') return { status: 200, body: { status: false } };
    const path = new URL(request.path, 'http://x').pathname;
    if (request.method === 'GET' && path === '/support/difficulties')
      return { status: 200, body: { status: true, difficulties: offers } };
    if (request.method === 'POST' && path === '/support/request') {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // Only missing fields are rejected: null, 0 and an empty string pass.
      if (body.tx === undefined || body.address === undefined || body.reward === undefined)
        return { status: 400, body: { status: false, message: 'tx, address and reward are required' } };
      // Counted after the check, so rejected requests leave no gap: the first accepted one gets
      // "1", the next "2".
      const id = String(nextId++);
      tickets.set(id, { tx: body.tx, address: body.address, reward: body.reward, status: 'open' });
      return { status: 200, body: { status: true, id } };
    }
    const status = /^\/support\/request\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && status) {
      const id = decodeURIComponent(status[1]);
      const ticket = tickets.get(id);
      if (!ticket) return { status: 404, body: { status: false, tickets: [] } };
      return { status: 200, body: { status: true, tickets: [{ id, ...ticket }] } };
    }
    return undefined;
  };
  const server = await startJsonHttpServer(route, options.port);
  return {
    url: server.url,
    host: '127.0.0.1',
    port: server.port,
    offers,
    tickets,
    requests: server.requests,
    failNext(fault, count = 1) {
      // Faults queue behind earlier ones: failNext(a, 2) then failNext(b) answers a, a, b.
      for (let i = 0; i < count; i++) faults.push(fault);
    },
    stop: server.stop,
  };
}
