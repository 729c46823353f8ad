import { uiTexts } from '../../app/text/registry';
import { qorcToSatoshis } from '../../engine/units';

// What the transaction status screen decides without a renderer: its state and reducer, which fee-bump
// actions apply, the confirmation count and counterparty texts, the ETA of an unconfirmed transaction
// and the polling that watches it until it confirms.

export const ButtonStatus = {
  Possible: 'Possible',
  Unknown: 'Unknown',
  NotPossible: 'NotPossible',
} as const;
export type ButtonStatus = (typeof ButtonStatus)[keyof typeof ButtonStatus];

/** The record fields the status screen reads. */
export interface StatusRecord {
  hash?: string;
  value?: number;
  confirmations?: number;
  fee?: number;
  counterparty?: string;
}

/** What a record tells of its fee: the fields of an on-chain record that the fee is read from. */
export interface FeeRecord {
  /** Satoshis, when the record carries it. */
  fee?: number;
  vsize?: number;
  /** Inputs whose spent output was found carry its value in QORC. */
  inputs?: readonly { value?: number; coinbase?: string }[];
  outputs?: readonly { value: number }[];
}

export interface KnownFee {
  /** Satoshis. */
  fee: number;
  /** sat/vB to one decimal, when the size is known. */
  rate?: number;
}

/**
 * The fee of a record: the one it carries, else what its inputs pay beyond its outputs when the value
 * of every input is known (the HD wallets record the spent outputs of their transactions). Undefined
 * when it cannot be known or is not above 0.
 */
export function knownFee(record: FeeRecord): KnownFee | undefined {
  let fee = record.fee;
  if (!fee) {
    const inputs = record.inputs ?? [];
    if (inputs.length === 0 || inputs.some(input => typeof input.value !== 'number' || input.coinbase))
      return undefined;
    try {
      const paid = inputs.reduce((sum, input) => sum + qorcToSatoshis(input.value!), 0);
      const kept = (record.outputs ?? []).reduce((sum, output) => sum + qorcToSatoshis(output.value), 0);
      fee = paid - kept;
    } catch {
      return undefined;
    }
  }
  if (!(fee > 0)) return undefined;
  return record.vsize ? { fee, rate: Math.round((fee / record.vsize) * 10) / 10 } : { fee };
}

export interface StatusState<T extends StatusRecord = StatusRecord> {
  isCPFPPossible: ButtonStatus;
  isRBFBumpFeePossible: ButtonStatus;
  isRBFCancelPossible: ButtonStatus;
  tx: T | undefined;
  isLoading: boolean;
  eta: string;
  intervalMs: number;
}

export const FIRST_POLL_MS = 1000;
export const POLL_MS = 31000;

export const initialStatusState: StatusState = {
  isCPFPPossible: ButtonStatus.Unknown,
  isRBFBumpFeePossible: ButtonStatus.Unknown,
  isRBFCancelPossible: ButtonStatus.Unknown,
  tx: undefined,
  isLoading: true,
  eta: '',
  intervalMs: FIRST_POLL_MS,
};

export const ActionType = {
  SetCPFPPossible: 'SET_CPFP_POSSIBLE',
  SetRBFBumpFeePossible: 'SET_RBF_BUMP_FEE_POSSIBLE',
  SetRBFCancelPossible: 'SET_RBF_CANCEL_POSSIBLE',
  SetTransaction: 'SET_TRANSACTION',
  SetLoading: 'SET_LOADING',
  SetEta: 'SET_ETA',
  SetIntervalMs: 'SET_INTERVAL_MS',
  SetAllButtonStatus: 'SET_ALL_BUTTON_STATUS',
} as const;

export type StatusAction<T extends StatusRecord = StatusRecord> =
  | { type: typeof ActionType.SetCPFPPossible; payload: ButtonStatus }
  | { type: typeof ActionType.SetRBFBumpFeePossible; payload: ButtonStatus }
  | { type: typeof ActionType.SetRBFCancelPossible; payload: ButtonStatus }
  | { type: typeof ActionType.SetTransaction; payload: T }
  | { type: typeof ActionType.SetLoading; payload: boolean }
  | { type: typeof ActionType.SetEta; payload: string }
  | { type: typeof ActionType.SetIntervalMs; payload: number }
  | { type: typeof ActionType.SetAllButtonStatus; payload: ButtonStatus };

/** The actions that do not carry a record, which the availability checks dispatch. */
export type ButtonsAction = Exclude<StatusAction, { type: typeof ActionType.SetTransaction }>;

