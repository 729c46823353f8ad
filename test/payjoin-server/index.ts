// Test code only: a payjoin receiver (BIP78 over plain HTTP, open CORS) with keys of its own and coins
// on the Electrum test server's chain (paid to it by the chain's faucet when it first needs one, so a
// chain it is never asked about stays as it was). It answers an original transaction that pays its address with a
// proposal that adds one of its coins. Honest by default; on request it answers with a proposal that a
// sender must refuse.
import { payments, Psbt } from 'bitcoinjs-lib';
import type { ECPairInterface } from 'ecpair';
import { ECPair, qornet } from '../../engine/network';
import { addressScriptHash, type TestChain } from '../electrum-server';
import { startJsonHttpServer, type JsonReply } from '../json-http-server';

export type PayjoinServerMode =
  /** Adds its coin and pays the fee of that input itself: the sender's outputs stay as they were. */
  | 'honest'
  /** Like honest, but takes the fee of its input from the output the sender offered, within the offer. */
  | 'honest-contribution'
  /** Leaves out the sender's change and keeps its value. */
  | 'drop-output'
  /** Moves 1000 satoshis of the sender's change to itself. */
  | 'shrink-output'
  /** Adds a further coin of the sender's (given with the mode), for the sender to sign. */
  | 'add-sender-input'
  /** Takes 1000 satoshis more from the sender's change than it offered, all as fee. */
  | 'excess-fee'
  /** Changes the lock time. */
  | 'change-locktime'
  /** Answers with the BIP78 error "unavailable". */
  | 'refuse'
  /** Answers only after the sender's time limit has passed (with "unavailable"). */
  | 'stall';

/** How long the stalling receiver keeps the sender waiting: beyond the sender's 30 s limit. */
const STALL_MS = 40_000;

/** A coin of the sender's, for the mode that adds one. */
export interface SenderCoin {
  txid: string;
  vout: number;
  value: number;
  script: Uint8Array;
}

export interface PayjoinServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The BIP78 endpoint, for a payment URI's "pj" option. */
  endpoint: string;
  /** The address payments to this receiver go to. */
  address: string;
  /** Originals received, with the query they came with. */
  originals: { query: Record<string, string>; psbt: Psbt }[];
  /** Proposals sent back, with the mode that made them. */
  proposals: { mode: PayjoinServerMode; psbt: Psbt }[];
  setMode(mode: PayjoinServerMode, coins?: SenderCoin[]): void;
  stop(): Promise<void>;
}

const INPUT_VBYTES = 68;
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const error = (status: number, errorCode: string, message: string): JsonReply => ({
  status,
  body: { errorCode, message },
});

