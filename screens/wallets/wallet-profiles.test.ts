/*
 * Checks the wallet screen's identity logic without rendering anything: profile ids, short number
 * and id forms, the profile list with its badges and details, scan results and OTP decryption.
 * Most cases are tables of inputs and expected outcomes run against real wallet classes that share
 * one known key. Lookups are passed in as plain functions, so no server or module mock is needed.
 * The OTP cases encrypt a request for a wallet's public key first and then open it through the
 * functions under test.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ECPair, qornet } from '../../engine/network';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { LegacyWallet } from '../../engine/wallets/legacy-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { SegwitP2SHWallet } from '../../engine/wallets/segwit-p2sh-wallet';
import { TaprootWallet } from '../../engine/wallets/taproot-wallet';
import { encryptOtpForWallet } from '../../test/otp/requester';
import {
  fetchProfilesFailed,
  NO_PROFILES_FOR_WALLET,
  PROFILE_ID_FAILED,
  decryptOtpWith,
  decryptPastedOtp,
  detailActionProfile,
  formatNumberWithSuffix,
  formatProfileId,
  getProfileId,
  loadWalletProfiles,
  offersProfileActions,
  profileBadges,
  profileDetailLines,
  scanResultStep,
  type IdentityWallet,
} from './wallet-profiles';

// The key of private key 1 (the generator point): its HASH160 is the witness program of the
// well-known segwit example address qo1qw508d6qejxtdg4y5r3zarvary0c5xw7k… / bc1qw508d6qejxtdg4y5r3….
const G_WIF = ECPair.fromPrivateKey(hexToBytes('00'.repeat(31) + '01'), { network: qornet }).toWIF();
/**
 * Written out instead of computed with getProfileId, so a change in the hashing or in the key's
 * encoding makes the tests fail.
 */
const G_HASH160 = '751e76e8199196d454941c45d1b3a323f1433bd6';
/**
 * A factory, so a case gets a fresh wallet and no state passes from one to the next.
 */
const wallet = () => new SegwitBech32Wallet().setSecret(G_WIF);

describe('getProfileId', () => {
  // The rows hold factories, so a constructor that throws fails its own case and not the whole
  // table. Empty ids come about in different ways: no key is given, getPubKey throws, or, for
  // 'zz', the text passes as a key and hexToBytes throws. Taproot matches native segwit because
  // the id depends on the public key alone.
  it.each<[string, () => IdentityWallet | undefined, string]>([
    ['a native segwit single-key wallet', wallet, G_HASH160],
    ['a taproot wallet of the same key', () => new TaprootWallet().setSecret(G_WIF), G_HASH160],
    ['a legacy wallet (no public key)', () => new LegacyWallet().setSecret(G_WIF), ''],
    ['a nested segwit wallet', () => new SegwitP2SHWallet().setSecret(G_WIF), ''],
    ['an HD wallet, which refuses', () => new HDSegwitBech32Wallet(), ''],
    ['a wallet without a usable secret', () => new SegwitBech32Wallet().setSecret('junk'), ''],
    ['an object without the operation', () => ({}), ''],
    ['a key that is not hex', () => ({ getPubKey: () => 'zz' }), ''],
    ['no wallet', () => undefined, ''],
  ])('%s', (_name, make, expected) => {
    expect(getProfileId(make())).toBe(expected);
  });
});

