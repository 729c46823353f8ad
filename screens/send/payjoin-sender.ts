// The sender's side of a payjoin: send the original transaction to the payee's endpoint, check the
// proposal that comes back against everything the sender must keep, sign it and broadcast it. When
// anything goes wrong once the original is out of hand, the original is broadcast instead.
import { Psbt } from '../../engine/psbt';
import { checkPayjoinEndpoint } from '../../app/payjoin-endpoint';
import { qornet } from '../../engine/network';
import { ResponseTooLargeError } from '../../platform/http';
import { getHttpPost, type HttpPost } from '../../platform/http-post';
import { isTextError, textError, TextError } from '../../app/text/text-error';
import { logger } from '../../engine/log';

/** How long the payee's endpoint may take to answer. */
export const PAYJOIN_REQUEST_TIMEOUT_MS = 30_000;
/** When the original is broadcast if the exchange has not ended by then. */
export const FALLBACK_BROADCAST_DELAY_MS = 2 * 60_000;
/** The virtual size of the input a receiver adds (P2WPKH), which the sender offers to pay for. */
const RECEIVER_INPUT_VBYTES = 68;
/** Most bytes of proposal the sender reads; a larger answer is cut off there. */
export const MAX_PROPOSAL_BYTES = 1_000_000;

/** The wallet adapter the sender works through. */
export interface PayjoinSenderWallet {
  getPsbt(): Promise<Psbt>;
  signPsbt(psbt: Psbt): Promise<Psbt>;
  broadcastTx(hex: string): Promise<string>;
  scheduleBroadcastTx(hex: string, ms: number): Promise<void>;
  isOwnOutputScript(script: Uint8Array): Promise<boolean>;
}

export interface PayjoinSenderOptions {
  paymentScript: Uint8Array;
  wallet: PayjoinSenderWallet;
  payjoinUrl: string;
  post?: HttpPost;
  timeoutMs?: number;
}

/**
 * A failed payjoin; `originalBroadcast` tells whether the original went out in its place. It carries
 * the text of why the payjoin failed, and when the original did not go out either, the text that says so.
 */
export class PayjoinError extends TextError {
  constructor(
    reason: TextError,
    readonly originalBroadcast: boolean,
    fallbackFailure?: string,
  ) {
    const nothingSent = originalBroadcast
      ? undefined
      : textError('send.payjoin_nothing_sent', { reason: reason.message });
    const shown = nothingSent ?? reason;
    super(
      shown.key,
      shown.values,
      shown.message,
      [reason.detail ?? reason.message, fallbackFailure]
        .filter(Boolean)
        .join('; the original was not sent either: '),
    );
    this.name = 'PayjoinError';
  }
}

/** Why the payjoin failed, as a keyed failure: a refusal of the proposal, a time-out, ... */
function payjoinReason(error: unknown): TextError {
  if (isTextError(error)) return error;
  return textError('send.payjoin_failed', {}, messageOf(error));
}

const KNOWN_ERRORS = new Set([
  'unavailable',
  'not-enough-money',
  'version-unsupported',
  'original-psbt-rejected',
]);

const toHex = (bytes: Uint8Array) => Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
const outpoint = (input: { hash: Uint8Array; index: number }) => `${toHex(input.hash)}:${input.index}`;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the sender allowed the receiver to take from it. */
export interface FeeAllowance {
  /** Index in the original of the sender's output that may pay for the receiver's input. */
  outputIndex?: number;
  /** Most satoshis that output may give up. */
  maxContribution: number;
}

function inputValues(psbt: Psbt, known?: Map<string, bigint>): bigint {
  return psbt.txInputs.reduce((sum, input, index) => {
    // The sender's own inputs count at the amounts it knows, whatever the proposal says of them.
    const value = known?.get(outpoint(input)) ?? psbt.data.inputs[index].witnessUtxo?.value;
    if (value === undefined) return refuse('has an input without its amount');
    return sum + value;
  }, 0n);
}

const outputValues = (psbt: Psbt) => psbt.txOutputs.reduce((sum, output) => sum + output.value, 0n);

/** The fee the sender offers for one more input at the original's fee rate, at the change output. */
export function feeAllowance(original: Psbt, paymentScript: Uint8Array, change: boolean[]): FeeAllowance {
  const tx = original.extractTransaction();
  const fee = inputValues(original) - outputValues(original);
  const rate = Number(fee) / tx.virtualSize();
  const payment = toHex(paymentScript);
  const outputIndex = original.txOutputs.findIndex(
    (output, index) => change[index] && toHex(output.script) !== payment,
  );
  if (outputIndex < 0) return { maxContribution: 0 };
  return { outputIndex, maxContribution: Math.floor(rate * RECEIVER_INPUT_VBYTES) };
}

