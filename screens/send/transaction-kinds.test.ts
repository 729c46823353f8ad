/*
 * Checks the bytes that each transaction kind writes into its output script, and the encoders
 * those bytes are built from. Rows pass through a small helper into createKindScript, and the
 * result is compared as hex, so a change in opcode, element order or push form shows up as a
 * different string. Later groups call the number, amount, hex and vote encoders directly, with
 * values at the edges of their ranges. Refusals are matched on their message text. The wallet is a
 * plain object with one method, and the balance lookup is a function passed in, so no test needs a
 * node or stored keys.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  amountLE64,
  createKindScript,
  decodeHexStrict,
  effectiveTxType,
  getProfileBalance,
  hash160,
  periodBlocks,
  scriptNumber,
  type KindFields,
  type TxType,
} from './transaction-kinds';
import { encodeMonetaryValue, encodeParamId, encodeParamValue, encodeVersion } from './vote-encoding';

/**
 * Each id is 20 bytes with its own repeated digit pair, so swapped fields are visible in the
 * expected hex. In a script such an id follows the push byte 14, which is 20 in hexadecimal.
 */
const PROFILE = '11'.repeat(20);
const OWNER = '22'.repeat(20);
const DELEGATE = '33'.repeat(20);
// A compressed public key and its hash160, as the wallet's own profile id.
const PUBKEY = '0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798';
const PUBKEY_HASH = '751e76e8199196d454941c45d1b3a323f1433bd6';
/**
 * The hash160 of no bytes, which a domain script carries when the fields have no name.
 */
const EMPTY_HASH160 = 'b472a266d0bd89c13706a4132ccfb16f7c3b9fcb';
const wallet = { getPubKey: () => PUBKEY };

/**
 * Lets undefined through, because a transfer yields no script and its row expects exactly that;
 * bytesToHex accepts only bytes.
 */
const hex = (bytes: Uint8Array | undefined) => (bytes ? bytesToHex(bytes) : undefined);

/**
 * The first recipient defaults to the address under test, as if there were a single recipient.
 * Only the ownership kind reads firstAddress, so a test about several recipients has to pass it
 * separately.
 */
function script(kind: TxType, address: string, fields: KindFields = {}, firstAddress = address) {
  return hex(createKindScript(kind, address, { fields, firstAddress, wallet }));
}

describe('effective kind', () => {
  // The match is exact and case-sensitive: "Reputation" falls back to an ordinary payment just as
  // a missing or non-text route parameter does.
  it.each([
    ['reputation', 'reputation'],
    ['releaseEnsurance', 'releaseEnsurance'],
    ['send', 'transfer'],
    ['standard', 'transfer'],
    ['Reputation', 'transfer'],
    [undefined, 'transfer'],
    [42, 'transfer'],
  ])('%s is %s', (given, kind) => expect(effectiveTxType(given)).toBe(kind));
});

