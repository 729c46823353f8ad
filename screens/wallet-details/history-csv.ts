import { bytesToHex } from '@noble/hashes/utils.js';
import { formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { uiTexts } from '../../app/text/registry';
import { BitcoinUnit, Chain } from '../../engine/units';

// The wallet's transaction history as a comma-separated text: a header in the UI language, then one
// line per transaction record in the wallet's own order.

/** One transaction record as the wallets give it; every field may be missing. */
export interface HistoryRecord {
  hash?: unknown;
  value?: unknown;
  received?: unknown;
  payment_hash?: unknown;
  memo?: unknown;
  ispaid?: unknown;
}

/** What the export reads of a wallet. */
export interface HistoryWallet {
  chain?: string;
  getTransactions?(): readonly HistoryRecord[];
}

/** The header texts, taken from the UI-text table when the file is built. */
export interface HistoryTexts {
  date: string;
  txid: string;
  amount: string;
  memo: string;
  payment: string;
  paid: string;
  expired: string;
}

export const historyTexts = (): HistoryTexts => ({
  date: uiTexts.transactions.date,
  txid: uiTexts.transactions.txid,
  // The unit of the amount column is always the main unit, whatever unit the wallet shows.
  amount: `${uiTexts.send.create_amount} (${BitcoinUnit.QORC})`,
  memo: uiTexts.send.create_memo,
  payment: uiTexts.lnd.payment,
  paid: uiTexts._.success,
  expired: uiTexts.lnd.expired,
});

/**
 * The file name: the label with its first blank turned into "-", then "-history.csv". The export
 * drops the characters a file name may not hold (further blanks among them).
 */
export function historyFileName(label: string): string {
  return `${label.replace(' ', '-')}-history.csv`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * The local date and time of a record's `received` (milliseconds since 1970, or a date text), as
 * "Tue Dec 17 2024 18:23:00 GMT+0100". Empty when there is none or it names no instant.
 */
export function formatHistoryDate(received: unknown): string {
  if (received === undefined || received === null || received === '') return '';
  if (typeof received !== 'number' && typeof received !== 'string' && !(received instanceof Date)) return '';
  const date = new Date(received);
  const time = date.getTime();
  if (Number.isNaN(time)) return '';
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}`;
  return [
    WEEKDAYS[date.getDay()],
    MONTHS[date.getMonth()],
    pad(date.getDate()),
    pad(date.getFullYear(), 4),
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`,
    `GMT${zone}`,
  ].join(' ');
}

/**
 * A Lightning record's payment hash as text: a text as it is; bytes (a byte array, or a serialised
 * buffer {type: "Buffer", data: [...]}) as lower-case hexadecimal; anything else as an empty text.
 */
export function lightningPaymentHash(paymentHash: unknown): string {
  if (typeof paymentHash === 'string') return paymentHash;
  if (paymentHash instanceof Uint8Array) return bytesToHex(paymentHash);
  if (typeof paymentHash === 'object' && paymentHash !== null) {
    const { type, data } = paymentHash as { type?: unknown; data?: unknown };
    if (type === 'Buffer' && Array.isArray(data) && data.every(isByte))
      return bytesToHex(Uint8Array.from(data));
  }
  return '';
}

const isByte = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;

/** A number as the amount column writes it, and as a spreadsheet reads it. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * The amount column: net satoshis in the main unit, "-2500" giving "-0.000025"; absent counts as 0, and
 * so does a value that is no finite number. A value that rounds to nothing is "0", never "-0".
 */
export function historyAmount(value: unknown): string {
  const satoshis =
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? value : 0;
  const text = formatBalanceWithoutSuffix(satoshis, BitcoinUnit.QORC);
  if (!PLAIN_NUMBER.test(text)) return '0';
  return text === '-0' ? '0' : text;
}

// A cell a spreadsheet would run as a formula: "=", "+", "-" or "@", or their fullwidth and small forms,
// first after anything a reader may pass over as blank: white space of any script (no-break and
// ideographic spaces, form feed, vertical tab, ...), and invisible format and control characters (zero-width
// space and joiners, the byte-order mark, direction marks). A plain number ("-0.000025") is a number, not
// a formula.
const FORMULA_START =
  /^[\p{White_Space}\p{Cf}\p{Cc}]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20\uFE66\uFE62\uFE63\uFE6B]/u;

/**
 * One field of the file. A field that a spreadsheet would run as a formula gets a leading apostrophe,
 * so that it is shown as text; a field holding a comma, a double quote or a line break is then quoted
 * with its quotes doubled (RFC 4180), so it stays one field of one line. Every other field is written
 * as it is.
 */
export function csvField(text: string): string {
  const guarded = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The whole file: the header line, then one line per record in the order `getTransactions()` gives
 * them, joined by line feeds with none after the last. Custodial Lightning wallets add the payment
 * state as a fifth column. On-chain memos come from the stored metadata by transaction id, trimmed.
 */
export function buildHistoryCsv(
  wallet: HistoryWallet,
  txMetadata: Readonly<Record<string, { memo?: string } | undefined>>,
  texts: HistoryTexts = historyTexts(),
): string {
  const lightning = wallet.chain === Chain.OFFCHAIN;
  const header = [texts.date, texts.txid, texts.amount, texts.memo];
  if (lightning) header.push(texts.payment);
  const lines = [header.map(csvField).join(',')];
  for (const record of wallet.getTransactions?.() ?? []) {
    const date = formatHistoryDate(record.received);
    const amount = historyAmount(record.value);
    let fields: string[];
    if (lightning) {
      fields = [
        csvField(date),
        csvField(lightningPaymentHash(record.payment_hash)),
        csvField(amount),
        csvField(textOf(record.memo)),
        csvField(record.ispaid === true ? texts.paid : texts.expired),
      ];
    } else {
      const hash = textOf(record.hash);
      const entry = hash && Object.hasOwn(txMetadata, hash) ? txMetadata[hash] : undefined;
      const memo = textOf(entry?.memo).trim();
      fields = [csvField(date), csvField(hash), csvField(amount), csvField(memo)];
    }
    lines.push(fields.join(','));
  }
  return lines.join('\n');
}
