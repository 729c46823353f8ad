/*
 * Tests how a broadcast's outcome is decided and how scanned text becomes a transaction, without a
 * network. The services helper stands in for the Electrum and push calls and records what was sent
 * and subscribed, while psbtOf builds real signed PSBTs. Expected alerts are literal texts of the
 * language table, so the cases rely on English being set, except the one that switches to German
 * and back.
 */
import { payments, Psbt } from 'bitcoinjs-lib';
import { describe, expect, it, vi } from 'vitest';
import { ECPair, qornet } from '../../engine/network';
import { loadTextTable, setLanguage } from '../../app/text/registry';
import { ElectrumServerError } from '../../engine/electrum/client';
import signed from '../../test/vectors/signed-transactions.json';
import {
  broadcastTransaction,
  CONNECTION_LIMIT_MESSAGE,
  explorerLink,
  transactionTextFromScan,
  type BroadcastServices,
} from './broadcast';

const { hex: HEX, txid: TXID } = signed.cases[1];
const FAILED = 'Broadcast failed.';
/**
 * The error class matters: an ElectrumServerError leads to an alert with the node's reason, a
 * plain Error to the general one.
 */
const refusal = (message: string) => new ElectrumServerError(message, 1);

/** A one-input PSBT paying to itself; finalised or only signed. */
function psbtOf(finalised: boolean, note?: Uint8Array, keyByte = 7): string {
  // The byte fills all 32 bytes of the private key. Zero is no valid key, nor is 255, which would
  // exceed the curve's order; the callers use 1 to 250.
  const key = ECPair.fromPrivateKey(new Uint8Array(32).fill(keyByte), { network: qornet });
  const { output, address } = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
  const psbt = new Psbt({ network: qornet });
  // Signing a segwit input needs the script and value of the output it spends, so they are given
  // here in place of the whole earlier transaction. With 20,000 in and 19,000 out, 1,000 is left
  // as the fee.
  psbt.addInput({ hash: '11'.repeat(32), index: 0, witnessUtxo: { script: output!, value: 20_000n } });
  psbt.addOutput({ address: address!, value: 19_000n });
  // An OP_RETURN output: the opcode 0x6a, one length byte, then the note. A single length byte
  // suffices for notes of up to 75 bytes.
  if (note) psbt.addOutput({ script: Uint8Array.of(0x6a, note.length, ...note), value: 0n });
  psbt.signInput(0, key);
  if (finalised) psbt.finalizeAllInputs();
  return psbt.toBase64();
}

function services(answer: () => Promise<unknown>, overrides: Partial<BroadcastServices> = {}) {
  const subscribed: string[] = [];
  const sent: string[] = [];
  // The overrides are spread last, so a case can replace any of the default answers, which all
  // succeed.
  const value: BroadcastServices = {
    ping: async () => true,
    waitTillConnected: async () => true,
    broadcast: hex => {
      sent.push(hex);
      return answer();
    },
    subscribe: txid => subscribed.push(txid),
    ...overrides,
  };
  return { value, subscribed, sent };
}

describe('the answer rule', () => {
  it.each([
    ['its own id', async () => TXID, { state: 'success', txid: TXID }],
    ['its own id in capitals', async () => TXID.toUpperCase(), { state: 'success', txid: TXID }],
    // Whatever else the server answers is its own words: the user reads the table's.
    ['another 64-character text', async () => 'ab'.repeat(32), { state: 'error', alert: FAILED }],
    [
      'a text saying "successfully"',
      async () => 'Transaction broadcast successfully',
      { state: 'error', alert: FAILED },
    ],
    ['a non-text answer', async () => ({ result: true }), { state: 'error', alert: FAILED }],
    [
      "the node's refusal, told in the table's words with the node's reason",
      async () => {
        // Only the middle part of this message may reach the alert: the opening sentence and the
        // transaction's hex in brackets are dropped.
        throw refusal(`the transaction was rejected by network rules.\n\nmissing inputs\n[${HEX}]`);
      },
      {
        state: 'error',
        alert:
          "The network did not take this transaction, so nothing was sent. The node's reason: missing inputs",
      },
    ],
    [
      'a failure of the connection, in its own words',
      async () => {
        throw new Error('Electrum client is not connected');
      },
      { state: 'error', alert: FAILED },
    ],
  ])('answered with %s', async (_name, answer, outcome) => {
    const { value, subscribed } = services(answer);
    expect(await broadcastTransaction(HEX, value)).toEqual(outcome);
    // A subscription must follow success alone, and with the id computed from the hex, so an
    // answer in capitals still subscribes the lower-case id.
    expect(subscribed).toEqual(outcome.state === 'success' ? [TXID] : []);
  });

  it('calls a text that is no transaction an error even when the server answers 64 characters', async () => {
    const { value, subscribed } = services(async () => 'cd'.repeat(32));
    // The text is sent first and parsed afterwards; as parsing fails there is no id to compare,
    // and even a well-shaped answer cannot count as success.
    expect(await broadcastTransaction('not a transaction', value)).toMatchObject({ state: 'error' });
    expect(subscribed).toEqual([]);
  });

  it('sends the text unchanged, also a typed PSBT, and shows the refusal', async () => {
    const psbt = psbtOf(true);
    const { value, sent } = services(async () => {
      throw refusal('TX decode failed');
    });
    expect(await broadcastTransaction(psbt, value)).toEqual({
      state: 'error',
      alert:
        "The network did not take this transaction, so nothing was sent. The node's reason: TX decode failed",
    });
    // Only scanned text is converted from a PSBT; broadcastTransaction passes on what it was
    // given.
    expect(sent).toEqual([psbt]);
  });
});