/** The kind of an output script, as far as the checks tell inputs apart. */
function scriptKind(script: Uint8Array): string {
  if (script.length === 22 && script[0] === 0x00 && script[1] === 0x14) return 'p2wpkh';
  if (script.length === 34 && script[0] === 0x00 && script[1] === 0x20) return 'p2wsh';
  if (script.length === 34 && script[0] === 0x51 && script[1] === 0x20) return 'p2tr';
  if (script.length === 23 && script[0] === 0xa9 && script[1] === 0x14 && script[22] === 0x87) return 'p2sh';
  if (script.length === 25 && script[0] === 0x76 && script[1] === 0xa9) return 'p2pkh';
  return 'other';
}

/** A proposal the sender does not sign; `what` names the check it failed, for the log. */
const refuse = (what: string): never => {
  throw textError('send.payjoin_proposal_refused', {}, `The payjoin proposal ${what}`);
};

/**
 * Throws unless the proposal is one the sender may sign: the checks a BIP78 sender runs on the
 * receiver's proposal, with output substitution disabled. The version, lock time and every original
 * input (with its sequence, left unsigned and without data of the receiver's) are kept; the receiver's
 * inputs are none of the sender's coins, finalised, with their amounts, of the sender's input type and
 * sequence; no key paths anywhere; every output of the sender's and the payment are there and none
 * lowered, but for the offered output, which may give up at most the offer and only towards the fee of
 * the added inputs; the proposal's fee is no lower than the original's. Gives what the sender's
 * output gave up.
 */
export async function checkProposal(
  original: Psbt,
  proposal: Psbt,
  options: {
    paymentScript: Uint8Array;
    allowance: FeeAllowance;
    isOwnOutputScript(script: Uint8Array): Promise<boolean>;
  },
): Promise<bigint> {
  if (proposal.version !== original.version) refuse('changed the version');
  if (proposal.locktime !== original.locktime) refuse('changed the lock time');

  const originals = new Map(original.txInputs.map((input, index) => [outpoint(input), index]));
  const known = new Map(
    original.txInputs.map((input, index) => [
      outpoint(input),
      original.data.inputs[index].witnessUtxo!.value,
    ]),
  );
  const senderKind = scriptKind(original.data.inputs[0].witnessUtxo!.script);
  const sequence = proposal.txInputs[0]?.sequence;
  const seen = new Set<string>();
  for (const [index, input] of proposal.txInputs.entries()) {
    const key = outpoint(input);
    if (seen.has(key)) refuse('spends an input twice');
    seen.add(key);
    const data = proposal.data.inputs[index];
    if (data.bip32Derivation?.length || data.tapBip32Derivation?.length) refuse('has key paths in an input');
    if (data.partialSig?.length) refuse('has a partial signature in an input');
    if (input.sequence !== sequence) refuse('has inputs with different sequences');
    const at = originals.get(key);
    if (at !== undefined) {
      if (input.sequence !== original.txInputs[at].sequence) refuse('changed the sequence of an input');
      if (data.finalScriptSig || data.finalScriptWitness) refuse('signed an input of ours');
      if (data.witnessUtxo || data.nonWitnessUtxo) refuse('filled in an input of ours');
      continue;
    }
    if (!data.witnessUtxo) refuse('has an input without its amount');
    if (await options.isOwnOutputScript(data.witnessUtxo!.script)) refuse('spends more of our coins');
    if (!data.finalScriptWitness && !data.finalScriptSig) refuse('has an input the receiver did not sign');
    if (scriptKind(data.witnessUtxo!.script) !== senderKind) refuse('mixes input types');
  }
  if ([...originals.keys()].some(key => !seen.has(key))) refuse('left out an input of ours');

  if (
    proposal.data.outputs.some(output => output.bip32Derivation?.length || output.tapBip32Derivation?.length)
  )
    refuse('has key paths in an output');
  // Match the original outputs to the proposal's by script, in order.
  const payment = toHex(options.paymentScript);
  const unmatched = proposal.txOutputs.map(output => ({ script: toHex(output.script), value: output.value }));
  let given = 0n;
  for (const [index, output] of original.txOutputs.entries()) {
    const script = toHex(output.script);
    const found = unmatched.findIndex(candidate => candidate.script === script);
    if (found < 0) refuse(script === payment ? 'dropped the payment' : 'dropped an output of ours');
    const [match] = unmatched.splice(found, 1);
    if (match.value >= output.value) continue;
    if (script === payment) refuse('lowered the payment');
    if (index !== options.allowance.outputIndex) refuse('shrank an output of ours');
    given = output.value - match.value;
  }

  const originalFee = inputValues(original) - outputValues(original);
  const proposalFee = inputValues(proposal, known) - outputValues(proposal);
  if (proposalFee < originalFee) refuse('pays less fee than the original');
  if (given > 0n) {
    // What the sender gives up may only pay the fee of the inputs the receiver added, within the offer.
    const added = proposal.inputCount - original.inputCount;
    const rate = Number(originalFee) / original.extractTransaction().virtualSize();
    const forInputs = BigInt(Math.floor(rate * RECEIVER_INPUT_VBYTES * added));
    if (given > proposalFee - originalFee) refuse('shrank an output of ours');
    if (given > BigInt(options.allowance.maxContribution) || given > forInputs)
      refuse('takes more fee than allowed');
  }
  return given;
}

