import { CustomTransaction } from '../../engine/transaction';
// The text and file forms in which a transaction prepared elsewhere enters the send flow, the summary a
// user sees before a PSBT from elsewhere is signed, and the send screen's menu. No React here.
import { BigNumber } from 'bignumber.js';
import { Buffer } from 'buffer';
import { Transaction, address as baddress } from 'bitcoinjs-lib';
import { Psbt } from '../../engine/psbt';
import { DeeplinkSchemaMatch } from '../../app/links/deeplink-schema-match';
import { formatString, uiTexts } from '../../app/text/registry';
import { satoshiToBTC } from '../../engine/currency';
import { qornet } from '../../engine/network';
import { CommonToolTipActions, type ToolTipAction } from '../../components/tool-tip-actions';
import { isBase64PsbtText } from '../../engine/psbt-text';

export const BC_UR_NOT_DECODED = (): string => uiTexts.errors.bc_ur_not_decoded;
export const NON_WATCH_ONLY_IMPORT =
  'Importing transaction in non-watchonly wallet (this should never happen)';

/** How a PSBT receiver takes a text: refused BC-UR, a base64 PSBT, or anything else. */
export type PsbtTextKind = 'ur' | 'psbt' | 'other';

export function psbtTextKind(text: string): PsbtTextKind {
  if (text.toUpperCase().startsWith('UR')) return 'ur';
  if (isBase64PsbtText(text)) return 'psbt';
  return 'other';
}

/** A scanner's or file's answer: text, or a record whose `data` is the text. */
export function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer && typeof answer === 'object' && 'data' in answer) {
    const data = (answer as { data?: unknown }).data;
    return typeof data === 'string' ? data : data === undefined || data === null ? '' : String(data);
  }
  return '';
}

export function parsePsbt(base64: string): Psbt {
  return Psbt.fromBase64(base64.trim(), { network: qornet });
}

/**
 * A text taken as a signed transaction: it must parse as one, with inputs and outputs, and carry a
 * signature on every input; its hex comes back in lower case. Throws a message the user can read.
 */
export function parseSignedTransaction(text: string): string {
  const hex = text.trim();
  let tx: Transaction;
  try {
    if (!/^[0-9a-fA-F]+$/.test(hex) || hex.length % 2 !== 0) throw new Error('not hex');
    tx = Transaction.fromHex(hex);
  } catch {
    throw new Error(uiTexts.send.psbt_not_signed);
  }
  if (tx.ins.length === 0 || tx.outs.length === 0) throw new Error(uiTexts.send.psbt_not_signed_empty);
  const unsigned = tx.ins.findIndex(input => input.script.length === 0 && input.witness.length === 0);
  if (unsigned >= 0)
    throw new Error(formatString(uiTexts.send.psbt_not_signed_input, { number: unsigned + 1 }));
  return tx.toHex();
}

/** The text of a transaction file without its first line feed and its first carriage return. */
export function txnFileHex(text: string): string {
  return text.replace('\n', '').replace('\r', '');
}

/** Where a file imported into a watch-only wallet goes, by its name. */
export type ImportedFile =
  { route: 'PsbtWithHardwareWallet'; params: { txhex: string } | { psbt: Psbt } } | { error: string };

/** Routes an imported file by its address; parse failures throw and are the caller's to show. */
export function routeImportedFile(uri: string, content: string): ImportedFile {
  if (DeeplinkSchemaMatch.isPossiblySignedPSBTFile(uri)) {
    const psbt = parsePsbt(content);
    let hex: string;
    try {
      hex = psbt.extractTransaction().toHex();
    } catch {
      psbt.finalizeAllInputs();
      hex = psbt.extractTransaction().toHex();
    }
    return { route: 'PsbtWithHardwareWallet', params: { txhex: parseSignedTransaction(hex) } };
  }
  if (DeeplinkSchemaMatch.isPossiblyPSBTFile(uri))
    return { route: 'PsbtWithHardwareWallet', params: { psbt: parsePsbt(content) } };
  if (DeeplinkSchemaMatch.isTXNFile(uri))
    return {
      route: 'PsbtWithHardwareWallet',
      params: { txhex: parseSignedTransaction(txnFileHex(content)) },
    };
  return { error: uiTexts.send.details_unrecognized_file_format };
}

export interface PsbtOutput {
  address?: string;
  script: string;
  value: number;
}

export interface PsbtSummary {
  outputs: PsbtOutput[];
  /** Satoshis; undefined when some input does not say what it spends. */
  fee?: number;
  /** Positions (from 0) of inputs that ask for a signature hash other than ALL. */
  nonAllSighashInputs: number[];
}

const SIGHASH_DEFAULT = 0x00;

