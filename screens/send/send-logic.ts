// The send screen's working rules: amounts in satoshis, the fee rate in use, fee precalculation, the
// Next button's enable rule, the checks before a build, the payment targets and the input sequence.
import { fiatToBTC } from '../../engine/currency';
import { BitcoinUnit } from '../../engine/units';
import type { TransactionTarget, UtxoRecord } from '../../engine/wallets/abstract-wallet';
import { uiTexts } from '../../app/text/registry';
import { readDecimal } from '../../components/amount-input';
import { isPaymentCodeValid } from './payment-code-check';
import type { TxType } from './transaction-kinds';

/** One recipient of the send screen. */
export interface SendRecipient {
  address: string;
  amount?: number | string;
  amountSats?: number | string;
  key: string;
}

export function newRecipientKey(): string {
  return String(Math.random());
}

export function blankRecipient(): SendRecipient {
  return { address: '', key: newRecipientKey() };
}

export interface FeeTriple {
  fastestFee: number;
  mediumFee: number;
  slowFee: number;
}

export type FeeKey = 'current' | 'slowFee' | 'mediumFee' | 'fastestFee';
export type FeePrecalc = Record<FeeKey, number | null>;

export const EMPTY_FEE_PRECALC: FeePrecalc = {
  current: null,
  slowFee: null,
  mediumFee: null,
  fastestFee: null,
};

const isMax = (value: unknown): boolean => value === BitcoinUnit.MAX;

/** The leading decimal integer of a text, or NaN. */
const leadingInteger = (value: unknown): number => parseInt(String(value ?? ''), 10);

/** A coin amount (text or number) times 100,000,000, exactly, not rounded; NaN for no amount. */
export function coinsToSats(amount: unknown): number {
  if (amount === undefined || amount === null || amount === '') return NaN;
  const value = readDecimal(String(amount));
  return value.isFinite() ? value.multipliedBy(100_000_000).toNumber() : NaN;
}

/**
 * Satoshis of an amount text in a unit: coins exactly × 100,000,000; local currency through the fixed
 * price at 8 decimals; sats and any other unit the leading integer. NaN when there is no amount.
 */
export function amountToSats(amount: unknown, unit: string | undefined): number {
  if (unit === BitcoinUnit.LOCAL_CURRENCY) {
    const value = readDecimal(String(amount ?? ''));
    return value.isFinite() ? coinsToSats(fiatToBTC(value.toFixed())) : NaN;
  }
  if (unit === BitcoinUnit.QORC) return coinsToSats(amount);
  return leadingInteger(amount);
}

/**
 * The fee rate in use: the custom fee; else "1" while the slow fee could not be worked out; else the
 * fastest rate whose fee could be worked out.
 */
export function feeRateInUse(
  customFee: string | null | undefined,
  precalc: FeePrecalc,
  fees: FeeTriple,
): string {
  if (customFee) return customFee;
  if (precalc.slowFee === null) return '1';
  if (precalc.fastestFee !== null) return String(fees.fastestFee);
  if (precalc.mediumFee !== null) return String(fees.mediumFee);
  return String(fees.slowFee);
}

/** Any valid address: the estimates only read values and sizes. */
export const PLACEHOLDER_ADDRESS = 'qo1qqyqszqgpqyqszqgpqyqszqgpqyqszqgpj9qten';
export const PLACEHOLDER_VALUE = 546;

/** The targets of the fee estimate: no scripts, a MAX recipient ends the walk. */
export function estimateTargets(recipients: readonly SendRecipient[]): TransactionTarget[] {
  const targets: TransactionTarget[] = [];
  for (const recipient of recipients) {
    if (isMax(recipient.amount) || isMax(recipient.amountSats)) return [{ address: recipient.address }];
    const sats = Number(recipient.amountSats);
    if (sats > 0) targets.push({ address: recipient.address, value: sats });
    else {
      const fromAmount = coinsToSats(recipient.amount);
      if (fromAmount > 0) targets.push({ address: recipient.address, value: fromAmount });
    }
  }
  return targets;
}

interface EstimateWallet {
  isAddressValid(address: string): boolean;
  coinselect(utxos: UtxoRecord[], targets: TransactionTarget[], feeRate: number): { fee: number };
}