describe('the words of a refusal', () => {
  it('are those of the chosen language, the node reason aside', async () => {
    // The language is state shared by the whole module, so the finally block sets English again
    // even when an expectation fails; later cases compare English alerts.
    await loadTextTable('de_de');
    setLanguage('de_de');
    try {
      const { value } = services(async () => {
        throw refusal('the transaction was rejected by network rules.\n\nmissing inputs');
      });
      expect(await broadcastTransaction(HEX, value)).toEqual({
        state: 'error',
        alert:
          'Das Netzwerk hat diese Transaktion nicht angenommen, es wurde also nichts gesendet. Begründung des Knotens: missing inputs',
      });
      const other = services(async () => ({ result: true }));
      expect(await broadcastTransaction(HEX, other.value)).toEqual({
        state: 'error',
        alert: 'Senden fehlgeschlagen.',
      });
    } finally {
      setLanguage('en');
    }
  });
});

describe('the connection limit', () => {
  it('gives up when no connection comes within the limit, and sends nothing', async () => {
    // The fake clock must be in place before the broadcast starts, because withLimit sets its
    // timer during that call.
    vi.useFakeTimers();
    try {
      // This wait never settles, so the timer alone can end the race.
      const { value, sent } = services(async () => TXID, { waitTillConnected: () => new Promise(() => {}) });
      const outcome = broadcastTransaction(HEX, value);
      // The async form also lets pending promise callbacks run. The outcome is awaited only after
      // the clock has moved; awaiting it earlier would hang, as nothing else advances the time.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await outcome).toEqual({ state: 'error', alert: CONNECTION_LIMIT_MESSAGE() });
      expect(sent).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on after a failed ping, and reports a failed wait', async () => {
    // The ping's result is ignored and the wait that follows resolves, so the broadcast still goes
    // out.
    const afterPing = services(async () => TXID, { ping: async () => false });
    expect(await broadcastTransaction(HEX, afterPing.value)).toEqual({ state: 'success', txid: TXID });
    const failedWait = services(async () => TXID, {
      waitTillConnected: async () => {
        throw new Error('Waiting for Electrum connection timeout');
      },
    });
    expect(await broadcastTransaction(HEX, failedWait.value)).toEqual({ state: 'error', alert: FAILED });
  });
});

describe('scanned text', () => {
  // The "=" alone sends "abc=def" down the PSBT path, where reading it fails and gives undefined.
  // The unfinalised PSBT can be read, but its final transaction cannot be extracted.
  it.each([
    ['a raw hex, trimmed', `  ${HEX}\n`, HEX],
    ['a PSBT that is not finalised', psbtOf(false), undefined],
    ['a text with "=" that is no PSBT', 'abc=def', undefined],
  ])('%s', (_name, scanned, text) => {
    expect(transactionTextFromScan(scanned)).toBe(text);
  });

  it('reads a finalised PSBT whose base64 holds neither "+" nor "="', () => {
    // A note output of 1 to 3 bytes brings the length to a whole number of base64 groups, another key
    // then to a text without "+".
    const candidates = [1, 2, 3].flatMap(size =>
      Array.from({ length: 250 }, (_, step) => psbtOf(true, new Uint8Array(size), step + 1)),
    );
    // Takes the first fit among up to 750 texts, from 3 note sizes and 250 keys; the next line
    // guards against a search that finds none.
    const scanned = candidates.find(text => !/[+=]/.test(text));
    expect(scanned).toBeDefined();
    expect(transactionTextFromScan(scanned!)).toBe(
      Psbt.fromBase64(scanned!, { network: qornet }).extractTransaction().toHex(),
    );
  });

  it('turns a finalised PSBT into its final transaction', () => {
    const text = transactionTextFromScan(psbtOf(true));
    // The hex starts with version 2 in little-endian order (02000000), the segwit marker and flag
    // (0001), and the count of one input (01).
    expect(text).toMatch(/^02000000000101/);
    expect(text).toBe(Psbt.fromBase64(psbtOf(true), { network: qornet }).extractTransaction().toHex());
  });

  it('links the explorer page', () => {
    expect(explorerLink('https://explorer.example', TXID)).toBe(`https://explorer.example/tx/${TXID}`);
  });
});
