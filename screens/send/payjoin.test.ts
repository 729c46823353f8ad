/*
 * Runs payjoins from the sender's side against a test chain and a local HTTP receiver, then tries
 * the proposal checks by themselves. `senderWallet` builds a signed original and an adapter whose
 * broadcasts are recorded; the server's mode decides what comes back for that original. The cases
 * then look at which transaction id went out and at the key and detail a failure carries. Chain,
 * server and notices are module variables set up or emptied around each test, so helpers that read
 * the server's address have to be called inside a test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { address as baddress, payments, Psbt, Transaction } from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePayjoinEndpoints } from '../../app/payjoin-endpoint';
import { ECPair, qornet } from '../../engine/network';
import { TestChain } from '../../test/electrum-server';
import { startPayjoinServer, type PayjoinServer, type PayjoinServerMode } from '../../test/payjoin-server';
import { checkProposal, feeAllowance, MAX_PROPOSAL_BYTES, PayjoinSender } from './payjoin-sender';
import { broadcastWithPayjoin, PayjoinTransaction } from './payjoin-transaction';

/**
 * Vitest moves `vi.mock` calls above the imports, so the array their factory uses has to be
 * hoisted as well.
 */
const notices = vi.hoisted(() => [] as string[]);
vi.mock('../../app/alerts', () => ({
  showAlertOrToast: ({ message }: { message: string }) => void notices.push(message),
}));
vi.mock('../../app/haptics', () => ({ HapticFeedbackTypes: {}, triggerHapticFeedback: () => undefined }));

const SEQUENCE = 0xfffffffd;

/**
 * Escapes the pattern characters, so that the parentheses in "refused the transaction
 * (unavailable)" are matched as text. The pattern is not anchored: a part of the detail is enough.
 */
const escaped = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

/**
 * A refusal reaches the confirm screen: it carries the key of its text, and says for the log which
 * check failed (`detail`).
 */
async function expectRefusal(outcome: Promise<unknown>, key: string, detail?: string | RegExp) {
  // Turns a rejection into a value. An outcome that resolves gives undefined instead, which has no
  // `key`, so a missing refusal fails the next check.
  const error = await outcome.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toMatchObject({ key });
  if (detail !== undefined)
    expect((error as { detail?: string }).detail).toMatch(
      typeof detail === 'string' ? escaped(detail) : detail,
    );
}
const ORIGINAL_FEE = 1_410; // 10 sat/vB of a one-input, two-output P2WPKH transaction

/**
 * A fresh random key with its P2WPKH address and script, so two calls give parties that do not own
 * each other's coins.
 */
function keyed() {
  const key = ECPair.makeRandom({ network: qornet });
  const { address, output } = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
  return { key, address: address!, script: output! };
}

/** A wallet of two funded keys and a change key, paying `amount` to the receiver from its first coin. */
function senderWallet(chain: TestChain, receiver: string, amount = 100_000) {
  const spend = keyed();
  const other = keyed();
  const change = keyed();
  const keys = [spend, other, change];
  const coin = chain.fundAddress(spend.address, 200_000);
  // This coin is on the chain but not an input of the PSBT. It gives a receiver a second coin of
  // the sender's to slip into a proposal.
  const otherCoin = chain.fundAddress(other.address, 150_000);
  const psbt = new Psbt({ network: qornet });
  psbt.addInput({
    hash: coin.txid,
    index: coin.vout,
    sequence: SEQUENCE,
    witnessUtxo: { script: spend.script, value: 200_000n },
  });
  psbt.addOutput({ address: receiver, value: BigInt(amount) });
  // For the default amount the change is 200000 - 100000 - 1410 = 98590 satoshis. It is output 1,
  // after the payment at 0, and later cases count on that order.
  psbt.addOutput({ address: change.address, value: BigInt(200_000 - amount - ORIGINAL_FEE) });
  psbt.signInput(0, spend.key);
  // The adapter is handed a finalised PSBT; its `getPsbt` removes the witness and signs again. The
  // id stays the same, because a segwit transaction id does not cover the witness, so
  // `originalTxid` can be compared with what is broadcast.
  psbt.finalizeAllInputs();
  const wallet = {
    // An unknown address gives false, as the adapter expects: it then finds no key for the
    // receiver's input and skips it when signing.
    _getWifForAddress: (address: string) => keys.find(k => k.address === address)?.key.toWIF() ?? false,
    weOwnAddress: (address: string) => keys.some(k => k.address === address),
  };
  const broadcasts: string[] = [];
  // The id is recorded after the chain has taken the transaction, so a throw there leaves no
  // entry. The result has to be truthy, or the adapter counts the broadcast as failed.
  const broadcast = async (hex: string) => {
    chain.addToMempool(hex);
    broadcasts.push(Transaction.fromHex(hex).getId());
    return true;
  };
  const adapter = new PayjoinTransaction(psbt, broadcast, wallet);
  return {
    psbt,
    adapter,
    broadcasts,
    change,
    originalTxid: psbt.extractTransaction().getId(),
    otherCoin: { txid: otherCoin.txid, vout: otherCoin.vout, value: 150_000, script: other.script },
  };
}