/** The fee of one rate, or null when the coins cannot pay it even by sending everything. */
export function estimateFee(
  wallet: EstimateWallet,
  coins: UtxoRecord[],
  recipients: readonly SendRecipient[],
  rate: number,
): number | null {
  let targets = estimateTargets(recipients);
  if (targets.length === 0) targets = [{ address: PLACEHOLDER_ADDRESS, value: PLACEHOLDER_VALUE }];
  targets = targets.map(target =>
    target.address !== undefined && wallet.isAddressValid(target.address)
      ? target
      : { ...target, address: PLACEHOLDER_ADDRESS },
  );
  try {
    return wallet.coinselect(coins, targets, rate).fee;
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes('Not enough')) return null;
    const everything = [
      { address: targets[0].address },
      ...targets.slice(1).map(target => ({ ...target, value: PLACEHOLDER_VALUE })),
    ];
    try {
      return wallet.coinselect(coins, everything, rate).fee;
    } catch {
      return null;
    }
  }
}

/** The fees of the rate in use and of the three rates of the triple. */
export function precalculateFees(
  wallet: EstimateWallet,
  coins: UtxoRecord[],
  recipients: readonly SendRecipient[],
  rateInUse: string,
  fees: FeeTriple,
): FeePrecalc {
  return {
    current: estimateFee(wallet, coins, recipients, Number(rateInUse)),
    slowFee: estimateFee(wallet, coins, recipients, fees.slowFee),
    mediumFee: estimateFee(wallet, coins, recipients, fees.mediumFee),
    fastestFee: estimateFee(wallet, coins, recipients, fees.fastestFee),
  };
}

/** Frozen satoshis left out of this send: 0 with chosen coins, else all coins less the spendable ones. */
export function frozenBalanceOf(
  chosen: readonly UtxoRecord[] | null | undefined,
  allCoins: readonly UtxoRecord[],
  spendable: readonly UtxoRecord[],
): number {
  if (Array.isArray(chosen)) return 0;
  const free = new Set(spendable.map(coin => `${coin.txid}:${coin.vout}`));
  return allCoins
    .filter(coin => !free.has(`${coin.txid}:${coin.vout}`))
    .reduce((sum, coin) => sum + coin.value, 0);
}

/** The balance this send may spend: the chosen coins, else the wallet's balance. */
export function balanceInUse(
  chosen: readonly UtxoRecord[] | null | undefined,
  walletBalance: number,
): number {
  return Array.isArray(chosen) ? chosen.reduce((sum, coin) => sum + coin.value, 0) : walletBalance;
}

/** Whether the Next button can be pressed. */
export function isNextEnabled(options: {
  kind: TxType;
  busy: boolean;
  recipients: readonly SendRecipient[];
  balance: number;
  currentFee: number | null;
}): boolean {
  const { kind, busy, recipients, balance, currentFee } = options;
  if (busy || recipients.length === 0) return false;
  if (kind === 'releaseEnsurance') return true;
  if (balance === 0) return false;
  if (recipients.some(recipient => isMax(recipient.amount) || isMax(recipient.amountSats))) return true;
  const total =
    recipients.reduce((sum, recipient) => sum + (Number(recipient.amountSats) || 0), 0) + (currentFee ?? 0);
  return total > 0 && total <= balance;
}

/** What the checks ask of the wallet. */
export interface CheckWallet {
  isAddressValid(address: string): boolean;
  allowSilentPaymentSend(): boolean;
  allowBIP47(): boolean;
  getBIP47NotificationTransaction?(paymentCode: string): unknown;
  syncBip47ReceiversAddresses?(paymentCode: string): Promise<void>;
}

export interface CheckFailure {
  message: string;
  /** The recipient to scroll to; absent for a failure of the whole send. */
  index?: number;
}

const KINDS_NEEDING_ADDRESS: readonly TxType[] = [
  'transfer',
  'reputation',
  'ownership',
  'reclaim',
  'metadata',
  'offer',
  'bid',
];