export function statusReducer<T extends StatusRecord>(state: StatusState<T>, action: StatusAction<T>) {
  switch (action.type) {
    case ActionType.SetCPFPPossible:
      return { ...state, isCPFPPossible: action.payload };
    case ActionType.SetRBFBumpFeePossible:
      return { ...state, isRBFBumpFeePossible: action.payload };
    case ActionType.SetRBFCancelPossible:
      return { ...state, isRBFCancelPossible: action.payload };
    case ActionType.SetTransaction:
      return { ...state, tx: action.payload };
    case ActionType.SetLoading:
      return { ...state, isLoading: action.payload };
    case ActionType.SetEta:
      return { ...state, eta: action.payload };
    case ActionType.SetIntervalMs:
      return { ...state, intervalMs: action.payload };
    case ActionType.SetAllButtonStatus:
      return {
        ...state,
        isCPFPPossible: action.payload,
        isRBFBumpFeePossible: action.payload,
        isRBFCancelPossible: action.payload,
      };
    default:
      return state;
  }
}

/** The confirmation count as the screen shows it: "6+" above six. */
export function confirmationsText(confirmations: number | undefined): string {
  const count = confirmations ?? 0;
  return count > 6 ? '6+' : String(count);
}

/** A counterparty name of 20 characters or more: its first and last 10 around "...". */
export function shortenCounterpartyName(name: string): string {
  return name.length >= 20 ? `${name.slice(0, 10)}...${name.slice(-10)}` : name;
}

export interface FeeEstimates {
  fast: number;
  medium: number;
  slow: number;
}

/** The ETA text of a fee rate against the server's estimates; the later match wins. */
export function etaText(rate: number, estimates: FeeEstimates): string {
  let eta = '';
  if (rate >= estimates.fast) eta = uiTexts.transactions.eta_10m;
  if (rate >= estimates.medium && rate < estimates.fast) eta = uiTexts.transactions.eta_3h;
  if (rate < estimates.medium) eta = uiTexts.transactions.eta_1d;
  return eta;
}

/** The fee rate of a mempool entry in whole sat/vB, halves upwards. */
export function mempoolFeeRate(fee: number, vsize: number): number {
  return Math.round(fee / vsize);
}

/** The questions the availability checks ask of a fee-bump transaction object. */
export interface BumpQuestions {
  isToUsTransaction(): Promise<boolean>;
  isOurTransaction(): Promise<boolean>;
  getRemoteConfirmationsNum(): Promise<number>;
  isSequenceReplaceable(): Promise<boolean>;
  canBumpTx(): Promise<boolean>;
  canCancelTx(): Promise<boolean>;
}

export interface BumpableWallet {
  allowRBF(): boolean;
}

/** Makes the fee-bump object for the record's hash; throws for a wallet type it does not support. */
export type MakeBumpTransaction<W> = (hash: string, wallet: W) => BumpQuestions;

export async function checkPossibilityOfCPFP<W extends BumpableWallet>(
  wallet: W | undefined,
  hash: string,
  make: MakeBumpTransaction<W>,
): Promise<ButtonStatus> {
  if (!wallet || !wallet.allowRBF()) return ButtonStatus.NotPossible;
  const tx = make(hash, wallet);
  if ((await tx.isToUsTransaction()) && (await tx.getRemoteConfirmationsNum()) === 0)
    return ButtonStatus.Possible;
  return ButtonStatus.NotPossible;
}

async function checkReplacement<W extends BumpableWallet>(
  wallet: W | undefined,
  hash: string,
  make: MakeBumpTransaction<W>,
  last: (tx: BumpQuestions) => Promise<boolean>,
): Promise<ButtonStatus> {
  if (!wallet || !wallet.allowRBF()) return ButtonStatus.NotPossible;
  const tx = make(hash, wallet);
  if (
    (await tx.isOurTransaction()) &&
    (await tx.getRemoteConfirmationsNum()) === 0 &&
    (await tx.isSequenceReplaceable()) &&
    (await last(tx))
  )
    return ButtonStatus.Possible;
  return ButtonStatus.NotPossible;
}

export const checkPossibilityOfRBFBumpFee = <W extends BumpableWallet>(
  wallet: W | undefined,
  hash: string,
  make: MakeBumpTransaction<W>,
) => checkReplacement(wallet, hash, make, tx => tx.canBumpTx());

export const checkPossibilityOfRBFCancel = <W extends BumpableWallet>(
  wallet: W | undefined,
  hash: string,
  make: MakeBumpTransaction<W>,
) => checkReplacement(wallet, hash, make, tx => tx.canCancelTx());

/**
 * One pass of the availability checks, CPFP, RBF bump and RBF cancel in turn; any failure makes all
 * three `NotPossible`. Without a record every action is `NotPossible`. Loading always ends.
 */