let chain: TestChain;
let server: PayjoinServer;

beforeEach(async () => {
  chain = new TestChain();
  server = await startPayjoinServer({ chain });
  // The local server speaks plain HTTP, which the endpoint check refuses unless its origin is
  // listed here.
  configurePayjoinEndpoints({ plainHttpOrigins: [server.url] });
});
afterEach(async () => {
  // The array is emptied in place because the mocked alert holds on to this same array.
  notices.length = 0;
  configurePayjoinEndpoints();
  await server.stop();
  // Some tests switch to fake timers; without this the next test would start on a stopped clock.
  vi.useRealTimers();
});

/**
 * A function rather than a constant, since `server` is assigned in `beforeEach` and has a new
 * value for each test.
 */
const paymentScript = () => baddress.toOutputScript(server.address, qornet);
/**
 * The given options are spread last, so a test can replace the endpoint, the post function or the
 * time limit and keep the rest.
 */
const sender = (
  adapter: PayjoinTransaction,
  options: Partial<ConstructorParameters<typeof PayjoinSender>[0]> = {},
) =>
  new PayjoinSender({
    paymentScript: paymentScript(),
    wallet: adapter,
    payjoinUrl: server.endpoint,
    ...options,
  });

describe('payjoin with an honest receiver', () => {
  it.each<PayjoinServerMode>(['honest', 'honest-contribution'])(
    '%s: broadcasts the proposal with the receiver input, keeping what the sender must keep',
    async mode => {
      server.setMode(mode);
      const { adapter, broadcasts, change, originalTxid, psbt } = senderWallet(chain, server.address);
      await sender(adapter).run();
      // The adapter holds false here until `signPsbt` has finished, so a PSBT shows that the
      // proposal passed the checks and was signed.
      const payjoin = adapter.getPayjoinPsbt();
      if (!payjoin) throw new Error('no proposal was signed');
      const tx = payjoin.extractTransaction();
      // Exactly one broadcast, and it is the payjoin: the original did not go out beside it.
      expect(broadcasts).toEqual([tx.getId()]);
      expect(adapter.getBroadcastTxid()).toBe(tx.getId());
      expect(tx.getId()).not.toBe(originalTxid);
      expect(chain.mempool).toContain(tx.getId());
      expect(tx.ins).toHaveLength(2);
      // The server's proposal has the sender's input at 0 and the receiver's at 1. The final
      // transaction is searched for that coin's hash, not for its position.
      const receiverCoin = server.proposals[0].psbt.txInputs[1];
      expect(tx.ins.map(i => Buffer.from(i.hash).toString('hex'))).toContain(
        Buffer.from(receiverCoin.hash).toString('hex'),
      );
      const changeOut = tx.outs.find(o => Buffer.from(o.script).equals(Buffer.from(change.script)));
      const originalChange = psbt.txOutputs[1].value;
      const { query } = server.originals[0];
      // Index 1 is the change output, the one the wallet owns and that is not the payment, so it
      // is the output offered towards the added input's fee.
      expect(query).toMatchObject({
        v: '1',
        additionalfeeoutputindex: '1',
        disableoutputsubstitution: 'true',
      });
      // A receiver that asks for nothing leaves the change at its original value. One that takes a
      // contribution may lower it by no more than the maximum sent in the query.
      if (mode === 'honest') expect(changeOut?.value).toBe(originalChange);
      else {
        expect(changeOut!.value).toBeLessThan(originalChange);
        expect(originalChange - changeOut!.value).toBeLessThanOrEqual(
          BigInt(query.maxadditionalfeecontribution),
        );
      }
      const paid = tx.outs.find(o => Buffer.from(o.script).equals(Buffer.from(paymentScript())));
      // The receiver's own coin goes back into its output, so the payment ends above the 100000
      // satoshis asked for.
      expect(paid!.value).toBeGreaterThan(100_000n);
    },
  );
});