/** The checks of Next in their order; the first that applies wins, nothing is built after it. */
export async function checkRecipients(options: {
  wallet: CheckWallet;
  kind: TxType;
  recipients: readonly SendRecipient[];
  profile: string;
  feeRate: string;
  balance: number;
  frozenBalance: number;
}): Promise<CheckFailure | null> {
  const { wallet, kind, recipients, profile, feeRate, balance, frozenBalance } = options;
  const send = uiTexts.send;
  if (kind === 'ownership' && (!profile || recipients.length !== 1 || !recipients[0].address))
    return { message: send.details_invalid_transfer };
  for (let index = 0; index < recipients.length; index += 1) {
    const recipient = recipients[index];
    const fail = (message: string): CheckFailure => ({ message, index });
    const amount = recipient.amount;
    const amountNumber = Number(amount);
    if (amount === undefined || amount === null || amount === '' || (!isMax(amount) && !(amountNumber > 0)))
      return fail(send.details_amount_field_is_not_valid);
    const sats = Number(recipient.amountSats);
    if (!Number.isNaN(sats) && recipient.amountSats !== undefined && sats <= 500)
      return fail(send.details_amount_field_is_less_than_minimum_amount_sat);
    if (!feeRate || Number(feeRate) < 1 || Number.isNaN(Number(feeRate)))
      return fail(send.details_fee_field_is_not_valid);
    const address = recipient.address ?? '';
    if (KINDS_NEEDING_ADDRESS.includes(kind) && !address)
      return fail(send.details_address_field_is_not_valid);
    if (kind !== 'releaseEnsurance' && sats > balance)
      return fail(
        frozenBalance > 0 ? send.details_total_exceeds_balance_frozen : send.details_total_exceeds_balance,
      );
    const lower = address.trim().toLowerCase();
    if (lower.startsWith('lnb') || lower.startsWith('lightning:lnb'))
      return fail(send.provided_address_is_invoice);
    if (kind === 'transfer' && !wallet.isAddressValid(address) && !isPaymentCodeValid(address))
      return fail(send.details_address_field_is_not_valid);
    if (address.startsWith('sp1') && !wallet.allowSilentPaymentSend())
      return fail(send.cant_send_to_silentpayment_adress);
    if (address.startsWith('PM')) {
      if (!wallet.allowBIP47()) return fail(send.cant_send_to_bip47);
      if (wallet.getBIP47NotificationTransaction?.(address))
        await wallet.syncBip47ReceiversAddresses?.(address);
      else return fail(send.cant_find_bip47_notification);
    }
  }
  return null;
}

/**
 * The wallet's targets, one per recipient that gives one. A MAX recipient takes everything that is
 * left; on a script kind it keeps its script (paying "everything" to a profile id as if it were an
 * address would lose the coins).
 */
export function buildTargets(
  recipients: readonly SendRecipient[],
  kind: TxType,
  scriptFor: (recipient: SendRecipient) => Uint8Array | undefined,
): TransactionTarget[] {
  const targets: TransactionTarget[] = [];
  const scriptTarget = (recipient: SendRecipient, value?: number): TransactionTarget => {
    const bytes = scriptFor(recipient);
    const target: TransactionTarget = { script: { hex: bytes ? toHex(bytes) : '' } };
    if (value !== undefined) target.value = value;
    return target;
  };
  for (const recipient of targetRecipients(recipients)) {
    const value = targetValue(recipient);
    if (value === undefined) {
      targets.push(kind === 'transfer' ? { address: recipient.address } : scriptTarget(recipient));
      continue;
    }
    targets.push(
      kind === 'transfer' ? { address: recipient.address, value } : scriptTarget(recipient, value),
    );
  }
  return targets;
}

/** The satoshis a recipient's target pays; undefined for a MAX recipient, NaN or 0 for none. */
function targetValue(recipient: SendRecipient): number | undefined {
  if (isMax(recipient.amount) || isMax(recipient.amountSats)) return undefined;
  const value = leadingInteger(recipient.amountSats);
  return value > 0 ? value : coinsToSats(recipient.amount);
}

/** The recipients that give a payment target, in order: each of them gives exactly one. */
export function targetRecipients(recipients: readonly SendRecipient[]): SendRecipient[] {
  return recipients.filter(recipient => {
    const value = targetValue(recipient);
    return value === undefined || value > 0;
  });
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, byte => byte.toString(16).padStart(2, '0')).join('');
}

export const DEFAULT_RBF_SEQUENCE = 2147483648;
export const FINAL_RBF_SEQUENCE = 4294967295;

export function inputSequence(isTransactionReplaceable: boolean | undefined): number {
  return isTransactionReplaceable ? DEFAULT_RBF_SEQUENCE : FINAL_RBF_SEQUENCE;
}

/** Replace-by-fee is on by default only for HD native segwit wallets. */
export function defaultReplaceable(walletType: string): boolean | undefined {
  return walletType === 'HDsegwitBech32' ? true : undefined;
}