/** Starts the receiver on a free loopback port; each coin it adds is worth `coinSats`. */
export async function startPayjoinServer(options: {
  chain: TestChain;
  coinSats?: number;
  key?: ECPairInterface;
}): Promise<PayjoinServer> {
  const { chain } = options;
  const key = options.key ?? ECPair.makeRandom({ network: qornet });
  const own = payments.p2wpkh({ pubkey: key.publicKey, network: qornet });
  const address = own.address!;
  const script = own.output!;
  const coinSats = options.coinSats ?? 400_000;
  let mode: PayjoinServerMode = 'honest';
  let senderCoins: SenderCoin[] = [];
  const originals: PayjoinServer['originals'] = [];
  const proposals: PayjoinServer['proposals'] = [];
  const used = new Set<string>();

  const fund = () => {
    const { txid, vout } = chain.fundAddress(address, coinSats);
    return { tx_hash: txid, tx_pos: vout, value: coinSats };
  };

  const answer = (query: URLSearchParams, body: string): JsonReply => {
    if (query.get('v') !== '1') return error(400, 'version-unsupported', 'This receiver speaks version 1');
    if (mode === 'refuse') return error(503, 'unavailable', 'Not now');
    let original: Psbt;
    try {
      original = Psbt.fromBase64(body.trim(), { network: qornet });
    } catch {
      return error(400, 'original-psbt-rejected', 'Not a PSBT');
    }
    originals.push({ query: Object.fromEntries(query), psbt: original.clone() });
    if (original.data.inputs.some(input => !input.finalScriptWitness && !input.finalScriptSig))
      return error(400, 'original-psbt-rejected', 'The original is not finalised');
    const originalTx = original.extractTransaction();
    const paymentIndex = original.txOutputs.findIndex(output => toHex(output.script) === toHex(script));
    if (paymentIndex < 0) return error(400, 'original-psbt-rejected', 'The original pays someone else');
    const coin =
      chain
        .listUnspent(addressScriptHash(address))
        .find(entry => !used.has(`${entry.tx_hash}:${entry.tx_pos}`)) ?? fund();

    const brought = original.data.inputs.reduce((sum, input) => sum + input.witnessUtxo!.value, 0n);
    const paid = original.txOutputs.reduce((sum, output) => sum + output.value, 0n);
    const rate = Number(brought - paid) / originalTx.virtualSize();
    const inputFee = BigInt(Math.ceil(rate * INPUT_VBYTES));
    const feeIndex = query.has('additionalfeeoutputindex')
      ? Number(query.get('additionalfeeoutputindex'))
      : -1;
    const offered = BigInt(Number(query.get('maxadditionalfeecontribution') ?? 0) || 0);
    const changeIndex =
      feeIndex >= 0 ? feeIndex : original.txOutputs.findIndex((_output, index) => index !== paymentIndex);

    const outputs = original.txOutputs.map(output => ({ script: output.script, value: output.value }));
    outputs[paymentIndex].value += BigInt(coin.value) - inputFee;
    const change = outputs[changeIndex];
    if (mode === 'honest-contribution' && change && feeIndex >= 0) {
      const taken = inputFee < offered ? inputFee : offered;
      change.value -= taken;
      outputs[paymentIndex].value += taken;
    }
    if (mode === 'shrink-output' && change) {
      change.value -= 1000n;
      outputs[paymentIndex].value += 1000n;
    }
    if (mode === 'excess-fee' && change) change.value -= offered + 1000n;
    if (mode === 'drop-output' && change) {
      outputs[paymentIndex].value += change.value;
      outputs.splice(changeIndex, 1);
    }

    const proposal = new Psbt({ network: qornet });
    proposal.setVersion(original.version);
    proposal.setLocktime(mode === 'change-locktime' ? original.locktime + 1 : original.locktime);
    const sequence = original.txInputs[0].sequence;
    // The sender's inputs, stripped of what the sender put there.
    for (const input of original.txInputs)
      proposal.addInput({ hash: input.hash, index: input.index, sequence: input.sequence });
    const at = proposal.inputCount;
    proposal.addInput({
      hash: coin.tx_hash,
      index: coin.tx_pos,
      sequence,
      witnessUtxo: { script, value: BigInt(coin.value) },
    });
    if (mode === 'add-sender-input') {
      const spent = new Set(
        original.txInputs.map(input => `${toHex(Uint8Array.from(input.hash).reverse())}:${input.index}`),
      );
      const extra = senderCoins.find(c => !spent.has(`${c.txid}:${c.vout}`));
      if (extra) {
        proposal.addInput({
          hash: extra.txid,
          index: extra.vout,
          sequence,
          witnessUtxo: { script: extra.script, value: BigInt(extra.value) },
        });
        outputs[paymentIndex].value += BigInt(extra.value);
      }
    }
    for (const output of outputs) proposal.addOutput(output);
    proposal.signInput(at, key);
    proposal.finalizeInput(at);
    used.add(`${coin.tx_hash}:${coin.tx_pos}`);
    proposals.push({ mode, psbt: proposal.clone() });
    return { status: 200, body: proposal.toBase64() };
  };

  const http = await startJsonHttpServer(request => {
    const url = new URL(request.path, 'http://receiver');
    if (request.method !== 'POST' || url.pathname !== '/pj') return undefined;
    if (mode === 'stall')
      return new Promise<JsonReply>(resolve => {
        setTimeout(() => resolve(error(503, 'unavailable', 'Too late')), STALL_MS);
      });
    return answer(url.searchParams, typeof request.body === 'string' ? request.body : '');
  });
  const server: PayjoinServer = {
    url: http.url,
    endpoint: `${http.url}/pj`,
    address,
    originals,
    proposals,
    setMode(next, coins = []) {
      mode = next;
      senderCoins = coins;
    },
    stop: () => http.stop(),
  };
  return server;
}