/** True when an input asks for a signature that commits to less than the whole transaction. */
export function asksForPartialSighash(sighashType: number | undefined): boolean {
  return (
    sighashType !== undefined && sighashType !== Transaction.SIGHASH_ALL && sighashType !== SIGHASH_DEFAULT
  );
}

function spentValue(psbt: Psbt, index: number): number | undefined {
  const input = psbt.data.inputs[index];
  if (input.witnessUtxo) return Number(input.witnessUtxo.value);
  if (input.nonWitnessUtxo) {
    const previous = Transaction.fromBuffer(input.nonWitnessUtxo);
    const vout = psbt.txInputs[index].index;
    const out = previous.outs[vout];
    return out ? Number(out.value) : undefined;
  }
  return undefined;
}

/** What a PSBT pays and what it costs, read before anything is signed. */
export function summarizePsbt(psbt: Psbt): PsbtSummary {
  const outputs = psbt.txOutputs.map(out => {
    let address: string | undefined;
    try {
      address = baddress.fromOutputScript(out.script, qornet);
    } catch {
      address = undefined;
    }
    return { address, script: Buffer.from(out.script).toString('hex'), value: Number(out.value) };
  });
  let inputs: number | undefined = 0;
  for (let i = 0; i < psbt.inputCount; i++) {
    const value = spentValue(psbt, i);
    inputs = value === undefined || inputs === undefined ? undefined : inputs + value;
  }
  const paid = outputs.reduce((sum, out) => sum + out.value, 0);
  const nonAllSighashInputs = psbt.data.inputs
    .map((input, i) => (asksForPartialSighash(input.sighashType) ? i : -1))
    .filter(i => i >= 0);
  return { outputs, fee: inputs === undefined ? undefined : inputs - paid, nonAllSighashInputs };
}

/** The summary as lines of an alert: each output, the fee, and the inputs that stay unsigned. */
export function summaryText(summary: PsbtSummary): string {
  const lines = summary.outputs.map(
    (out, i) =>
      `${uiTexts.send.create_to} ${out.address ?? `script ${out.script}`}: ${satoshiToBTC(out.value)} QORC` +
      (summary.outputs.length > 1
        ? ` (${formatString(uiTexts._.of, { number: i + 1, total: summary.outputs.length })})`
        : ''),
  );
  lines.push(
    `${uiTexts.send.create_fee}: ${summary.fee === undefined ? '?' : `${satoshiToBTC(summary.fee)} QORC`}`,
  );
  if (summary.nonAllSighashInputs.length > 0)
    lines.push(
      `Not signed (signature hash other than ALL): input ${summary.nonAllSighashInputs.map(i => i + 1).join(', ')}`,
    );
  return lines.join('\n');
}

interface Cosigner {
  cosignPsbt(psbt: Psbt): { tx: Transaction | false };
}

/**
 * Co-signs a PSBT made elsewhere, never signing an input that asks for a signature hash other than ALL
 * (such a signature would let others change what the transaction pays). The signing toolkit refuses
 * those inputs itself; any signature such an input still gained is taken off again and the transaction
 * then counts as unfinished.
 */
export function cosignAllSighashOnly(wallet: Cosigner, psbt: Psbt): { tx: Transaction | false } {
  const guarded = psbt.data.inputs
    .map((input, i) => ({
      i,
      before: new Set((input.partialSig ?? []).map(s => Buffer.from(s.pubkey).toString('hex'))),
    }))
    .filter(({ i }) => asksForPartialSighash(psbt.data.inputs[i].sighashType));
  const result = wallet.cosignPsbt(psbt);
  let removed = false;
  for (const { i, before } of guarded) {
    const input = psbt.data.inputs[i];
    if (!input.partialSig) continue;
    const kept = input.partialSig.filter(s => before.has(Buffer.from(s.pubkey).toString('hex')));
    if (kept.length !== input.partialSig.length) {
      removed = true;
      input.partialSig = kept;
    }
  }
  return removed ? { tx: false } : result;
}

/** `fee` in coins as an exact decimal number of the satoshis. */
export const satsToCoins = (sats: number): number => new BigNumber(sats).dividedBy(100_000_000).toNumber();

export interface SignedPsbtRecipient {
  address: string;
  value: number;
}

/** The outputs of a signed PSBT that do not pay one of the given change addresses. */
export function recipientsOf(psbt: Psbt, changeAddresses: ReadonlySet<string>): SignedPsbtRecipient[] {
  return summarizePsbt(psbt)
    .outputs.filter(out => !out.address || !changeAddresses.has(out.address))
    .map(out => ({ address: out.address ?? '', value: out.value }));
}

// ---- the send screen's header menu ----