/** The outputs the confirm screen lists: all but change, else all but the first of two or more. */
export function confirmRecipients<T extends { address?: string }>(
  outputs: readonly T[],
  changeAddress: string,
): T[] {
  const paid = outputs.filter(output => output.address !== changeAddress);
  if (paid.length > 0) return paid;
  return outputs.length >= 2 ? outputs.slice(1) : [...outputs];
}

/** Resolves with the answer, or with undefined when it fails or takes longer than the limit. */
export async function raceAgainst<T>(
  work: Promise<T>,
  limitMs: number,
  sleep: (ms: number) => Promise<void>,
): Promise<T | undefined> {
  return Promise.race([work.catch(() => undefined), sleep(limitMs).then(() => undefined)]);
}

/** What the fee of a build asks of the wallet: its builder, run without signing. */
export interface BuildFeeWallet extends EstimateWallet {
  createTransaction?(
    utxos: UtxoRecord[],
    targets: TransactionTarget[],
    feeRate: number,
    changeAddress: string,
    sequence: number,
    skipSigning: boolean,
    masterFingerprint: number,
    txType: string,
  ): { fee: number };
  createUnstakingTransaction?: BuildFeeWallet['createTransaction'];
}

export interface BuildFeeOptions {
  wallet: BuildFeeWallet;
  coins: readonly UtxoRecord[];
  recipients: readonly SendRecipient[];
  kind: TxType;
  /** The kind's output script of a recipient; may throw while the kind's fields are incomplete. */
  scriptFor: (recipient: SendRecipient) => Uint8Array | undefined;
  /** The change address of the send, or any address of the same kind of the wallet. */
  changeAddress: string;
  sequence: number;
}

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The targets a fee is worked out for: the send's own targets with the kind's scripts, an address the
 * wallet cannot pay (yet) standing in as the placeholder address, and the 546-satoshi placeholder when
 * no recipient gives a target.
 */
function feeTargets(options: BuildFeeOptions): TransactionTarget[] {
  const { wallet, recipients, kind, scriptFor } = options;
  const safeScript = (recipient: SendRecipient): Uint8Array | undefined => {
    try {
      return scriptFor(recipient);
    } catch {
      return undefined;
    }
  };
  let targets = buildTargets(recipients, kind, safeScript).map(target => {
    if (target.script !== undefined && target.script.hex === '') {
      // A script that cannot be written yet: sized as a plain payment until the fields are complete.
      const { script: _script, ...rest } = target;
      return { ...rest, address: PLACEHOLDER_ADDRESS };
    }
    if (target.address !== undefined && !wallet.isAddressValid(target.address))
      return { ...target, address: PLACEHOLDER_ADDRESS };
    return target;
  });
  if (targets.length === 0) targets = [{ address: PLACEHOLDER_ADDRESS, value: PLACEHOLDER_VALUE }];
  return targets;
}

/**
 * The fee of the transaction that Next would build at this rate: the wallet's own builder, unsigned, on
 * copies of the coins and targets, so the figure shown is the figure paid. When the coins cannot pay it,
 * the fee of sending everything to the first target; null when even that cannot be built. A builder
 * that fails for another reason (a contact's code not yet synced, a dust amount) falls back to the
 * coin selection's estimate.
 */
export function builtFee(options: BuildFeeOptions, rate: number): number | null {
  const { wallet, coins, kind, changeAddress, sequence } = options;
  const builder = kind === 'releaseEnsurance' ? wallet.createUnstakingTransaction : wallet.createTransaction;
  if (!builder || !(rate > 0)) return null;
  const targets = feeTargets(options);
  const build = (list: TransactionTarget[]) =>
    builder.call(wallet, deepCopy([...coins]), deepCopy(list), rate, changeAddress, sequence, true, 0, kind)
      .fee;
  try {
    return build(targets);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message.includes('Not enough')) {
      const { value: _value, ...first } = targets[0];
      const everything = [
        first,
        ...targets.slice(1).map(target => ({ ...target, value: PLACEHOLDER_VALUE })),
      ];
      try {
        return build(everything);
      } catch {
        return null;
      }
    }
    return estimateFee(wallet, [...coins], options.recipients, rate);
  }
}

/** The built fees of the rate in use and of the three rates of the triple. */
export function precalculateBuiltFees(
  options: BuildFeeOptions,
  rateInUse: string,
  fees: FeeTriple,
): FeePrecalc {
  return {
    current: builtFee(options, Number(rateInUse)),
    slowFee: builtFee(options, fees.slowFee),
    mediumFee: builtFee(options, fees.mediumFee),
    fastestFee: builtFee(options, fees.fastestFee),
  };
}