describe('payjoin with a malicious receiver', () => {
  const PROPOSAL = 'send.payjoin_proposal_refused';
  // The change is the offered output, so 'shrink-output' is not refused for its index but because
  // the change gave up more than the fee rose. With 'excess-fee' the fee did rise enough, and the
  // limit of the offer is what stops it.
  it.each<[PayjoinServerMode, string, string]>([
    ['drop-output', PROPOSAL, 'dropped an output of ours'],
    ['shrink-output', PROPOSAL, 'shrank an output of ours'],
    ['add-sender-input', PROPOSAL, 'spends more of our coins'],
    ['excess-fee', PROPOSAL, 'takes more fee than allowed'],
    ['change-locktime', PROPOSAL, 'changed the lock time'],
    ['refuse', 'send.payjoin_receiver_refused', 'refused the transaction (unavailable)'],
  ])('%s: refuses before signing and broadcasts the original', async (mode, key, reason) => {
    const wallet = senderWallet(chain, server.address);
    server.setMode(mode, [wallet.otherCoin]);
    // One run, whose promise is examined twice below; calling `run()` again would send and
    // broadcast a second time.
    const outcome = sender(wallet.adapter).run();
    await expectRefusal(outcome, key, reason);
    await expect(outcome).rejects.toMatchObject({ originalBroadcast: true });
    // Still false, so the failure came before `signPsbt` finished, and the single broadcast below
    // is the original.
    expect(wallet.adapter.getPayjoinPsbt()).toBe(false);
    expect(wallet.broadcasts).toEqual([wallet.originalTxid]);
    expect(chain.mempool).toContain(wallet.originalTxid);
  });

  it('refuses an endpoint that is neither https nor .onion, before anything leaves', async () => {
    const wallet = senderWallet(chain, server.address);
    // Called without origins, this withdraws the permission for plain HTTP given in `beforeEach`.
    configurePayjoinEndpoints();
    await expectRefusal(sender(wallet.adapter).run(), 'send.payjoin_endpoint_refused');
    expect(server.originals).toHaveLength(0);
    // The endpoint is checked before the wallet is asked for its PSBT and outside the part of
    // `run()` that falls back, so here not even the original is broadcast.
    expect(wallet.broadcasts).toEqual([]);
  });
});

describe('paying through payjoin from the confirm screen', () => {
  // `broadcastWithPayjoin` builds an adapter of its own. Passing on this one's wallet and
  // broadcast function keeps the ids arriving in `wallet.broadcasts`, but `wallet.adapter` itself
  // learns nothing of them.
  const pay = (wallet: ReturnType<typeof senderWallet>, paymentAddress: string | undefined) =>
    broadcastWithPayjoin({
      psbt: wallet.psbt,
      paymentAddress,
      payjoinUrl: server.endpoint,
      wallet: wallet.adapter._wallet,
      broadcast: wallet.adapter._broadcast,
    });

  it.each<PayjoinServerMode>(['honest', 'honest-contribution'])(
    '%s: gives the id of the payjoin that went out and the fee paid beyond the original',
    async mode => {
      server.setMode(mode);
      const wallet = senderWallet(chain, server.address);
      const outcome = await pay(wallet, server.address);
      expect(outcome.notice).toBeUndefined();
      expect(wallet.broadcasts).toEqual([outcome.txid]);
      expect(outcome.txid).not.toBe(wallet.originalTxid);
      const sent = chain.getTransaction(outcome.txid)!.tx;
      const change = sent.outs.find(o => Buffer.from(o.script).equals(Buffer.from(wallet.change.script)))!;
      // The extra fee has to equal what the change lost against the original, which is how the
      // sender paid it. It is zero for a receiver that takes no contribution.
      expect(outcome.extraFee).toBe(Number(wallet.psbt.txOutputs[1].value - change.value));
      expect(outcome.extraFee > 0).toBe(mode === 'honest-contribution');
    },
  );

  it("gives the original's id and the reason when the original went out instead", async () => {
    server.setMode('drop-output');
    const wallet = senderWallet(chain, server.address);
    // Resolves although the payjoin failed, because a payment did go out; the failure shows in the
    // notice, and no extra fee was paid.
    const outcome = await pay(wallet, server.address);
    expect(outcome.txid).toBe(wallet.originalTxid);
    expect(outcome.extraFee).toBe(0);
    expect(outcome.notice).toBe(
      'Something was wrong with the payjoin transaction, the original transaction successfully broadcast.' +
        '\n\nThe payee’s payjoin proposal did not pass this wallet’s checks, so it was not signed.',
    );
  });

  it('refuses a first recipient without an address (a script payment)', async () => {
    const wallet = senderWallet(chain, server.address);
    // The missing address fails while the payment script is made, before a sender exists, so the
    // server sees no request.
    await expectRefusal(pay(wallet, undefined), 'send.payjoin_not_possible', 'Invalid payment script');
    expect(server.originals).toHaveLength(0);
  });
});

