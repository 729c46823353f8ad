// The vault signing screens' logic: signature rows, recipients, the merge of a cosigner's PSBT and the
// hand-over of the finished transaction to the confirm screen.
import type { Psbt } from 'bitcoinjs-lib';
import { address as toolkitAddress } from 'bitcoinjs-lib';
import { qornet } from '../../engine/network';
import { CustomPsbt } from '../../engine/psbt';
import { uiTexts } from '../../app/text/registry';
import { isBase64PsbtText } from '../../engine/psbt-text';

/** Shown when the scanner hands over a BC-UR text that it has not assembled. */
export const UR_NOT_DECODED = (): string => uiTexts.errors.bc_ur_not_decoded;
/** A cosigner's PSBT that spends or pays other than the vault's PSBT on screen. */
export const DIFFERENT_TRANSACTION = (): string => uiTexts.multisig.different_transaction;

/** What the vault screens ask of the vault. */
export interface SigningVault {
  getID(): string;
  getM(): number;
  weOwnAddress(address: string): boolean;
  calculateHowManySignaturesWeHaveFromPsbt(psbt: Psbt): number;
  calculateFeeFromPsbt(psbt: Psbt): number;
}

export interface VaultRecipient {
  address: string;
  value: number;
}

export interface SignatureRow {
  number: number;
  signed: boolean;
  /** The first unsigned row carries the "Provide signature" button. */
  providesSignature: boolean;
}

/** One row per required signature, numbered 1 to m; the first `present` are signed. */
export function signatureRows(present: number, m: number): SignatureRow[] {
  return Array.from({ length: m }, (_, i) => {
    const number = i + 1;
    return { number, signed: number <= present, providesSignature: number === present + 1 };
  });
}

/** The outputs paid to addresses the vault does not own, in output order; change and scripts are left out. */
export function vaultRecipients(psbt: Psbt, ownsAddress: (address: string) => boolean): VaultRecipient[] {
  const recipients: VaultRecipient[] = [];
  for (const output of psbt.txOutputs) {
    let address: string | undefined = output.address;
    if (!address) {
      try {
        address = toolkitAddress.fromOutputScript(output.script, qornet);
      } catch {
        address = undefined;
      }
    }
    if (address && !ownsAddress(address)) recipients.push({ address, value: Number(output.value) });
  }
  return recipients;
}

/** The PSBT of a route parameter (base64), or nothing when there is none or it does not parse. */
export function psbtOfParam(base64: string | undefined): CustomPsbt | undefined {
  if (!base64) return undefined;
  try {
    return CustomPsbt.fromBase64(base64);
  } catch {
    return undefined;
  }
}

/** Whole satoshis per virtual byte: the fee over the size, rounded to the nearest (halves up). */
export function feeRateOf(feeSatoshis: number, virtualSize: number): number {
  if (!(virtualSize > 0)) throw new Error('The transaction has no size');
  return Math.round(feeSatoshis / virtualSize);
}

/** The unsigned transaction a PSBT is about, as bytes: two PSBTs of one transaction share it. */
function unsignedTransactionOf(psbt: Psbt): Uint8Array {
  return psbt.data.getTransaction();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * The screen's PSBT with the signatures of a cosigner's PSBT (base64) added, as a new PSBT. A text that
 * is no PSBT, or a PSBT of another transaction, throws and leaves `current` as it was.
 */
export function mergeReceivedPsbt(current: Psbt, receivedBase64: string): CustomPsbt {
  const received = CustomPsbt.fromBase64(receivedBase64.trim());
  if (!sameBytes(unsignedTransactionOf(received), unsignedTransactionOf(current)))
    throw new Error(DIFFERENT_TRANSACTION());
  const merged = CustomPsbt.fromBase64(current.toBase64());
  merged.combine(received);
  return merged;
}

export type CosignerAnswer = { kind: 'psbt'; text: string } | { kind: 'refused'; message: string };

/** A cosigner's answer as the scanner hands it over (text, or a record with `data`). */
export function readCosignerAnswer(answer: unknown, importError: string): CosignerAnswer {
  const text =
    typeof answer === 'object' && answer !== null && 'data' in answer
      ? String((answer as { data: unknown }).data ?? '')
      : String(answer ?? '');
  if (/^ur/i.test(text)) return { kind: 'refused', message: UR_NOT_DECODED() };
  if (!isBase64PsbtText(text)) return { kind: 'refused', message: importError };
  return { kind: 'psbt', text };
}

export interface MultisigConfirmParams {
  fee: number;
  memo: string;
  walletID: string;
  tx: string;
  recipients: VaultRecipient[];
  satoshiPerByte: number;
}

/**
 * Finalises a copy of the PSBT (inputs already final stay so), extracts the transaction and gives the
 * confirm screen's parameters. Throws when an input is still short of signatures.
 */
export function multisigConfirmParams(vault: SigningVault, psbt: Psbt, memo: string): MultisigConfirmParams {
  const finished = CustomPsbt.fromBase64(psbt.toBase64());
  const m = vault.getM();
  for (let i = 0; i < finished.inputCount; i++) {
    const input = finished.data.inputs[i];
    if (input.finalScriptSig || input.finalScriptWitness) continue;
    // Cosigners beyond the quorum may have signed too; the script takes exactly m signatures.
    if (input.partialSig && input.partialSig.length > m) input.partialSig = input.partialSig.slice(0, m);
    try {
      finished.finalizeInput(i);
    } catch {
      // extracted as it is: an input short of signatures makes the extraction fail
    }
  }
  const tx = finished.extractTransaction();
  const fee = vault.calculateFeeFromPsbt(finished);
  return {
    fee: fee / 100_000_000,
    memo,
    walletID: vault.getID(),
    tx: tx.toHex(),
    recipients: vaultRecipients(finished, address => vault.weOwnAddress(address)),
    satoshiPerByte: feeRateOf(fee, tx.virtualSize()),
  };
}

export interface AddressLine {
  head: string;
  middle: string;
  tail: string;
}

/**
 * The recipients' addresses as the head of the vault screen shows them: the joined list is broken after
 * its first ⌊length/2⌋ − 1 characters and cut at each ","; the first two pieces are shown shortened, and
 * the number of the other pieces, when there are any.
 */
export function addressLines(addresses: string[]): { lines: AddressLine[]; more: number } {
  const joined = addresses.join(', ');
  const breakAt = Math.max(0, Math.floor(joined.length / 2) - 1);
  const pieces = (joined.slice(0, breakAt) + '\n' + joined.slice(breakAt)).split(',');
  // Each piece is shown on a line of its own, so the break only counts pieces.
  const lines = pieces
    .slice(0, 2)
    .map(piece => piece.replace('\n', '').trim())
    .map(piece => ({
      head: piece.slice(0, 5),
      middle: piece.slice(5, Math.max(5, piece.length - 5)),
      tail: piece.length > 5 ? piece.slice(-5) : '',
    }));
  return { lines, more: Math.max(0, pieces.length - 2) };
}
