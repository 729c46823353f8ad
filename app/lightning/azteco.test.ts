/*
 * Checks how voucher links are recognised and split into code groups, and how a redemption is sent
 * and judged. The link tests are pure string work against the default origin. The redemption tests
 * point the origin setting at a local voucher server, which records redemptions and can be told to
 * fail the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startVoucherServer, type VoucherServer } from '../../test/lnurl-server';
import { Azteco } from './azteco';
import { configureLightningServices } from './lightning-services';

let vouchers: VoucherServer;
beforeAll(async () => {
  vouchers = await startVoucherServer();
});
afterAll(() => vouchers.stop());
// The settings are module-wide; without this reset a test's local origin would make the default
// links of a later test count as foreign.
afterEach(() => configureLightningServices());

describe('Azteco', () => {
  // The character right after the origin decides: "." in the longer host, "w" in "cowallet" and
  // "@" before another host are refused. The match is exact, so upper case or a leading space
  // fails, and 70,000 digits exceed the 65,536 limit.
  it.each([
    ['https://azte.co/?c1=1111&c2=2222&c3=3333&c4=4444', true],
    ['https://azte.co', true],
    ['https://azte.co/redeem?code=1111222233334444', true],
    ['https://azte.co#x', true],
    ['https://azte.co.evil.example/?code=1111222233334444', false],
    ['https://azte.cowallet.example/', false],
    ['https://azte.co@evil.example/', false],
    ['http://azte.co/?code=1111222233334444', false],
    ['HTTPS://AZTE.CO/', false],
    [' https://azte.co/', false],
    [`https://azte.co/?code=1111222233334444${'5'.repeat(5000)}`, true],
    [`https://azte.co/?code=${'5'.repeat(70_000)}`, false],
  ])('isRedeemUrl(%j) is %s', (text, expected) => {
    expect(Azteco.isRedeemUrl(text)).toBe(expected);
  });

  // A non-empty "code" wins over c1 to c4 and is cut at 4, 8, 12 and 16: "1234567890" gives
  // "1234", "5678", "90" and an empty group. Groups missing from the link are null instead.
  it.each([
    ['https://azte.co/?code=1111222233334444', ['1111', '2222', '3333', '4444']],
    ['https://azte.co/?c1=aaaa&c2=bbbb&c3=cccc&c4=dddd', ['aaaa', 'bbbb', 'cccc', 'dddd']],
    ['https://azte.co/?code=1111222233334444&c1=aaaa&c2=b&c3=c&c4=d', ['1111', '2222', '3333', '4444']],
    ['https://azte.co/?code=&c1=aaaa&c2=bbbb&c3=cccc&c4=dddd', ['aaaa', 'bbbb', 'cccc', 'dddd']],
    ['https://azte.co/?code=1234567890', ['1234', '5678', '90', '']],
    ['https://azte.co/?code=11112222333344445555', ['1111', '2222', '3333', '4444']],
    [`https://azte.co/?code=1111222233334444${'5'.repeat(5000)}`, ['1111', '2222', '3333', '4444']],
    ['https://azte.co/?c1=aaaa&c2=bbbb', ['aaaa', 'bbbb', null, null]],
  ])('reads the code of %s', (url, parts) => {
    const { uri, c1, c2, c3, c4 } = Azteco.getParamsFromUrl(url);
    expect([uri, c1, c2, c3, c4]).toEqual([url, ...parts]);
  });

  it('refuses a link with the code given twice, or no link at all', () => {
    expect(() => Azteco.getParamsFromUrl('https://azte.co/?code=1&code=2')).toThrow('Invalid URL');
    expect(() => Azteco.getParamsFromUrl('not a link')).toThrow('Invalid URL');
  });

  it('follows the deployment origin for links and redemptions', async () => {
    configureLightningServices({ aztecoOrigin: vouchers.url });
    expect(Azteco.isRedeemUrl(`${vouchers.url}/?code=1111222233334444`)).toBe(true);
    expect(Azteco.isRedeemUrl('https://azte.co/?code=1111222233334444')).toBe(false);
    // A further digit makes another port, so this is another origin although the text begins with
    // the configured one.
    expect(Azteco.isRedeemUrl(`${vouchers.url}0/?code=1`)).toBe(false);

    // Unescaped, "&" would split the first group into two members and "#" would end the query
    // before the address.
    await expect(Azteco.redeem(['11&1', '2#22', '3333', '4444'], 'qo1qaddress')).resolves.toBe(true);
    expect(vouchers.redemptions.at(-1)).toEqual({
      codes: ['11&1', '2#22', '3333', '4444'],
      address: 'qo1qaddress',
    });
  });

  // 201 is a success in HTTP terms, yet the redemption counts exactly 200.
  it.each([[201], [404], [500]])('counts status %d as a failed redemption', async status => {
    configureLightningServices({ aztecoOrigin: vouchers.url });
    vouchers.failNext(status);
    await expect(Azteco.redeem(['1', '2', '3', '4'], 'qo1q')).resolves.toBe(false);
  });

  it('gives false, without throwing, when the service cannot be reached', async () => {
    configureLightningServices({ aztecoOrigin: 'http://127.0.0.1:1' });
    await expect(Azteco.redeem(['1', '2', '3', '4'], 'qo1q')).resolves.toBe(false);
  });
});
