/*
 * Drives a fixture page that holds the money components and reads back what they render. One long
 * scenario runs on two window sizes, and a short one repeats the phone size in dark colours. The
 * scenario's steps share one page and build on each other: the total keeps its unit from tap to
 * tap, the amount field carries its value through the unit changes, and a menu has to close before
 * the row below it is tapped. Texts that change after a tap are polled, while settled ones are
 * read once.
 */
import { describe, expect, it } from 'vitest';
import { useApp, type AppSession } from './browser';
import { testPageForFile } from './test-page';

// The page of the money components is built on its own, for these tests only, and served on the app's origin.
const moneyPage = testPageForFile('money', 'e2e/fixtures/money-page.tsx', 'Money');

async function openPage(app: AppSession, width: number, height: number, dark = false): Promise<void> {
  // The colour scheme is set before the page opens, so its first render already has the right
  // theme.
  await app.page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  await moneyPage.open(app, width, height, 'Everyday spending');
}

const shot = (app: AppSession, name: string) => moneyPage.shot(app, name);

describe('money components', () => {
  const app = useApp();

  it.each([
    { size: 'phone', width: 390, height: 844 },
    { size: 'desktop', width: 1280, height: 800 },
  ])('on a $size window: cards, total, rows and the amount field', async ({ size, width, height }) => {
    const { page } = app;
    await openPage(app, width, height);
    // The stale-rate row serves as the sign that the page has rendered; the screenshots and
    // one-off reads below rely on it.
    await page.getByTestId('OutdatedRate').first().waitFor();
    await shot(app, `money-${size}`);
    await page.getByTestId('WalletColumn').scrollIntoViewIfNeeded();
    await shot(app, `money-picker-${size}`);
    await page.getByTestId('HostMaxAmount').scrollIntoViewIfNeeded();
    await shot(app, `money-amount-${size}`);

    // Cards: the hidden balance shows no digits; a tap hands the wallet over.
    for (const card of await page.getByTestId('Savings (hidden)').all()) {
      expect(await card.textContent()).not.toMatch(/[0-9]/);
    }
    // The match is exact, down to the space that the card renders after the unit.
    expect(await page.getByTestId('Everyday spending-balance').textContent()).toBe('1.23456789 QORC ');
    expect(await page.getByTestId('Family vault').textContent()).toContain('Pull to Refresh');
    expect(await page.getByTestId('Lightning').textContent()).toContain('Pending');
    await page.getByTestId('Family vault').click();
    await expect.poll(() => page.getByTestId('PressedCard').textContent()).toBe('Opened: Family vault');

    // The total leaves the hidden wallet out; a tap cycles the unit, the menu sets it.
    const total = page.getByTestId('TotalBalance');
    expect(await total.textContent()).toBe('3.73501789 QORC');
    // The amount stays the same through the taps: 3.73501789 QORC times 100,000,000 is 373,501,789
    // sats, and the menu then shows it as $1.12.
    await total.click();
    await expect.poll(() => total.textContent()).toBe('373,501,789 sats');
    // Holding the button for 700 ms makes this a long press, which opens the menu instead of
    // cycling the unit.
    await total.click({ delay: 700 });
    await page.getByTestId('MenuPopover').waitFor();
    // The total is in sats at this point, so the menu leaves that unit out.
    expect(await page.getByTestId('viewInSats').count()).toBe(0);
    expect(await page.getByTestId('viewInFiat').textContent()).toBe('View in USD');
    await shot(app, `money-total-menu-${size}`);
    await page.getByTestId('viewInFiat').click();
    await expect.poll(() => total.textContent()).toBe('$1.12');

    // The amount field: 12,345 sats to the local currency and on to QORC ends on the same amount.
    expect(await page.getByTestId('HostAmount').textContent()).toBe('12345 sats');
    await page.getByTestId('changeAmountUnitButton').first().click();
    await expect.poll(() => page.getByTestId('HostAmount').textContent()).toBe('0.000037 local_currency');
    // At the rate of about 0.30 that the total implies, 12,345 sats come to 0.000037035, shown as
    // 0.000037. Converting that rounded text back would give about 0.00012333 QORC, so 0.00012345
    // proves that the exact amount survives the trip.
    await page.getByTestId('changeAmountUnitButton').first().click();
    await expect.poll(() => page.getByTestId('HostAmount').textContent()).toBe('0.00012345 QORC');
    // A comma typed as the decimal separator reaches the host as a point.
    await page.getByTestId('BitcoinAmountInput').first().fill('1,5');
    await expect.poll(() => page.getByTestId('HostAmount').textContent()).toBe('1.5 QORC');
    expect(await page.getByTestId('BitcoinAmountInput').first().getAttribute('inputmode')).toBe('decimal');

    // With no rate ever stored, the stale-rate row dates now.
    const outdated = (await page.getByTestId('OutdatedRate').first().textContent()) ?? '';
    expect(outdated).toMatch(/^Rate was last updated: \d+\/\d+\/\d{4} \d+:\d\d [AP]M$/);
    expect(outdated).not.toContain('Invalid Date');

    // MAX: Cancel keeps it, Yes clears it.
    await page.getByTestId('MaxAmount').click();
    expect(await page.getByTestId('AlertTitle').textContent()).toBe('Reset Amount');
    expect(await page.getByTestId('AlertMessage').textContent()).toBe('Would you like to reset the amount?');
    await page.getByTestId('AlertButton-1').click();
    expect(await page.getByTestId('HostMaxAmount').textContent()).toBe('MAX');
    await page.getByTestId('MaxAmount').click();
    await page.getByTestId('AlertButton-0').click();
    await expect.poll(() => page.getByTestId('HostMaxAmount').textContent()).toBe('cleared');

    // A row's menu, then a tap that opens the transaction's status.
    const hash = 'bb'.repeat(32);
    const row = page.getByTestId(`TransactionListItem-${hash}`);
    expect(await row.textContent()).toContain('Conf: 3 Rent for December');
    expect(await row.textContent()).toContain('-0.0015');
    await row.click({ delay: 700 });
    await page.getByTestId('MenuPopover').waitFor();
    for (const id of [
      'copyAmount',
      'copyNote',
      'copyTX_ID',
      'copy_blockExplorer',
      'open_in_blockExplorer',
      'expandNote',
    ]) {
      // The id is passed as the message too, so a failure names the menu entry that is missing.
      expect(await page.getByTestId(id).count(), id).toBe(1);
    }
    await shot(app, `money-row-menu-${size}`);
    await page.getByTestId('expandNote').click();
    // The menu has to be gone first, or the short tap could meet it instead of the row.
    await page.getByTestId('MenuPopover').waitFor({ state: 'detached' });
    await row.click();
    await page.getByTestId('TransactionStatusStandIn').waitFor();
    expect(await page.getByTestId('TransactionStatusStandIn').textContent()).toBe(
      `Status of ${hash} in w-hd`,
    );
  });

  it('looks finished in the dark theme', async () => {
    // Dark is the fourth argument and off by default, so the scenario above runs in light colours.
    await openPage(app, 390, 844, true);
    await app.page.getByTestId('OutdatedRate').first().waitFor();
    await shot(app, 'money-phone-dark');
  });
});
