// The confirm screen's rules without React: its state reducer, the list it shows, the fee line, the
// amount the success screen gets, and the broadcast function it hands to the send sequence.
import { formatBalance, formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { btcToSatoshi, satoshiToBTC, satoshiToLocalCurrency } from '../../engine/currency';
import { BitcoinUnit } from '../../engine/units';
import { logger } from '../../engine/log';
import { broadcastFailureMessage } from '../transactions/fee-bump-logic';
import { textError } from '../../app/text/text-error';

export interface ConfirmState {
  isLoading: boolean;
  isPayjoinEnabled: boolean;
  isButtonDisabled: boolean;
}

export type ConfirmActionType = 'SET_LOADING' | 'SET_PAYJOIN_ENABLED' | 'SET_BUTTON_DISABLED';

export interface ConfirmAction {
  type: ConfirmActionType | (string & {});
  payload?: unknown;
}

export const initialConfirmState: ConfirmState = {
  isLoading: false,
  isPayjoinEnabled: false,
  isButtonDisabled: false,
};

const FLAG_OF_ACTION: Record<ConfirmActionType, keyof ConfirmState> = {
  SET_LOADING: 'isLoading',
  SET_PAYJOIN_ENABLED: 'isPayjoinEnabled',
  SET_BUTTON_DISABLED: 'isButtonDisabled',
};

/** Sets the flag of a known action to its boolean payload; anything else leaves the state as it is. */
export function confirmReducer(state: ConfirmState, action: ConfirmAction): ConfirmState {
  if (!Object.prototype.hasOwnProperty.call(FLAG_OF_ACTION, action.type)) return state;
  if (typeof action.payload !== 'boolean') return state;
  const flag = FLAG_OF_ACTION[action.type as ConfirmActionType];
  return state[flag] === action.payload ? state : { ...state, [flag]: action.payload };
}

/** One output as the send screen or vault signing hands it over; a script payment has no address. */
export interface ConfirmRecipient {
  address?: string;
  value?: number;
  script?: { hex?: string };
}

/** A payment target the transaction was built from; its address may be a reusable payment code. */
export interface ConfirmTarget {
  address?: string;
  value?: number;
}

export interface ConfirmListEntry {
  key: string;
  /** "0.001 QORC". */
  amount: string;
  /** Satoshis of the entry, for the fiat line. */
  value: number;
  /** The heading of the card: "To", or for a script payment "To profile" or "To script". */
  heading: string;
  /** The address, the profile paid, or what the script does. */
  address: string;
  /** The payment code's name in square brackets, when the entry pays one. */
  codeLabel?: string;
  /** "1 of 3" when more than one recipient was handed over. */
  position?: string;
}

const NAME_KEEP = 10;
const NAME_LIMIT = 20;

/** A name of fewer than 20 characters whole, a longer one as its first 10, "..." and its last 10. */
export function shortenName(name: string): string {
  if (name.length < NAME_LIMIT) return name;
  return `${name.slice(0, NAME_KEEP)}...${name.slice(-NAME_KEEP)}`;
}

/**
 * The entries the list shows: every recipient, the reputation bought included. The entry at position i
 * is paired with target i; when that target pays a payment code the entry carries the code's contact
 * label (or the code) in brackets. An output that pays a script is headed by the profile it pays
 * (`payees`, by position) or, without one, by what the operation does (`operation`).
 */
export function confirmListEntries(options: {
  recipients: ConfirmRecipient[];
  targets?: ConfirmTarget[];
  txType?: string;
  labels: Record<string, { label?: string } | undefined>;
  isPaymentCode: (text: string) => boolean;
  payees?: (string | null | undefined)[];
  operation?: string;
}): ConfirmListEntry[] {
  const { recipients, targets, labels, isPaymentCode, payees, operation } = options;
  return recipients.map((recipient, index) => {
    const value = Number(recipient.value ?? 0);
    const payee = payees?.[index] || undefined;
    const scriptHex = recipient.script?.hex ?? '';
    const entry: ConfirmListEntry = {
      key: `${index}-${recipient.address ?? 'script'}`,
      amount: `${satoshiToBTC(value)} ${uiTexts.units.QORC}`,
      value,
      heading: recipient.address
        ? uiTexts.send.create_to
        : payee
          ? uiTexts.money.to_profile
          : uiTexts.money.to_script,
      address:
        recipient.address ||
        payee ||
        operation ||
        (scriptHex.length > 24 ? `${scriptHex.slice(0, 12)}…${scriptHex.slice(-12)}` : scriptHex),
    };
    const code = targets?.[index]?.address;
    if (code) {
      try {
        if (isPaymentCode(code)) entry.codeLabel = `[${shortenName(labels[code]?.label || code)}]`;
      } catch {
        // A code the check cannot read gets no line.
      }
    }
    if (recipients.length > 1)
      entry.position = formatString(uiTexts._.of, { number: index + 1, total: recipients.length });
    return entry;
  });
}

/** The fee in satoshis of the fee in main units, without rounding. */
export function feeInSatoshis(fee: number | string | undefined): number {
  return btcToSatoshi(fee ?? 0);
}

/** The fee in main units with `sats` more, as text, exactly. */
export function addFee(fee: number | string | undefined, sats: number): string {
  return satoshiToBTC(feeInSatoshis(fee) + sats);
}

/** "Fee: 0.0000225 QORC ($0.01)". */
export function feeLine(fee: number | string | undefined): string {
  const sats = feeInSatoshis(fee);
  return `${uiTexts.send.create_fee}: ${formatBalance(sats, BitcoinUnit.QORC)} (${satoshiToLocalCurrency(sats)})`;
}

/** The paid total in main units: every recipient's value, also the one a "reputation" list leaves out. */
export function paidAmount(recipients: ConfirmRecipient[]): number {
  const sats = recipients.reduce((sum, recipient) => sum + Number(recipient.value ?? 0), 0);
  return Number(formatBalanceWithoutSuffix(sats, BitcoinUnit.QORC));
}

export interface BroadcastDeps {
  ping(): Promise<unknown>;
  waitTillConnected(): Promise<unknown>;
  broadcastTx(hex: string): Promise<unknown>;
}

/** Pings the server, waits for the connection, broadcasts; a refusal becomes "Broadcast failed.". */
export function makeBroadcast(deps: BroadcastDeps): (hex: string) => Promise<true> {
  return async hex => {
    await deps.ping();
    await deps.waitTillConnected();
    if (await deps.broadcastTx(hex)) return true;
    throw textError('errors.broadcast');
  };
}

export interface SuccessRoute {
  fee: number;
  amount: number;
  txid: string;
}

export interface SendSequenceDeps {
  dispatch(action: ConfirmAction): void;
  /** False when biometric confirmation is on and the user did not pass it. */
  confirmIdentity(): Promise<boolean>;
  /** Broadcasts the transaction; gives the ids of what went out, the one the user paid with first. */
  broadcast(): Promise<string[]>;
  subscribe(txids: string[]): void;
  succeeded(route: SuccessRoute): void;
  failed(message: string): void;
  /** The refresh that follows a success, 3000 ms later. */
  refreshLater(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * "Send now": confirm the user, broadcast, subscribe the ids at the push server (not awaited), open the
 * success screen and refresh later. True once sent; false when refused or failed, so it can be retried.
 */
export async function sendSequence(
  input: { fee: number | string | undefined; recipients: ConfirmRecipient[] },
  deps: SendSequenceDeps,
): Promise<boolean> {
  deps.dispatch({ type: 'SET_BUTTON_DISABLED', payload: true });
  deps.dispatch({ type: 'SET_LOADING', payload: true });
  try {
    if (!(await deps.confirmIdentity())) {
      deps.dispatch({ type: 'SET_LOADING', payload: false });
      deps.dispatch({ type: 'SET_BUTTON_DISABLED', payload: false });
      return false;
    }
    const txids = await deps.broadcast();
    deps.subscribe(txids);
    deps.succeeded({ fee: Number(input.fee), amount: paidAmount(input.recipients), txid: txids[0] });
    deps.dispatch({ type: 'SET_LOADING', payload: false });
    deps.refreshLater();
    return true;
  } catch (error) {
    deps.dispatch({ type: 'SET_LOADING', payload: false });
    deps.dispatch({ type: 'SET_BUTTON_DISABLED', payload: false });
    logger.warn('The send failed:', messageOf(error));
    deps.failed(broadcastFailureMessage(error));
    return false;
  }
}