// Expected strings read as opcode, then pushes. A reputation script is c0, 14 and 20 bytes, 22 in
// all; a delegate adds 14 and 20 more, giving 43. The compiler shortens pushes where it can:
// period 5 becomes the single opcode 55, and an empty address becomes 00. Period 144 needs a sign
// byte and is written as 02 90 00, while a period of 0 or without digits adds no element at all.
// Period 100 is above 16, so it stays a push, 01 64.
describe('output scripts of the kinds', () => {
  it.each<[string, TxType, string, KindFields, string | undefined]>([
    ['transfer has no script', 'transfer', PROFILE, {}, undefined],
    ['reputation: 22 bytes', 'reputation', PROFILE, {}, `c014${PROFILE}`],
    [
      'reputation with a delegate: 43 bytes',
      'reputation',
      PROFILE,
      { delegate: DELEGATE },
      `c014${PROFILE}14${DELEGATE}`,
    ],
    ['reputation with an empty delegate', 'reputation', PROFILE, { delegate: '' }, `c014${PROFILE}`],
    ['increaseReputation: own hash160', 'increaseReputation', '', {}, `c014${PUBKEY_HASH}`],
    ['join', 'join', PROFILE, {}, `c314${PROFILE}`],
    ['join with an empty address', 'join', '', {}, 'c300'],
    ['leave', 'leave', '', {}, 'c4'],
    ['ensurance', 'ensurance', '', {}, 'ce'],
    [
      'ownership, period 144',
      'ownership',
      OWNER,
      { profile: PROFILE, period: '144' },
      `cc14${PROFILE}14${OWNER}029000`,
    ],
    [
      'ownership, period 5',
      'ownership',
      OWNER,
      { profile: PROFILE, period: '5' },
      `cc14${PROFILE}14${OWNER}55`,
    ],
    [
      'ownership, period 0',
      'ownership',
      OWNER,
      { profile: PROFILE, period: '0' },
      `cc14${PROFILE}14${OWNER}`,
    ],
    [
      'ownership, empty period',
      'ownership',
      OWNER,
      { profile: PROFILE, period: '' },
      `cc14${PROFILE}14${OWNER}`,
    ],
    [
      'ownership, period without digits',
      'ownership',
      OWNER,
      { profile: PROFILE, period: 'abc' },
      `cc14${PROFILE}14${OWNER}`,
    ],
    ['reclaim', 'reclaim', PROFILE, {}, `cb14${PROFILE}`],
    [
      'metadata without pairs',
      'metadata',
      PROFILE,
      { metaName: '', metaLink: '', metaAppData: '' },
      `cd14${PROFILE}`,
    ],
    [
      'metadata with name, link and app data (Other)',
      'metadata',
      PROFILE,
      { metaName: 'ab', metaLink: 'x', metaAppData: 'beef', platform: 'Other' },
      `cd14${PROFILE}046e616d65026162046c696e6b0178076170706461746102beef`,
    ],
    [
      'metadata with a platform id',
      'metadata',
      PROFILE,
      { metaAppData: 'beef', platform: 'platform_id' },
      `cd14${PROFILE}0761707064617461 04d402beef`.replace(' ', ''),
    ],
    [
      'metadata with a platform name',
      'metadata',
      PROFILE,
      { metaAppData: '', platform: 'platform_name' },
      `cd14${PROFILE}`,
    ],
    ['domain with an empty name', 'domain', '', {}, `cd14${EMPTY_HASH160}`],
    ['bid of 1000, no period', 'bid', PROFILE, { bidAmount: '1000' }, `cf14${PROFILE}08e803000000000000`],
    [
      'offer of 0 (empty), period 100',
      'offer',
      PROFILE,
      { bidAmount: '', period: '100' },
      `cf14${PROFILE}08000000000000000001 64`.replace(' ', ''),
    ],
    [
      'releaseEnsurance',
      'releaseEnsurance',
      PROFILE,
      {},
      `d0080000000000000000 14${PROFILE}`.replace(' ', ''),
    ],
    [
      'vote id 5, value 1.5, version 1',
      'vote',
      '',
      { paramId: 5, proposedValue: '1.5', targetedVersion: '1' },
      'd255080000000008f0d18051',
    ],
    [
      'vote id 300, int value -1, version 0',
      'vote',
      '',
      { paramId: 300, proposedValue: '-1', targetedVersion: '' },
      'd2040000012c04ffffffff0100',
    ],
    [
      'vote id 3, value -1',
      'vote',
      '',
      { paramId: 3, proposedValue: '-1', targetedVersion: '2' },
      'd25304ffffffff52',
    ],
    [
      'vote id 1 (size_t)',
      'vote',
      '',
      { paramId: 1, proposedValue: '7', targetedVersion: '16' },
      'd251080000000000000007 60'.replace(' ', ''),
    ],
  ])('%s', (_name, kind, address, fields, expected) => {
    // In the vote rows the id, value and version are separate pushes. Id 300 takes four big-endian
    // bytes, 04 0000012c, and version 0 is the byte 00 pushed as 01 00, not the empty element.
    // Version 16 is the largest that fits a single opcode, 60.
    expect(script(kind, address, fields)).toBe(expected);
  });

  // The recipient "ff" must not appear in the script, since the owner is taken from firstAddress
  // alone. No period is given, so nothing follows the owner.
  it('an ownership transfer names the first recipient as the owner, whatever the recipient', () => {
    expect(script('ownership', 'ff', { profile: PROFILE }, OWNER)).toBe(`cc14${PROFILE}14${OWNER}`);
  });

  // The platform part is compiled as a script of its own and then pushed whole: d4, 14 and 20 hash
  // bytes make 22, hence the length byte 16. The empty metaName adds no name pair but is still
  // hashed as the domain.
  it('a platform name becomes one 22-byte element: OP_PLATFORM and the hash160 of the name', () => {
    const nameHash = bytesToHex(hash160(new TextEncoder().encode('app')));
    expect(script('domain', '', { metaName: '', metaAppData: 'app', platform: 'platform_name' })).toBe(
      `cd14${EMPTY_HASH160}076170706461746116d414${nameHash}`,
    );
  });

  // Each row breaks one rule. The reclaim id keeps its 40 characters and ends in "zz", so the
  // length test passes and only the character test can refuse it. The large bid is 2^64, one more
  // than eight bytes can hold.
  it.each<[string, TxType, string, KindFields, string]>([
    [
      'platform id that is not hex',
      'metadata',
      PROFILE,
      { metaAppData: 'xyz1', platform: 'platform_id' },
      'App Data must be written in hexadecimal digits',
    ],
    ['profile id of odd length', 'reputation', 'abc', {}, 'Profile ID must be written in hexadecimal digits'],
    [
      'profile id with a non-hex character',
      'reclaim',
      `${PROFILE.slice(2)}zz`,
      {},
      'Profile ID must be written in hexadecimal digits',
    ],
    [
      'delegate that is not hex',
      'reputation',
      PROFILE,
      { delegate: '12g4' },
      'Delegated Profile ID must be written in hexadecimal digits',
    ],
    [
      'app data (Other) that is not hex',
      'metadata',
      PROFILE,
      { metaAppData: 'hello', platform: 'Other' },
      'App Data must be written in hexadecimal digits',
    ],
    [
      'bid amount with a fraction',
      'bid',
      PROFILE,
      { bidAmount: '1.5' },
      'Amount must be a whole number from 0 to 18446744073709551615.',
    ],
    [
      'bid amount above 2^64 - 1',
      'bid',
      PROFILE,
      { bidAmount: '18446744073709551616' },
      'Amount must be a whole number from 0 to 18446744073709551615.',
    ],
    [
      'monetary value with nine decimals',
      'vote',
      '',
      { paramId: 5, proposedValue: '0.123456789' },
      'Proposed value must be an amount in QORC with at most 8 decimal places',
    ],
  ])('%s fails', (_name, kind, address, fields, message) => {
    // The call is wrapped in a function so that expect can catch the throw. A text given to
    // toThrow has to be contained in the message, so rows may leave out its ending.
    expect(() => script(kind, address, fields)).toThrow(message);
  });

  // Two ways of having no key: an error thrown by the wallet passes through unchanged, while a
  // returned false is turned into the send screen's own message.
  it("increaseReputation fails with the wallet's own failure when it has no public key", () => {
    const hd = {
      getPubKey: (): string | false => {
        throw new Error('Not implemented');
      },
    };
    expect(() =>
      createKindScript('increaseReputation', '', { fields: {}, firstAddress: '', wallet: hd }),
    ).toThrow('Not implemented');
    expect(() =>
      createKindScript('increaseReputation', '', {
        fields: {},
        firstAddress: '',
        wallet: { getPubKey: () => false },
      }),
    ).toThrow('cannot give its public key');
  });
});

