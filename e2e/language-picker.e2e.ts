import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../app/text/translations/en.json';
import { useApp } from './browser';
import { projectRoot } from './build-app';

type Table = { transactions?: { list_title?: string } };

// The languages of the later tables, each picked in the language list: the home screen's heading is
// then that table's text, or English where the table lacks it.
const CODES = [
  ...['fa', 'fi_fi', 'fr_fr', 'he', 'hr_hr', 'hu_hu', 'id_id', 'it', 'jp_jp', 'ko_kr', 'lrc', 'ms'],
  ...['kn', 'ne', 'nb_no', 'nl_nl', 'pt_br'],
  ...['pt_pt', 'pl', 'ro', 'ru', 'si_lk', 'sk_sk', 'sl_si', 'sr_rs', 'sv_se', 'th_th', 'tr_tr', 'ua'],
  ...['vi_vn', 'zar_afr', 'zar_xho', 'zh_cn', 'zh_tw'],
];
const tablePath = (code: string) => path.join(projectRoot, 'app/text/translations', `${code}.json`);
const ROWS = CODES.filter(code => existsSync(tablePath(code))).map(code => {
  const table = JSON.parse(readFileSync(tablePath(code), 'utf8')) as Table;
  return [code, table.transactions?.list_title ?? en.transactions.list_title] as const;
});

describe('picking a language', () => {
  const app = useApp({ viewport: { width: 390, height: 844 } });

  it.each(ROWS)('%s: the home screen is headed %j', async (code, title) => {
    await app.page.goto(app.url + '/Language');
    const row = app.page.getByTestId(`Language-${code}`).locator('visible=true').first();
    await row.click();
    await expect.poll(() => row.getByTestId('ListRowCheckmark').count()).toBe(1);
    // A right-to-left language warns that the direction changes at the next start.
    const alert = app.page.getByTestId('AlertButton-0');
    if (await alert.isVisible()) await alert.click();
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('lang'))).toBe(code);
    await app.page.goto(app.url + '/');
    await app.page.getByTestId('WalletsListScreen').waitFor();
    await app.page.getByText(title, { exact: true }).locator('visible=true').first().waitFor();
  });
});
