/*
 * Sends requests through the client functions, so the expected values are the shapes the client
 * returns, not the server's raw replies. Both cases share one server with a single offer, and
 * faults are queued one at a time, right before the call that should meet them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSupportRequest,
  getAvailableDifficulaties,
  getSupportRequestStatus,
} from '../../app/requests/support-servers';
import { startSupportServer, type SupportTestServer } from '.';

// The support-server stand-in, spoken to by the app's own client.
describe('support test server', () => {
  let server: SupportTestServer;
  let address: string;
  beforeAll(async () => {
    server = await startSupportServer({ offers: [{ reward: 1000, time: 600, address: 'qo1s' }] });
    address = `${server.host}:${server.port}`;
  });
  afterAll(() => server.stop());

  it('lists its offers; a failing status, a page that is not JSON or a refusal give the failure shape', async () => {
    expect(await getAvailableDifficulaties(address)).toEqual({
      status: true,
      difficulties: [{ reward: 1000, time: 600, address: 'qo1s' }],
    });
    // A bad status and an unreadable page both give an empty `tickets` list, while a refusal gives
    // `status: false` alone; `toEqual` would fail on an extra list.
    server.failNext({ kind: 'status', status: 502 });
    expect(await getAvailableDifficulaties(address)).toEqual({ status: false, tickets: [] });
    server.failNext({ kind: 'not-json' });
    expect(await getAvailableDifficulaties(address)).toEqual({ status: false, tickets: [] });
    server.failNext({ kind: 'refuse' });
    expect(await getAvailableDifficulaties(address)).toEqual({ status: false });
  });

  it('creates a support request and tells its status', async () => {
    // The id is known only from this reply, and the status lookup below needs it.
    const created = (await createSupportRequest(address, 'rawtx', 'qo1s', 1000)) as {
      status: boolean;
      id: string;
    };
    expect(created.status).toBe(true);
    expect(await getSupportRequestStatus(address, created.id)).toEqual({
      status: true,
      tickets: [{ id: created.id, tx: 'rawtx', address: 'qo1s', reward: 1000, status: 'open' }],
    });
    expect(await getSupportRequestStatus(address, 'nope')).toEqual({ status: false, tickets: [] });
    expect(await createSupportRequest(address, undefined, 'qo1s', 1)).toEqual({ status: false });
    // This reads the latest recorded request, so it must directly follow the create call it
    // checks.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', contentType: 'application/json' });
  });
});