/** A copy of the original as it travels: finalised, without key paths. */
function requestPsbt(psbt: Psbt): { psbt: Psbt; hex: string } {
  const copy = psbt.clone();
  copy.finalizeAllInputs();
  const hex = copy.extractTransaction().toHex();
  for (const input of copy.data.inputs) delete input.bip32Derivation;
  for (const output of copy.data.outputs) delete output.bip32Derivation;
  delete copy.data.globalMap.globalXpub;
  return { psbt: copy, hex };
}

export class PayjoinSender {
  private readonly options: PayjoinSenderOptions;
  /** Satoshis the sender paid towards the receiver's inputs, once the payjoin went out. */
  contribution = 0n;

  constructor(options: PayjoinSenderOptions) {
    this.options = options;
  }

  async run(): Promise<void> {
    const { wallet, paymentScript, payjoinUrl } = this.options;
    const endpoint = checkPayjoinEndpoint(payjoinUrl);
    const signed = await wallet.getPsbt();
    const { psbt: original, hex: originalHex } = requestPsbt(signed);
    await wallet.scheduleBroadcastTx(originalHex, FALLBACK_BROADCAST_DELAY_MS);
    try {
      const change = await Promise.all(
        original.txOutputs.map(output => wallet.isOwnOutputScript(output.script)),
      );
      const allowance = feeAllowance(original, paymentScript, change);
      const proposal = await this.request(endpoint, original, allowance);
      const given = await checkProposal(original, proposal, {
        paymentScript,
        allowance,
        isOwnOutputScript: script => wallet.isOwnOutputScript(script),
      });
      prepareForSigning(original, proposal);
      const payjoin = (await wallet.signPsbt(proposal)).extractTransaction();
      const result = await wallet.broadcastTx(payjoin.toHex());
      if (result !== '') throw textError('send.payjoin_not_sent', {}, result);
      this.contribution = given;
    } catch (error) {
      const reason = payjoinReason(error);
      logger.warn('The payjoin failed:', reason.detail ?? reason.message);
      const fallback = await wallet.broadcastTx(originalHex);
      if (fallback === '') throw new PayjoinError(reason, true);
      throw new PayjoinError(reason, false, fallback);
    }
  }

  private async request(endpoint: URL, original: Psbt, allowance: FeeAllowance): Promise<Psbt> {
    const url = new URL(endpoint.href);
    url.searchParams.set('v', '1');
    url.searchParams.set('disableoutputsubstitution', 'true');
    if (allowance.outputIndex !== undefined && allowance.maxContribution > 0) {
      url.searchParams.set('additionalfeeoutputindex', String(allowance.outputIndex));
      url.searchParams.set('maxadditionalfeecontribution', String(allowance.maxContribution));
    }
    const post = this.options.post ?? getHttpPost();
    const limit = this.options.timeoutMs ?? PAYJOIN_REQUEST_TIMEOUT_MS;
    // At the time limit the request is aborted, which closes its connection; so is one that failed.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(textError('send.payjoin_timeout', {}, 'The payjoin endpoint did not answer in time'));
      }, limit);
    });
    let response;
    try {
      response = await Promise.race([
        post(
          url.href,
          original.toBase64(),
          { 'Content-Type': 'text/plain' },
          { signal: abort.signal, maxBodyBytes: MAX_PROPOSAL_BYTES },
        ),
        timeout,
      ]);
    } catch (error) {
      abort.abort();
      if (error instanceof ResponseTooLargeError) refuse('is too large');
      if (isTextError(error)) throw error;
      throw textError('send.payjoin_unreachable', {}, messageOf(error));
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) {
      let code = 'unavailable';
      try {
        const body = JSON.parse(response.body) as { errorCode?: unknown };
        if (typeof body.errorCode === 'string' && KNOWN_ERRORS.has(body.errorCode)) code = body.errorCode;
      } catch {
        // No error document: the endpoint is unavailable.
      }
      throw textError(
        'send.payjoin_receiver_refused',
        {},
        `The payjoin receiver refused the transaction (${code})`,
      );
    }
    if (response.body.length > MAX_PROPOSAL_BYTES) refuse('is too large');
    try {
      return Psbt.fromBase64(response.body.trim(), { network: qornet });
    } catch {
      return refuse('is not a PSBT');
    }
  }
}

/** Gives the sender's inputs of the proposal their amounts back, for signing. */
function prepareForSigning(original: Psbt, proposal: Psbt): void {
  const byOutpoint = new Map(
    original.txInputs.map((input, index) => [outpoint(input), original.data.inputs[index]]),
  );
  proposal.txInputs.forEach((input, index) => {
    const ours = byOutpoint.get(outpoint(input));
    if (ours?.witnessUtxo) proposal.updateInput(index, { witnessUtxo: ours.witnessUtxo });
  });
}