export async function initialButtonsState<W extends BumpableWallet>(
  tx: StatusRecord | undefined,
  wallet: W | undefined,
  make: MakeBumpTransaction<W>,
  dispatch: (action: ButtonsAction) => void,
): Promise<void> {
  try {
    if (!tx?.hash) throw new Error('The transaction is not known yet');
    dispatch({
      type: ActionType.SetCPFPPossible,
      payload: await checkPossibilityOfCPFP(wallet, tx.hash, make),
    });
    dispatch({
      type: ActionType.SetRBFBumpFeePossible,
      payload: await checkPossibilityOfRBFBumpFee(wallet, tx.hash, make),
    });
    dispatch({
      type: ActionType.SetRBFCancelPossible,
      payload: await checkPossibilityOfRBFCancel(wallet, tx.hash, make),
    });
  } catch {
    dispatch({ type: ActionType.SetAllButtonStatus, payload: ButtonStatus.NotPossible });
  } finally {
    dispatch({ type: ActionType.SetLoading, payload: false });
  }
}

/** Whether a record needs watching: known, unconfirmed and with a hash. */
export function shouldPoll(tx: StatusRecord | undefined, hash: string | undefined): boolean {
  return !!tx && !tx.confirmations && !!hash;
}

/** The server calls a confirmation check makes. */
export interface ConfirmationServer {
  multiGetTransactionByTxid(
    txids: string[],
    verbose: boolean,
    chunkSize: number,
  ): Promise<Record<string, unknown>>;
  getMempoolTransactionsByAddress(address: string): Promise<{ tx_hash: string; fee?: number }[]>;
  estimateFees(): Promise<FeeEstimates>;
}

interface VerboseTransaction {
  confirmations?: number;
  vsize?: number;
  vout?: { scriptPubKey?: { addresses?: string[]; address?: string } }[];
}

export type CheckResult = { confirmed: number } | { eta: string } | undefined;

/**
 * One confirmation check: the fetched count when the transaction has confirmed, the ETA text while it
 * waits in the mempool, nothing when the server does not tell.
 */
export async function checkConfirmation(hash: string, server: ConfirmationServer): Promise<CheckResult> {
  const answer = await server.multiGetTransactionByTxid([hash], true, 10);
  const fetched = answer[hash] as VerboseTransaction | undefined;
  if (!fetched || typeof fetched !== 'object') return undefined;
  const addresses = fetched.vout?.[0]?.scriptPubKey?.addresses;
  const address = addresses?.[addresses.length - 1];
  if (!address) return undefined;
  if (!fetched.confirmations && fetched.vsize) {
    const entries = await server.getMempoolTransactionsByAddress(address);
    const entry = entries.filter(candidate => candidate.tx_hash === hash).pop();
    if (!entry) return undefined;
    const rate = mempoolFeeRate(entry.fee ?? 0, fetched.vsize);
    return { eta: etaText(rate, await server.estimateFees()) };
  }
  if ((fetched.confirmations ?? 0) > 0) return { confirmed: fetched.confirmations! };
  return undefined;
}

export interface PollHandlers {
  /** Each tick first moves the period to the long one. */
  setIntervalMs(ms: number): void;
  setEta(eta: string): void;
  /** Called once, when a tick finds the transaction confirmed. */
  onConfirmed(confirmations: number): void;
  onError(error: unknown): void;
}

/**
 * The repeating confirmation check of one screen. `arm` restarts it with a period when the record
 * needs watching and leaves a running timer alone otherwise; a tick that finds a confirmation stops it.
 */
export class ConfirmationPolling {
  private timer: ReturnType<typeof setInterval> | undefined;
  private confirmed = false;

  constructor(
    private readonly server: ConfirmationServer,
    private readonly handlers: PollHandlers,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  arm(tx: StatusRecord | undefined, hash: string | undefined, intervalMs: number): void {
    if (!shouldPoll(tx, hash)) return;
    this.stop();
    const timer = setInterval(() => void this.tick(hash!, timer), intervalMs);
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(hash: string, timer: ReturnType<typeof setInterval>): Promise<void> {
    try {
      this.handlers.setIntervalMs(POLL_MS);
      const result = await checkConfirmation(hash, this.server);
      if (!result) return;
      if ('eta' in result) {
        this.handlers.setEta(result.eta);
        return;
      }
      // The first tick to see the confirmation stops every timer and reports it, once.
      clearInterval(timer);
      if (this.confirmed) return;
      this.confirmed = true;
      this.stop();
      this.handlers.setEta('');
      this.handlers.onConfirmed(result.confirmed);
    } catch (error) {
      this.handlers.onError(error);
    }
  }
}