describe('script pieces', () => {
  // The top bit of the last byte holds the sign. 127 fits in 7f, but 128 is 80 and would read as
  // negative, so 00 is appended. For -1 the bit is set in place, giving 81; for -128 it is already
  // taken, so a further 80 carries the sign.
  it.each([
    [0, ''],
    [1, '01'],
    [100, '64'],
    [127, '7f'],
    [128, '8000'],
    [144, '9000'],
    [1000, 'e803'],
    [-1, '81'],
    [-128, '8080'],
    [2 ** 31, '00000080' + '00'],
  ])('script number %s is %s', (value, expected) => expect(bytesToHex(scriptNumber(value))).toBe(expected));

  // Leading digits count and the rest is dropped, so "12x" is 12. Negative or missing numbers
  // become 0, which leaves the period out of a script.
  it.each([
    ['144 blocks', 144],
    ['  12x', 12],
    ['-3', 0],
    ['', 0],
    [undefined, 0],
  ])('period %j reads as %s', (text, blocks) => expect(periodBlocks(text)).toBe(blocks));

  // 1000 is 3e8 in hexadecimal, so the low byte e8 comes first, then 03. The width stays at eight
  // bytes even for 0, unlike a script number.
  it('bid amounts are 8 bytes little-endian, up to 2^64 - 1', () => {
    expect(bytesToHex(amountLE64('1000'))).toBe('e803000000000000');
    expect(bytesToHex(amountLE64('18446744073709551615'))).toBe('ffffffffffffffff');
    expect(bytesToHex(amountLE64(''))).toBe('0000000000000000');
  });

  it('the hex decoder takes either case and refuses odd lengths and other characters', () => {
    expect(bytesToHex(decodeHexStrict('aBcD', 'x'))).toBe('abcd');
    expect(decodeHexStrict('', 'x')).toHaveLength(0);
    // "a", "abc" and "12 34" have odd lengths; "0x12" and "zz" are even and fail on their
    // characters. Without that second test parseInt would give NaN for "zz", which a byte array
    // stores as 0.
    for (const bad of ['a', 'abc', '0x12', 'zz', '12 34'])
      expect(() => decodeHexStrict(bad, 'x')).toThrow('x must be written in hexadecimal digits');
  });
});