describe('formatProfileId and formatNumberWithSuffix', () => {
  // Ten characters is the last length shown whole. At eleven the id is cut to 6 + 3 + 4 = 13
  // characters, longer than the input but in the same form as full ids.
  it.each([
    [G_HASH160, '751e76...3bd6'],
    ['0123456789', '0123456789'],
    ['01234567890', '012345...7890'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('formatProfileId(%j) is %j', (id, expected) => {
    expect(formatProfileId(id)).toBe(expected);
  });

  // The unit is chosen before rounding: 999999 is below a million, so it is divided by 1000 and
  // 999.999 rounds to "1000K". 7.25 rounds up to 7.3B. T is the last suffix, so 1e15 becomes
  // 1000T. Negative numbers are below 1000 and stay plain, whatever their size.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['abc', '0'],
    [Number.NaN, '0'],
    [Infinity, '0'],
    [999, '999'],
    [0.5, '0.5'],
    [-5000, '-5000'],
    [1000, '1K'],
    [1500, '1.5K'],
    ['1500', '1.5K'],
    [' 2500 ', '2.5K'],
    [2_345_678, '2.3M'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [7_250_000_000, '7.3B'],
    [1e12, '1T'],
    [1e15, '1000T'],
  ])('formatNumberWithSuffix(%j) is %j', (value, expected) => {
    expect(formatNumberWithSuffix(value)).toBe(expected);
  });
});

describe('the wallet profiles', () => {
  const OWN = G_HASH160;
  const NFT = { id: 'a'.repeat(40), name: 'Art', rps: 1500, balance: 2_345_678 };
  const DOMAIN = { id: 'd'.repeat(40), name: 'shop.qor', isDomain: true };
  // A failed expect in here rejects the lookup, and loadWalletProfiles catches that. A wrong id
  // therefore shows up as a fetch error in the outcome, which then fails the comparison.
  const lookup = (record: Record<string, unknown>) => async (id: string) => {
    expect(id).toBe(OWN);
    return record;
  };

  // The owner field decides whether the own row exists; ownedProfiles is used only when it is an
  // array, so 'many' counts as an empty list. The no-profiles text needs both to be missing. The
  // own row is matched loosely because it also carries defaults, while owned entries pass through
  // as they are.
  it.each<[string, Record<string, unknown>, unknown[], string]>([
    [
      'an owned own profile comes first, then the owned ones',
      { owner: 'qo1qowner', name: 'Me', rps: 3, ownedProfiles: [NFT, DOMAIN] },
      [expect.objectContaining({ id: OWN, owner: 'qo1qowner', name: 'Me', rps: 3, link: '' }), NFT, DOMAIN],
      '',
    ],
    ['owned profiles without an own one', { owner: '', ownedProfiles: [NFT] }, [NFT], ''],
    [
      'an own profile and a list that is no list',
      { owner: 'x', ownedProfiles: 'many' },
      [expect.anything()],
      '',
    ],
    ['neither', { owner: '', ownedProfiles: [] }, [], NO_PROFILES_FOR_WALLET()],
  ])('%s', async (_name, record, profiles, error) => {
    expect(await loadWalletProfiles(wallet(), lookup(record))).toEqual({
      ownProfileId: OWN,
      profiles,
      error,
    });
  });

  it('fills the own row with every field of the record, defaults where absent', async () => {
    const { profiles } = await loadWalletProfiles(
      wallet(),
      lookup({ owner: 'o', isRented: 1, balance: '12' }),
    );
    // The values are converted as well as filled in: isRented 1 becomes true and balance '12'
    // becomes 12. The comparison covers the whole row, so a field added to the shared field lists
    // has to be added here too. The spreads just group the fields.
    expect(profiles[0]).toEqual({
      id: OWN,
      ...{ creator: '', owner: 'o', signer: '', name: '', link: '', appData: '', tenant: '', buyer: '' },
      ...{ bidTarget: '', rps: 0, generatedRPs: 0, rentedAt: 0, duration: 0, contribution: 0 },
      ...{ offeredAt: 0, bidAmount: 0, balance: 12 },
      ...{ isRented: true, isCandidate: false, isBanned: false, isDomain: false },
    });
  });

  it('says why there is no list: no profile id, or the lookup failed', async () => {
    // The flag proves that no lookup is made for an empty id; the outcome alone would not say so
    // as directly.
    let asked = false;
    const never = async () => {
      asked = true;
      return {};
    };
    expect(await loadWalletProfiles(new LegacyWallet().setSecret(G_WIF), never)).toEqual({
      ownProfileId: '',
      profiles: [],
      error: PROFILE_ID_FAILED(),
    });
    expect(asked).toBe(false);
    // After a failed lookup the own profile id is still returned, and the error's message becomes
    // part of the text.
    const offline = async () => Promise.reject(new Error('Electrum client is not connected'));
    expect(await loadWalletProfiles(wallet(), offline)).toEqual({
      ownProfileId: OWN,
      profiles: [],
      error: fetchProfilesFailed('Electrum client is not connected'),
    });
  });

  // Owner and domain can stand together, while nft is the fallback when neither applies. An entry
  // of ownedProfiles that is not an object is turned into {}, so a row without an id does occur;
  // it does not count as the own profile and keeps its actions.
  it.each([
    ['the own profile', { id: OWN }, ['owner'], false],
    ['an own domain', { id: OWN, isDomain: true }, ['owner', 'domain'], false],
    ['an owned domain', DOMAIN, ['domain'], true],
    ['an owned plain profile', NFT, ['nft'], true],
    ['an entry without id', {}, ['nft'], true],
  ])('badges and actions of %s', (_name, row, badges, actions) => {
    expect(profileBadges(row, OWN)).toEqual(badges);
    expect(offersProfileActions(row, OWN)).toBe(actions);
  });

  const TEXTS = { domain: 'Domain', profile: 'Profile', rented: 'Rented' };
  // Reputation and balance are listed even without a value, as '0'. The tenant line depends on
  // isRented as well as on a tenant. The second check compares key and value pairs, leaving out
  // the `middle` flag that creator, owner and tenant lines carry.
  it('lists the details in order, in full, and the optional ones only when present', () => {
    expect(profileDetailLines(NFT, TEXTS)).toEqual([
      { key: 'type', value: 'Profile' },
      { key: 'name', value: 'Art' },
      { key: 'reputation', value: '1500' },
      { key: 'balance', value: '2345678' },
    ]);
    const rented = { ...DOMAIN, link: 'https://x', creator: 'c', owner: 'o', isRented: true, tenant: 't' };
    expect(profileDetailLines(rented, TEXTS).map(line => [line.key, line.value])).toEqual([
      ['type', 'Domain'],
      ['name', 'shop.qor'],
      ['link', 'https://x'],
      ['reputation', '0'],
      ['balance', '0'],
      ['creator', 'c'],
      ['owner', 'o'],
      ['rental', 'Rented'],
      ['tenant', 't'],
    ]);
  });

  it('hands the whole profile to a metadata update and only its id to the other actions', () => {
    const row = { ...NFT, link: 'l', appData: 'a' };
    // toBe asks for the very same object, so the update sees fields such as link and appData; the
    // other actions get a new object with the id alone.
    expect(detailActionProfile('metadata', row)).toBe(row);
    for (const action of ['sendrps', 'transfer', 'offer'] as const)
      expect(detailActionProfile(action, row)).toEqual({ id: NFT.id });
  });
});

describe('scan results', () => {
  // Send targets are turned into text, but an OTP request is handed on as scanned, be it an object
  // or a number. Without scannedData the flags count for nothing, and scanTime does not appear in
  // the step.
  it.each([
    [
      'a reputation code',
      { scannedData: 'ab'.repeat(20), isRps: true, scanTime: 1 },
      { kind: 'send', request: { txType: 'reputation', target: 'ab'.repeat(20) } },
    ],
    [
      'an ownership transfer',
      { scannedData: 'qo1qrecipient', isOwnership: true, profile: 'p1', duration: '144', scanTime: 2 },
      {
        kind: 'send',
        request: { txType: 'ownership', target: 'qo1qrecipient', profile: 'p1', duration: '144' },
      },
    ],
    ['an OTP request', { scannedData: { iv: '00' }, isOTP: true }, { kind: 'otp', request: { iv: '00' } }],
    ['a number read as JSON', { scannedData: 12345, isOTP: true }, { kind: 'otp', request: 12345 }],
    ['another result', { scannedData: 'qo1qplain' }, undefined],
    ['no data', { isRps: true, scanTime: 3 }, undefined],
    ['no parameters', undefined, undefined],
  ])('%s', (_name, params, expected) => {
    expect(scanResultStep(params)).toEqual(expected);
  });
});

describe('OTP decryption', () => {
  const OTHER_WIF = ECPair.fromPrivateKey(hexToBytes('22'.repeat(32)), { network: qornet }).toWIF();
  const pubKey = wallet().getPubKey() as string;

  it('opens a request made for the wallet key, in both paths', async () => {
    const request = await encryptOtpForWallet(pubKey, 'otp 9913 ✓');
    // The same request goes in once as an object, as a scan delivers it, and once as JSON text, as
    // a paste does. The check mark shows that characters beyond ASCII survive.
    expect(decryptOtpWith(wallet(), request)).toEqual({ text: 'otp 9913 ✓' });
    expect(decryptPastedOtp(wallet(), JSON.stringify(request))).toEqual({ text: 'otp 9913 ✓' });
    expect(decryptOtpWith(new TaprootWallet().setSecret(G_WIF), request)).toEqual({ text: 'otp 9913 ✓' });
  });

  it('gives nothing for a request to another key, an altered one, or JSON that is no request', async () => {
    const foreign = await encryptOtpForWallet(wallet().getPubKey() as string, 'x');
    const other = new SegwitBech32Wallet().setSecret(OTHER_WIF);
    expect(decryptOtpWith(other, foreign)).toEqual({ text: '' });
    // Only the authentication tag is replaced, so the key still matches and it is the integrity
    // check that rejects the request.
    const altered = { ...foreign, authTag: '00'.repeat(16) };
    expect(decryptPastedOtp(wallet(), JSON.stringify(altered))).toEqual({ text: '' });
    // '12345' and 'null' are valid JSON, so they get past the parser and end as an empty text, not
    // as a failure.
    expect(decryptPastedOtp(wallet(), '12345')).toEqual({ text: '' });
    expect(decryptPastedOtp(wallet(), 'null')).toEqual({ text: '' });
    // Without a wallet the paste result is empty.
    expect(decryptPastedOtp(undefined, JSON.stringify(foreign))).toEqual({ text: '' });
  });

  it('refuses text that is not JSON and wallet kinds that cannot decrypt', async () => {
    const request = await encryptOtpForWallet(pubKey, 'x');
    expect(decryptPastedOtp(wallet(), 'garbage {')).toEqual({ failed: true });
    // An empty string is not valid JSON either, so JSON.parse throws and the outcome is a failure.
    expect(decryptPastedOtp(wallet(), '')).toEqual({ failed: true });
    // The request itself is well formed, so the refusal comes from the wallet: it gives no public
    // key, has no decryptOtp, or throws. Both paths must report it the same way.
    for (const kind of [
      new LegacyWallet().setSecret(G_WIF),
      new SegwitP2SHWallet().setSecret(G_WIF),
      new HDSegwitBech32Wallet(),
      {},
    ]) {
      expect(decryptOtpWith(kind, request)).toEqual({ failed: true });
      expect(decryptPastedOtp(kind, JSON.stringify(request))).toEqual({ failed: true });
    }
  });
});