export interface MenuWallet {
  type: string;
  getBalance(): number;
  isHd?(): boolean;
  allowCosignPsbt?(): boolean;
  allowBIP47?(): boolean;
  isBIP47Enabled?(): boolean;
  howManySignaturesCanWeMake?(): number;
}

export interface MenuState {
  wallet: MenuWallet | undefined;
  recipients: readonly { amount?: unknown }[];
  isEditable: boolean;
  isTransactionReplaceable: boolean | undefined;
}

const WATCH_ONLY = 'watchOnly';
const VAULT = 'HDmultisig';
const HD_SEGWIT_BECH32 = 'HDsegwitBech32';

const show = (action: Readonly<ToolTipAction>, shown: boolean, extra: Partial<ToolTipAction> = {}) => ({
  ...action,
  ...extra,
  hidden: !shown,
});

/** The menu's five groups for the wallet and screen in force; no actions without a wallet. */
export function headerRightActions({
  wallet,
  recipients,
  isEditable,
  isTransactionReplaceable,
}: MenuState): ToolTipAction[][] {
  if (!wallet) return [];
  const balance = wallet.getBalance();
  const watchOnlyHd = wallet.type === WATCH_ONLY && !!wallet.isHd?.();
  const vault = wallet.type === VAULT;
  const anyMax = recipients.some(r => r.amount === 'MAX');
  return [
    [
      show(CommonToolTipActions.AddRecipient, true),
      show(CommonToolTipActions.RemoveRecipient, true),
      show(CommonToolTipActions.RemoveAllRecipients, recipients.length > 1),
    ],
    [show(CommonToolTipActions.SendMax, isEditable && balance > 0, { disabled: balance === 0 || anyMax })],
    [
      show(
        CommonToolTipActions.AllowRBF,
        wallet.type === HD_SEGWIT_BECH32 && isTransactionReplaceable !== undefined,
        {
          menuState: !!isTransactionReplaceable,
        },
      ),
    ],
    [
      show(CommonToolTipActions.ImportTransaction, watchOnlyHd),
      show(CommonToolTipActions.ImportTransactionQR, watchOnlyHd),
      show(CommonToolTipActions.ImportTransactionMultsig, vault),
      show(CommonToolTipActions.CoSignTransaction, vault && (wallet.howManySignaturesCanWeMake?.() ?? 0) > 0),
      show(CommonToolTipActions.SignPSBT, !!wallet.allowCosignPsbt?.()),
    ],
    [
      show(
        CommonToolTipActions.InsertContact,
        isEditable && !!wallet.allowBIP47?.() && !!wallet.isBIP47Enabled?.(),
      ),
      show(CommonToolTipActions.CoinControl, true),
    ],
  ];
}

/** The ids of the actions a menu shows, in order (for tests and logs). */
export function shownActionIds(groups: readonly ToolTipAction[][]): string[] {
  return groups
    .flat()
    .filter(action => !action.hidden)
    .map(action => String(action.id));
}

// ---- the hardware signer's answer ----

export interface SigningInProgress {
  wallet?: { combinePsbt(first: Psbt | string, second: Psbt | string): { toHex(): string } };
  psbt?: Psbt;
}

/**
 * A signer's answer (scanned, opened or linked) as the transaction hex to show: a base64 PSBT is merged
 * into the pending one (which keeps the signatures), anything else must parse as a signed transaction.
 * `asPsbt` takes the text as a base64 PSBT whatever it looks like (a linked signed PSBT file).
 */
export function takeSignerAnswer(
  answer: unknown,
  signing: SigningInProgress,
  asPsbt = false,
): { hex: string } | { error: string } {
  const text = answerText(answer).trim();
  const kind = asPsbt ? 'psbt' : psbtTextKind(text);
  if (kind === 'ur') return { error: BC_UR_NOT_DECODED() };
  try {
    if (kind === 'other') return { hex: parseSignedTransaction(text) };
    if (!signing.wallet || !signing.psbt) return { error: uiTexts.send.no_tx_signing_in_progress };
    return { hex: signing.wallet.combinePsbt(signing.psbt, text).toHex() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The outside verifier's page for a transaction: the base address with `verify` set to the hex. */
export function verifierUrl(base: string, hex: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}verify=${encodeURIComponent(hex)}`;
}

/**
 * Where the chosen block explorer shows a transaction: "<explorer>/tx/<txid>", or null when no explorer
 * is set or the hex is no transaction. A signed transaction is looked up there, never on a verification
 * site meant for another coin.
 */
export function explorerTransactionUrl(explorerUrl: string | undefined, hex: string): string | null {
  const base = (explorerUrl ?? '').trim().replace(/\/+$/, '');
  if (!base) return null;
  try {
    return `${base}/tx/${CustomTransaction.fromHex(hex).getId()}`;
  } catch {
    return null;
  }
}