describe('vote encoders', () => {
  const SIZE_T = 'from 0 to 18446744073709551615';
  const INT = 'from -2147483648 to 2147483647';
  const INT64 = 'from -9223372036854775808 to 9223372036854775807';

  // Up to 255 the number is one byte; from 256 it takes four, high byte first. Ids and versions
  // share this rule, and empty text is 0.
  it.each<[number | string, string]>([
    [0, '00'],
    [5, '05'],
    [255, 'ff'],
    [256, '00000100'],
    [300, '0000012c'],
    ['', '00'],
  ])('id or version %j is %s', (value, expected) => {
    expect(bytesToHex(encodeParamId(value))).toBe(expected);
    expect(bytesToHex(encodeVersion(value))).toBe(expected);
  });

  // 4294967296 is 2^32, the first whole number too large for four bytes.
  it.each(['abc', '1.5', '-1', '4294967296'])('id or version %j is refused', value => {
    expect(() => encodeParamId(value)).toThrow('Parameter ID must be a whole number');
    expect(() => encodeVersion(value)).toThrow('Targeted version must be a whole number');
  });

  // Amounts are scaled by 10^8 and written as eight bytes, high byte first: 1.5 is 150000000, or
  // 08f0d180. Negative amounts use two's complement, so -1.5 fills the upper bytes with ff.
  it.each<[number | string, string]>([
    ['1.5', '0000000008f0d180'],
    ['.5', '0000000002faf080'],
    ['5.', '000000001dcd6500'],
    ['5', '000000001dcd6500'],
    [5, '000000001dcd6500'],
    ['', '0000000000000000'],
    ['0.00000001', '0000000000000001'],
    ['-1.5', 'fffffffff70f2e80'],
    ['1.5.9', '0000000008f0d180'],
  ])('coin value %j is %s', (value, expected) =>
    expect(bytesToHex(encodeMonetaryValue(value))).toBe(expected),
  );

  it('coin values refuse nine decimals and text that is no amount', () => {
    expect(() => encodeMonetaryValue('1.123456789')).toThrow(
      'Proposed value must be an amount in QORC with at most 8 decimal places',
    );
    expect(() => encodeMonetaryValue('abc')).toThrow('Proposed value must be an amount in QORC');
    expect(() => encodeMonetaryValue('1.2x')).toThrow('Proposed value must be an amount in QORC');
  });

  // The parameter id picks the width and sign: 1, 2 and 21 are unsigned in eight bytes, 3, 13 and
  // 99 signed in four, 5 signed in eight. 9007199254740993 is 2^53 + 1, which a JavaScript number
  // would round to an even neighbour, so the digits have to reach the encoder as text.
  it.each<[number, number | string, string]>([
    [1, '7', '0000000000000007'],
    [21, '9007199254740993', '0020000000000001'],
    [2, '18446744073709551615', 'ffffffffffffffff'],
    [3, '-1', 'ffffffff'],
    [13, '', '00000000'],
    [99, '2147483647', '7fffffff'],
    [5, '-2', 'fffffffffffffffe'],
  ])('parameter %s value %j is %s', (id, value, expected) =>
    expect(bytesToHex(encodeParamValue(id, value))).toBe(expected),
  );

  // The numeric rows sit just outside a range, such as 2147483648 for a four-byte signed value,
  // and the message has to name the range of that parameter's own type.
  it.each<[number, string, string]>([
    [1, '-1', SIZE_T],
    [4, 'abc', SIZE_T],
    [1, '1.5', SIZE_T],
    [2, '18446744073709551616', SIZE_T],
    [3, 'abc', INT],
    [3, '2147483648', INT],
    [6, 'x1', INT64],
    [6, '9223372036854775808', INT64],
  ])('parameter %s value %j fails with %s', (id, value, message) =>
    expect(() => encodeParamValue(id, value)).toThrow(`Proposed value must be a whole number ${message}.`),
  );
});

describe('getProfileBalance', () => {
  // The recorded ids show that the lookup runs once, with the hash160 of the wallet's key. A
  // record without a balance counts as 0, not as a failure.
  it("looks up the wallet's own profile id and gives its balance", async () => {
    const asked: string[] = [];
    const balance = await getProfileBalance(wallet, async id => {
      asked.push(id);
      return { balance: 12345 };
    });
    expect(asked).toEqual([PUBKEY_HASH]);
    expect(balance).toBe(12345);
    expect(await getProfileBalance(wallet, async () => ({}))).toBe(0);
  });

  // getProfileBalance is async, so the missing key arrives as a rejected promise and has to be
  // awaited through rejects.
  it('fails without a public key', async () => {
    await expect(getProfileBalance({ getPubKey: () => false }, async () => ({ balance: 1 }))).rejects.toThrow(
      'cannot give its public key',
    );
  });
});