describe('the request', () => {
  it('carries only the content type and gives up after its time limit, then sends the original', async () => {
    // The fake clock has to be in place before `run()` starts, since both the request's time limit
    // and the scheduled fallback set their timers during the run.
    vi.useFakeTimers();
    const wallet = senderWallet(chain, server.address);
    // A promise that never settles, so the time limit is the one thing that can end the request.
    const post = vi.fn(() => new Promise<never>(() => undefined));
    const outcome = sender(wallet.adapter, { post, timeoutMs: 5_000 }).run();
    // The run rejects while the clock is being advanced, before the checks below listen to it.
    // This handler keeps that from being reported as an unhandled rejection.
    outcome.catch(() => undefined);
    // The async form also lets promise steps proceed, which `run()` needs to get as far as setting
    // its time limit. Five seconds is well short of the two minutes of the scheduled fallback, so
    // that one plays no part.
    await vi.advanceTimersByTimeAsync(5_000);
    await expectRefusal(outcome, 'send.payjoin_timeout', 'did not answer in time');
    await expect(outcome).rejects.toMatchObject({ originalBroadcast: true });
    expect(post).toHaveBeenCalledOnce();
    const [url, body, headers] = post.mock.calls[0] as unknown as [string, string, Record<string, string>];
    // An exact comparison: one more header would fail it.
    expect(headers).toEqual({ 'Content-Type': 'text/plain' });
    expect(new URL(url).searchParams.get('v')).toBe('1');
    // The original travels finalised and without key paths.
    const sent = Psbt.fromBase64(body, { network: qornet });
    // Extracting the transaction works because the inputs are finalised, and the equal id shows
    // that the endpoint was sent the very payment that is later broadcast.
    expect(sent.extractTransaction().getId()).toBe(wallet.originalTxid);
    expect(wallet.broadcasts).toEqual([wallet.originalTxid]);
  });

  /** An endpoint that takes the request and then stalls, or streams a body that never ends. */
  async function standIn(behaviour: 'stall' | 'endless') {
    const seen = { requests: 0, closed: false, bytesSent: 0 };
    let closed!: () => void;
    // Takes the resolver out of the promise, so that the response's close event can settle it and
    // a test can wait for the connection to end.
    const connectionClosed = new Promise<void>(resolve => (closed = resolve));
    const endpoint = http.createServer((req, res) => {
      seen.requests += 1;
      res.on('close', () => {
        seen.closed = true;
        closed();
      });
      // Returns without a status or body, leaving the request open until the client gives up.
      if (behaviour === 'stall') return;
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      const chunk = 'A'.repeat(64 * 1024);
      // Writes until the socket's buffer is full, then waits for it to drain, so memory stays
      // bounded. A destroyed response ends the loop; without that check it would go on after the
      // client hung up.
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) seen.bytesSent += chunk.length;
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    // Port 0 lets the system choose a free port, which the next line reads back.
    await new Promise<void>(resolve => endpoint.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}`;
    configurePayjoinEndpoints({ plainHttpOrigins: [origin] });
    return {
      url: `${origin}/pj`,
      seen,
      connectionClosed,
      stop: () =>
        new Promise<void>(resolve => {
          // `close` waits for open connections to end, so these are cut first; otherwise a stalled
          // one could keep the test from finishing.
          endpoint.closeAllConnections();
          endpoint.close(() => resolve());
        }),
    };
  }

  // The stalled endpoint runs into the time limit. The endless one runs into the byte limit of the
  // read, which counts as a refused proposal and not as an endpoint out of reach.
  it.each([
    ['stalls', 'stall', 'send.payjoin_timeout', 'did not answer in time'],
    [
      'sends a body without end',
      'endless',
      'send.payjoin_proposal_refused',
      'The payjoin proposal is too large',
    ],
  ] as const)(
    'closes the connection to an endpoint that %s, and sends the original',
    async (_what, behaviour, key, reason) => {
      const endpoint = await standIn(behaviour);
      try {
        const wallet = senderWallet(chain, server.address);
        // Real sockets are used, so the time limit is short and runs on the real clock.
        const outcome = sender(wallet.adapter, { payjoinUrl: endpoint.url, timeoutMs: 500 }).run();
        await expectRefusal(outcome, key, reason);
        await expect(outcome).rejects.toMatchObject({ originalBroadcast: true });
        // The run can reject before the server notices the hang-up. If the connection were left
        // open, this wait would not end and the test would time out.
        await endpoint.connectionClosed;
        expect(endpoint.seen).toMatchObject({ requests: 1, closed: true });
        // Reading stopped at the limit, not after whatever the endpoint could send.
        expect(endpoint.seen.bytesSent).toBeLessThan(MAX_PROPOSAL_BYTES * 8);
        expect(wallet.broadcasts).toEqual([wallet.originalTxid]);
      } finally {
        await endpoint.stop();
      }
    },
  );

  it('leaves the scheduled fallback silent once a transaction went out', async () => {
    vi.useFakeTimers();
    const wallet = senderWallet(chain, server.address);
    await sender(wallet.adapter).run();
    // Three minutes take the clock past the fallback set at two. Its timer does fire, but it finds
    // the payjoin's id in the adapter and returns.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(wallet.broadcasts).toHaveLength(1);
  });

  it('broadcasts the scheduled original when nothing went out by then', async () => {
    vi.useFakeTimers();
    const wallet = senderWallet(chain, server.address);
    // Schedules the fallback without a sender, so no transaction goes out before the timer fires.
    await wallet.adapter.scheduleBroadcastTx(wallet.psbt.extractTransaction().toHex(), 1_000);
    expect(wallet.broadcasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(wallet.broadcasts).toEqual([wallet.originalTxid]);
    // The user is told after this delayed broadcast has succeeded, through the mocked alert.
    expect(notices).toEqual([
      'Something was wrong with the payjoin transaction, the original transaction successfully broadcast.',
    ]);
  });
});

describe('the proposal checks', () => {
  // Gets a proposal from the server without going through the sender, and a `check` bound to its
  // original. A case can then alter one thing in a proposal that would pass and see which check
  // notices.
  async function honestProposal() {
    const wallet = senderWallet(chain, server.address);
    const original = wallet.psbt.clone();
    // Given by hand in output order: 0 pays the receiver, 1 is the change.
    const change = [false, true];
    const allowance = feeAllowance(original, paymentScript(), change);
    // The query has no fee offer, so the receiver takes nothing from the change.
    const response = await fetch(`${server.endpoint}?v=1`, { method: 'POST', body: original.toBase64() });
    const proposal = Psbt.fromBase64(await response.text(), { network: qornet });
    const check = (p: Psbt) =>
      checkProposal(original, p, {
        paymentScript: paymentScript(),
        allowance,
        // Knowing the change script is enough here: ownership is asked for added inputs, and these
        // are the receiver's.
        isOwnOutputScript: async script => Buffer.from(script).equals(Buffer.from(wallet.change.script)),
      });
    return { proposal, check, allowance, vsize: original.extractTransaction().virtualSize() };
  }

  it('offers one input of fee at the original rate from the change output', async () => {
    const { allowance, vsize } = await honestProposal();
    expect(allowance.outputIndex).toBe(1);
    // At 141 vbytes the rate is 1410 / 141 = 10, and one added input of 68 vbytes gives an offer
    // of 680 satoshis. The size is read from the transaction because a shorter signature can
    // change it.
    expect(allowance.maxContribution).toBe(Math.floor((ORIGINAL_FEE / vsize) * 68));
  });

  it('accepts the honest proposal', async () => {
    const { proposal, check } = await honestProposal();
    await expect(check(proposal)).resolves.toBe(0n);
  });

  // Reaches the transaction held inside the PSBT. The `txInputs` and `txOutputs` getters give
  // copies, so changing those would leave the proposal as it was.
  const unsignedTx = (p: Psbt) => (p.data.globalMap.unsignedTx as unknown as { tx: Transaction }).tx;
  // The checks look at whether key paths are present, not at what they say, so filler bytes will
  // do.
  const keyPath = { masterFingerprint: new Uint8Array(4), path: "m/84'/0'/0'/0/0" };
  // A script of the P2SH shape, 23 bytes long, where the sender's input is P2WPKH.
  const P2SH = Uint8Array.from([0xa9, 0x14, ...new Uint8Array(20).fill(3), 0x87]);

  // Input 0 is the sender's and input 1 the receiver's, which decides the check a change meets.
  // The common sequence is taken from input 0, so altering that one passes the comparison with
  // itself and fails against the original, while altering input 1 fails as a difference within the
  // proposal.
  it.each<[string, (p: Psbt) => void, string]>([
    ['another version', p => p.setVersion(p.version + 1), 'changed the version'],
    ['another sequence of our input', p => (unsignedTx(p).ins[0].sequence = 1), 'changed the sequence'],
    ['inputs of different sequences', p => (unsignedTx(p).ins[1].sequence = 1), 'different sequences'],
    ['a lowered payment', p => (unsignedTx(p).outs[0].value = 99_000n), 'lowered the payment'],
    ['a dropped payment', p => unsignedTx(p).outs.splice(0, 1), 'dropped the payment'],
    [
      'our input signed by the receiver',
      p => (p.data.inputs[0].finalScriptWitness = new Uint8Array([0])),
      'signed an input of ours',
    ],
    [
      'our input filled in',
      p => (p.data.inputs[0].witnessUtxo = { script: P2SH, value: 1n }),
      'filled in an input of ours',
    ],
    [
      'a partial signature',
      p => (p.data.inputs[0].partialSig = [{ pubkey: new Uint8Array(33), signature: new Uint8Array(9) }]),
      'partial signature',
    ],
    [
      'key paths in an input',
      p => (p.data.inputs[1].bip32Derivation = [{ ...keyPath, pubkey: new Uint8Array(33) }]),
      'key paths in an input',
    ],
    [
      'key paths in an output',
      p => (p.data.outputs[0].bip32Derivation = [{ ...keyPath, pubkey: new Uint8Array(33) }]),
      'key paths in an output',
    ],
    [
      'a receiver input of another type',
      p => (p.data.inputs[1].witnessUtxo = { script: P2SH, value: p.data.inputs[1].witnessUtxo!.value }),
      'mixes input types',
    ],
    [
      'less fee than the original',
      p => (unsignedTx(p).outs[0].value += 10_000n),
      'pays less fee than the original',
    ],
  ])('refuses %s', async (_name, change, reason) => {
    const { proposal, check } = await honestProposal();
    // Changes the proposal in place. The unchanged one is accepted above, so the refusal comes
    // from this single alteration.
    change(proposal);
    await expectRefusal(check(proposal), 'send.payjoin_proposal_refused', reason);
  });

  it('lets the offered output pay for the added input, but not for more', async () => {
    const { proposal, check, allowance } = await honestProposal();
    // The receiver takes the offer from the change and keeps the value of its coin whole.
    unsignedTx(proposal).outs[1].value -= BigInt(allowance.maxContribution);
    // The total of the outputs stays the same, so the fee does too. The check passes because the
    // receiver's coin has already raised the fee by at least the offer, and it returns the amount
    // the change gave up.
    unsignedTx(proposal).outs[0].value += BigInt(allowance.maxContribution);
    await expect(check(proposal)).resolves.toBe(BigInt(allowance.maxContribution));
    // One satoshi past the offer, for example 681 against 680. Which refusal follows depends on
    // how far the receiver raised the fee: by exactly the offer, the change has shrunk too far; by
    // more, the limit is exceeded. Hence the two alternatives in the pattern.
    unsignedTx(proposal).outs[1].value -= 1n;
    unsignedTx(proposal).outs[0].value += 1n;
    await expectRefusal(
      check(proposal),
      'send.payjoin_proposal_refused',
      /shrank an output of ours|takes more fee than allowed/,
    );
  });

  it('refuses a proposal without the sender input or with an unsigned receiver input', async () => {
    const { proposal, check } = await honestProposal();
    // Copied before the proposal is altered further down, so the two cases do not affect each
    // other.
    const withoutOurs = proposal.clone();
    unsignedTx(withoutOurs).ins.splice(0, 1);
    // The transaction's inputs and the PSBT's input data are matched by index, so both lists lose
    // their first entry. The receiver's input then passes its own checks, and the missing one is
    // noticed after the loop.
    withoutOurs.data.inputs.splice(0, 1);
    await expectRefusal(check(withoutOurs), 'send.payjoin_proposal_refused', 'left out an input of ours');
    // A P2WPKH input has its signature in the witness and no script signature, so removing this
    // leaves it unsigned.
    delete proposal.data.inputs[1].finalScriptWitness;
    await expectRefusal(check(proposal), 'send.payjoin_proposal_refused', 'did not sign');
  });
});
