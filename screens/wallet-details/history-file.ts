// The wallet's transaction history as a comma-separated file: its name and its lines. No React here.
import type { TransactionMetadataEntry } from '../../app/storage-instance';
import { formatBalanceWithoutSuffix } from '../../app/text/formatters';
import { uiTexts } from '../../app/text/registry';
import { BitcoinUnit, Chain } from '../../engine/units';

/** The file name: the label with its first blank turned into "-", then "-history.csv". */
export function historyFileName(label: string): string {
  return `${label.replace(' ', '-')}-history.csv`;
}

interface HistoryRecord {
  hash?: string;
  value?: number;
  received?: number | string;
  memo?: string;
  payment_hash?: string | { type?: string; data?: number[] };
  ispaid?: boolean;
}

interface HistoryWallet {
  chain?: string;
  getTransactions?(): unknown[];
}

function dateText(received: number | string | undefined): string {
  if (received === undefined || received === null || received === '') return '';
  const date = new Date(received);
  return Number.isNaN(date.getTime()) ? '' : date.toString();
}

function paymentHashText(hash: HistoryRecord['payment_hash']): string {
  if (typeof hash === 'string') return hash;
  if (hash && hash.type === 'Buffer' && Array.isArray(hash.data))
    return hash.data.map(byte => byte.toString(16).padStart(2, '0')).join('');
  return '';
}

/** The file's lines joined by line feeds: the header in the UI language, then one line per record. */
export function historyFileContent(
  wallet: HistoryWallet,
  txMetadata: Record<string, TransactionMetadataEntry>,
): string {
  const lightning = wallet.chain === Chain.OFFCHAIN;
  const header = [
    uiTexts.transactions.date,
    uiTexts.transactions.txid,
    `${uiTexts.send.create_amount} (${BitcoinUnit.QORC})`,
    uiTexts.send.create_memo,
  ];
  if (lightning) header.push(uiTexts.lnd.payment);
  let records: HistoryRecord[] = [];
  try {
    records = (wallet.getTransactions?.() ?? []) as HistoryRecord[];
  } catch {
    records = [];
  }
  const lines = records.map(record => {
    const fields = [
      dateText(record.received),
      lightning ? paymentHashText(record.payment_hash) : (record.hash ?? ''),
      formatBalanceWithoutSuffix(record.value ?? 0, BitcoinUnit.QORC),
      lightning ? (record.memo ?? '') : record.hash ? (txMetadata[record.hash]?.memo ?? '').trim() : '',
    ];
    if (lightning) fields.push(record.ispaid === true ? uiTexts._.success : uiTexts.lnd.expired);
    return fields.join(',');
  });
  return [header.join(','), ...lines].join('\n');
}
