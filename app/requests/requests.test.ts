/*
 * Exercises how incoming request links, push messages and scanned texts turn into typed requests,
 * wallet choices, send-screen parameters and display text. Three wallets built from fixed keys are
 * shared by the OTP and transaction groups, so a lookup can be checked for picking the right one
 * among several. Most groups are tables of input and expected outcome, where a refusal is as much
 * part of the contract as a success. The support-server group swaps in a fake HTTP client before
 * each test and puts the former one back afterwards, because that client is shared state.
 */
import { hexToBytes } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultProfileRecord, type ProfileRecord } from '../../engine/electrum/profile';
import { ECPair, qornet } from '../../engine/network';
import { LegacyWallet } from '../../engine/wallets/legacy-wallet';
import { SegwitBech32Wallet } from '../../engine/wallets/segwit-bech32-wallet';
import { TaprootWallet } from '../../engine/wallets/taproot-wallet';
import { setHttpClient, type HttpClient } from '../../platform/http';
import { encryptOtpForWallet } from '../../test/otp/requester';
import {
  callbackBody,
  callbackHost,
  decryptOTP,
  findTargetWallet,
  otpRequestFromPush,
  parseDecryptLink,
  replyLink,
  replyScheme,
} from './otp';
import {
  formatRPs,
  formatRentalPeriod,
  parseVerifyLink,
  profileFromLookup,
  profileSections,
  shortValue,
} from './profile-verification';
import { parseQueryParams } from './query-params';
import { isSendRequestLink, parseSendRequestLink, sendParamsForEntries } from './send-request';
import { addSupportServer, getAvailableDifficulaties, offerTitle, scannedServer } from './support-servers';
import { findWalletForTransaction, sendParamsForPush, transactionRequestId } from './transaction-request';

/**
 * Repeats one hex byte 32 times to form a 32-byte private key, so '22' becomes 64 hex digits. The
 * keys, and the public keys and addresses derived from them, are therefore the same on every run.
 */
const wif = (byte: string) => ECPair.fromPrivateKey(hexToBytes(byte.repeat(32)), { network: qornet }).toWIF();
const legacy = new LegacyWallet().setSecret(wif('22'));
legacy.setLabel('Legacy');
const segwit = new SegwitBech32Wallet().setSecret(wif('11'));
segwit.setLabel('Segwit');
const taproot = new TaprootWallet().setSecret(wif('33'));
/**
 * This exact text is both the key the OTP is encrypted for and the key looked up in the wallet
 * searches, so both sides must use the same letter case.
 */
const SEGWIT_KEY = segwit.getPubKey() as string;

describe('query parameters of request links', () => {
  // Rows fix the odd cases: a value ends at a second "=", a pair with an empty name or empty value
  // is dropped, and the last of two equal names wins (" z" gives way to "w"). One malformed escape
  // empties the whole result, even the valid a=1 before it.
  it.each<[string, Record<string, string>]>([
    ['x:y?a=1&b=2', { a: '1', b: '2' }],
    ['x:y', {}],
    ['x:y?a=1=2&b=', { a: '1' }],
    ['x:y?=1&a=%20z&a=w', { a: 'w' }],
    ['x:y?p=ABC%20D', { p: 'ABC D' }],
    ['x:y?a=1&b=%E0%A4%A', {}],
  ])('%s', (link, params) => {
    expect(parseQueryParams(link)).toEqual(params);
  });
});

describe('OTP requests', () => {
  it('round-trips a request made by an independent requester through the wallet', async () => {
    // The text mixes accented letters, a blank and a symbol outside Latin-1, so a wrong text
    // encoding on either side would show up.
    const request = await encryptOtpForWallet(SEGWIT_KEY, 'pässwörd 123 ✓', { appName: 'Shop' });
    // The matching wallet stands last, so decryption has to select it by the request's public key
    // and cannot simply take the first wallet.
    expect(decryptOTP(JSON.stringify(request), [legacy, taproot, segwit])).toBe('pässwörd 123 ✓');
    // Changes just the first character of the tag: "0" becomes "1" and anything else becomes "0",
    // so the altered tag differs whatever the original was, while its length stays the same.
    const tampered = { ...request, authTag: request.authTag.replace(/^./, c => (c === '0' ? '1' : '0')) };
    expect(() => decryptOTP(JSON.stringify(tampered), [segwit])).toThrow('Failed to decrypt OTP');
    // The request itself is intact here; it fails because neither wallet holds the key it was made
    // for, which gives a different message from a failed decryption.
    expect(() => decryptOTP(JSON.stringify(request), [legacy, taproot])).toThrow('No matching wallet found');
    expect(() => decryptOTP('not json', [segwit])).toThrow();
  });

  it('finds only single-key native segwit or taproot wallets, by the exact key text', () => {
    // The legacy wallet comes first and is passed over.
    expect(findTargetWallet(SEGWIT_KEY, [legacy, segwit])).toBe(segwit);
    expect(findTargetWallet(taproot.getPubKey() as string, [segwit, taproot])).toBe(taproot);
    // The same key in upper-case hex finds nothing, since the comparison is by text and not by key
    // value.
    expect(findTargetWallet(SEGWIT_KEY.toUpperCase(), [segwit])).toBeUndefined();
    expect(findTargetWallet('', [segwit])).toBeUndefined();
  });

  // The smallest request that is accepted: these five fields must all be non-empty. One-letter
  // values are enough because parsing a link does not check them as keys or ciphertext.
  const request = { ephemeralPublicKey: 'e', iv: 'i', encryptedMessage: 'm', publicKey: 'p', authTag: 't' };
  const encoded = encodeURIComponent(JSON.stringify(request));
  it.each<[string, string, unknown]>([
    [
      'a decrypt link',
      `ferxwallet:decrypt?otp=${encoded}&callback_scheme=app`,
      { kind: 'request', request, callbackScheme: 'app' },
    ],
    ['the prefix in upper case', `FERXWALLET:DECRYPT?otp=${encoded}`, { kind: 'request', request }],
    ['an otp:// link', `otp://?otp=${encoded}`, { kind: 'request', request }],
    ['another scheme', `bitcoin:x?otp=${encoded}`, { kind: 'ignored', reason: 'Not a decrypt URL' }],
    [
      'no query',
      'ferxwallet:decrypt',
      { kind: 'ignored', reason: 'Invalid URL format - missing query parameters' },
    ],
    ['no otp', 'ferxwallet:decrypt?callback_scheme=a', { kind: 'error', message: 'No OTP provided' }],
    [
      'a malformed escape',
      `ferxwallet:decrypt?otp=${encoded}&x=%zz`,
      { kind: 'error', message: 'No OTP provided' },
    ],
    [
      'an otp:// link with a malformed escape',
      `otp://?otp=%zz`,
      { kind: 'ignored', reason: 'Error parsing query parameters' },
    ],
    ['an otp:// link without JSON', `otp://?otp=abc`, { kind: 'ignored', reason: 'Error parsing OTP data' }],
    [
      'a literal "=" in the value',
      `ferxwallet:decrypt?otp=${encoded.replace('%22i%22', '=')}`,
      { kind: 'error', message: 'Invalid OTP data format' },
    ],
    [
      'JSON that is no object',
      `ferxwallet:decrypt?otp=${encodeURIComponent('[1]')}`,
      { kind: 'error', message: 'Invalid OTP data format' },
    ],
    [
      'a missing field',
      `ferxwallet:decrypt?otp=${encodeURIComponent(JSON.stringify({ ...request, authTag: '' }))}`,
      {
        kind: 'error',
        message: 'Invalid OTP data: missing required fields',
        reason: 'Missing fields: authTag',
      },
    ],
  ])('reads %s', (_name, link, result) => {
    // toEqual treats a property that is undefined like one that is absent, so a request without a
    // callback scheme passes either way.
    expect(parseDecryptLink(link)).toEqual(result);
  });

  // The order of the two steps matters: "My Shop+Co" first loses its blank, giving "MyShop+Co",
  // and then "+" becomes a blank, giving "MyShop Co". In the opposite order the new blank would be
  // removed as well.
  it('removes blanks and turns "+" into a blank inside the JSON', () => {
    const text = JSON.stringify({ ...request, appName: 'My Shop+Co' });
    // The JSON is percent-encoded twice, so the app name only comes out readable if both layers
    // are decoded.
    const result = parseDecryptLink(`ferxwallet:decrypt?otp=${encodeURIComponent(encodeURIComponent(text))}`);
    expect(result).toMatchObject({ kind: 'request', request: { appName: 'MyShop Co' } });
  });

  it('builds replies: the scheme chain, the link and the callback body', () => {
    // The first non-empty scheme wins; an empty string counts as missing, and "unknown" is the
    // last resort.
    expect([replyScheme('a', 'b'), replyScheme(undefined, 'b'), replyScheme('', '')]).toEqual([
      'a',
      'b',
      'unknown',
    ]);
    // The "&" in the password must be escaped, or the receiving app would read "c" as a separate
    // parameter.
    expect(replyLink('app', 'a b&c')).toBe('app://?otp=a%20b%26c');
    const data = { recipient_public_key: 'k', app_id: 'a', notification_id: 'n' };
    // app_id is in the push data but must not appear in the reply.
    expect(JSON.parse(callbackBody(data, 'x'))).toEqual({
      pubkey: 'k',
      notification_id: 'n',
      otp: 'x',
      status: 'approved',
    });
    // Without a notification id the field is left out altogether. Comparing the key list also
    // fixes the order of the fields in the body.
    expect(Object.keys(JSON.parse(callbackBody({ recipient_public_key: 'k' }, 'x')))).toEqual([
      'pubkey',
      'otp',
      'status',
    ]);
    // The spread request already has publicKey "p"; the push's recipient_public_key "k" takes
    // precedence over it.
    expect(
      otpRequestFromPush({ ...request, recipient_public_key: 'k', app_name: 'N', app_id: 'A' }),
    ).toMatchObject({
      publicKey: 'k',
      appName: 'N',
      appId: 'A',
    });
  });

  // Plain http passes only for a loopback host and only with the flag set; the flag does not open
  // it for other hosts. The returned host keeps its port. "javascript:alert(1)" parses as a URL,
  // so it is refused for its scheme and not as an invalid address.
  it.each<[string, boolean, string | Error]>([
    ['https://svc.example/otp', false, 'svc.example'],
    ['http://svc.example/otp', true, new Error('The callback address must use https')],
    ['http://127.0.0.1:4000/cb', false, new Error('The callback address must use https')],
    ['http://127.0.0.1:4000/cb', true, '127.0.0.1:4000'],
    ['javascript:alert(1)', true, new Error('The callback address must use https')],
    ['nonsense', true, new Error('The callback address is not a valid URL')],
  ])('callback %s (loopback allowed: %s)', (url, allowed, expected) => {
    // An Error in the expected column means the call must throw; its message is matched as part of
    // the thrown one.
    if (expected instanceof Error) expect(() => callbackHost(url, allowed)).toThrow(expected.message);
    else expect(callbackHost(url, allowed)).toBe(expected);
  });
});

describe('transaction requests', () => {
  // These fields are the same for each request kind, so the rows below list only what differs.
  const base = { walletID: 'w', isEditable: true, feeUnit: 'QORC', amountUnit: 'QORC' };
  // A push may set the amount for "send" and "reputation". For "ownership" and "platform" the
  // amount "9" is ignored in favour of the fixed 0.00001. Ownership pays to the owner and carries
  // the profile separately, and "platform" goes out under the type "metadata". Missing fields
  // become empty strings, not undefined.
  it.each<[string, Record<string, string>, object]>([
    [
      'send',
      { type: 'send', address: 'qo1x', amount: '0.5' },
      { txType: 'send', address: 'qo1x', amount: '0.5' },
    ],
    [
      'reputation',
      { type: 'reputation', profile_id: 'p' },
      { txType: 'reputation', address: 'p', amount: '0.00001' },
    ],
    [
      'reputation with an amount',
      { type: 'reputation', profile_id: 'p', amount: '2' },
      { txType: 'reputation', address: 'p', amount: '2' },
    ],
    [
      'ownership',
      { type: 'ownership', owner_id: 'o', profile_id: 'p', duration: '144', amount: '9' },
      { txType: 'ownership', address: 'o', amount: '0.00001', profile: 'p', period: '144' },
    ],
    [
      'platform',
      { type: 'platform', profile_id: 'p', appdata: 'd', amount: '9' },
      { txType: 'metadata', address: 'p', amount: '0.00001', metaAppData: 'd' },
    ],
    ['send without fields', { type: 'send' }, { txType: 'send', address: '', amount: '' }],
  ])('%s', (_name, data, params) => {
    expect(sendParamsForPush(data, 'w')).toEqual({ ...base, ...params });
  });

  it('matches the key by public key, then hash, then address; an unknown key matches nothing', () => {
    // Gets its own key and a stubbed hash reader, so "h160" can only match in the second pass.
    const hashed = Object.assign(new LegacyWallet().setSecret(wif('44')), { getPublicKeyHash: () => 'h160' });
    // Stands first in the list and throws when its address is read, so the address pass must log
    // the error and go on to reach the legacy wallet.
    const broken = Object.assign(new LegacyWallet(), {
      getAddress: () => {
        throw new Error('no');
      },
    });
    const wallets = [broken, legacy, hashed, segwit];
    expect(findWalletForTransaction(SEGWIT_KEY, wallets)).toBe(segwit);
    expect(findWalletForTransaction('h160', wallets)).toBe(hashed);
    // An address is compared last: the public-key and hash passes go through all four wallets
    // before the first address is read.
    expect(findWalletForTransaction(legacy.getAddress() as string, wallets)).toBe(legacy);
    expect(findWalletForTransaction('unknown', wallets)).toBeUndefined();
    // Without a key the first wallet is returned unread, which is why even the throwing one comes
    // back. An unknown key, in contrast, never falls back to it.
    expect(findWalletForTransaction(undefined, wallets)).toBe(broken);
    expect(findWalletForTransaction(undefined, [])).toBeUndefined();
  });

  it('ids a request by its notification id, else by app, kind and time', () => {
    // The second argument stands in for the current time, so the fallback id "a-send-5" is
    // predictable. The time plays no part when a notification id exists.
    expect(transactionRequestId({ notification_id: 'n', app_id: 'a', type: 'send' }, 5)).toBe('n');
    expect(transactionRequestId({ app_id: 'a', type: 'send' }, 5)).toBe('a-send-5');
  });
});

describe('send request links', () => {
  // Forty hex digits, exactly the length an ownership id must have.
  const ID = 'ab'.repeat(20);
  // A missing type becomes "standard". The value ends at the next "&", so y=2 is not part of it,
  // and only then is the encoded comma decoded and split. The amount "12ab" counts as 12 because
  // just its leading digits are read. The parameter name is case-sensitive, unlike the link's
  // prefix.
  it.each<[string, string, unknown]>([
    [
      'one entry',
      'ferxwallet:send?addresses=qo1a-0.5',
      [{ address: 'qo1a', amount: '0.5', txType: 'standard' }],
    ],
    [
      'two entries, encoded',
      `FERXWALLET:SEND?x=1&addresses=${encodeURIComponent('qo1a-0.5,qo1b-1-reputation')}&y=2`,
      [
        { address: 'qo1a', amount: '0.5', txType: 'standard' },
        { address: 'qo1b', amount: '1', txType: 'reputation' },
      ],
    ],
    [
      'ownership',
      `ferxwallet:send?addresses=o-1-ownership-${ID}-12ab`,
      [{ address: 'o', amount: '1', txType: 'ownership', ownershipId: ID, ownershipAmount: 12 }],
    ],
    ['no addresses', 'ferxwallet:send?other=1', []],
    ['"Addresses=" in another case', 'ferxwallet:send?Addresses=qo1a-1', []],
  ])('%s', (_name, link, entries) => {
    expect(parseSendRequestLink(link)).toEqual(entries);
  });

  // One bad entry fails the link even after a good one: in "qo1a-1,-2" the second piece splits
  // into an empty address and "2". An id of 39 digits is one too short, "0" is not positive, and
  // "abc" has no leading digits, so it becomes NaN and fails the same check.
  it.each<[string, string]>([
    ['qo1a', 'Address and amount are required'],
    ['qo1a-1,-2', 'Address and amount are required'],
    [`o-1-ownership`, 'Ownership ID is required for ownership type'],
    [`qo1a-1,o-1-ownership-${'a'.repeat(39)}`, 'Invalid ownership ID format'],
    [`o-1-ownership-${ID}-0`, 'Ownership amount must be a positive integer'],
    [`o-1-ownership-${ID}-abc`, 'Ownership amount must be a positive integer'],
  ])('refuses the whole link for %s', (value, message) => {
    expect(() => parseSendRequestLink(`ferxwallet:send?addresses=${value}`)).toThrow(message);
  });

  it('is recognised only as the link own scheme', () => {
    // Only the first 15 characters are compared, in lower case. The next two links contain the
    // prefix further in, which must not make them send requests.
    expect(isSendRequestLink('FerxWallet:Send?addresses=a-1')).toBe(true);
    expect(isSendRequestLink('bitcoin:qo1x?label=ferxwallet:send?addresses=a-1')).toBe(false);
    expect(isSendRequestLink('https://evil.example/ferxwallet:send')).toBe(false);
  });

  it('keeps every recipient of a link with several', () => {
    const entries = parseSendRequestLink(`ferxwallet:send?addresses=qo1a-0.5,o-1-ownership-${ID}-7`);
    // The first entry supplies uri and txType, and recipients repeats it together with the second.
    // Profile and period are taken from the first entry alone, so a standard payment in first
    // place leaves them out.
    expect(sendParamsForEntries(entries, 'w')).toEqual({
      walletID: 'w',
      uri: 'bitcoin:qo1a?amount=0.5',
      txType: 'standard',
      isEditable: true,
      recipients: [
        { address: 'qo1a', amount: '0.5' },
        { address: 'o', amount: '1' },
      ],
    });
    // With the first entry removed, the ownership entry is the one in view, so its id and its
    // amount 7, turned into text, appear as profile and period.
    expect(sendParamsForEntries(entries.slice(1), 'w')).toMatchObject({
      txType: 'ownership',
      profile: ID,
      period: '7',
    });
  });
});

describe('profile verification', () => {
  // The value 0.00000001 is the telling row: JavaScript's own conversion would print 1e-8. Whole
  // numbers get no decimals, and 12.5 is not padded.
  it.each<[number, string]>([
    [0, '0 RPs'],
    [12.5, '12.5 RPs'],
    [3, '3 RPs'],
    [0.00000001, '0.00000001 RPs'],
    [0.5, '0.5 RPs'],
  ])('formats %s reputation points', (rps, text) => {
    expect(formatRPs(rps)).toBe(text);
  });

  it('formats rental periods and long values', () => {
    // A day is 8640 blocks, so 100 blocks are 100 / 8640 = 0.0116 days, shown as 0.01.
    expect([formatRentalPeriod(8640), formatRentalPeriod(100)]).toEqual([
      '8640 blocks (~1.00 days)',
      '100 blocks (~0.01 days)',
    ]);
    // Forty characters are cut to the first ten plus dots; a short value stays as it is.
    expect([shortValue('a'.repeat(40)), shortValue('short')]).toEqual(['aaaaaaaaaa...', 'short']);
  });

  // Starts from the default record, so each row states only the fields its outcome depends on.
  const record = (fields: Partial<ProfileRecord>): ProfileRecord => ({
    ...defaultProfileRecord(),
    ...fields,
  });
  // In the second row the owned entry found by id supplies points and owner, while the creator,
  // which it lacks, and the signer, which is empty there, come from the outer record. An owner
  // alone, with zero points and nothing owned, is not enough for a profile. The two errors tell an
  // unmatched list from an empty one.
  it.each<[string, string, ProfileRecord, unknown]>([
    [
      'a profile with owner and points',
      'x',
      record({ owner: 'o', rps: 0.5, ownedProfiles: [{}, {}] }),
      { profile: expect.objectContaining({ rps: 0.5, ownedProfilesCount: 2 }) },
    ],
    [
      'an owned profile matched in another letter case',
      'ABC',
      record({
        creator: 'c',
        signer: 's',
        ownedProfiles: [{ id: 'zz' }, { id: 'abc', rps: 3, owner: 'o2', signer: '' }],
      }),
      {
        profile: expect.objectContaining({
          rps: 3,
          owner: 'o2',
          creator: 'c',
          signer: 's',
          ownedProfilesCount: 2,
        }),
      },
    ],
    [
      'owned profiles without a match',
      'q',
      record({ ownedProfiles: [{ id: 'zz' }] }),
      { error: 'Profile not found in owned profiles' },
    ],
    ['zero points and nothing owned', 'q', record({ owner: 'o' }), { error: 'No profile data found' }],
  ])('looks up %s', (_name, id, answer, outcome) => {
    expect(profileFromLookup(id, answer)).toEqual(outcome);
  });

  it('lays out the result card: sections only when they have content, banned before candidate', () => {
    // The lookup returns either a profile or an error; the cast states that this record, having an
    // owner and points, yields a profile.
    const { profile } = profileFromLookup(
      'x',
      record({
        owner: 'o'.repeat(40),
        rps: 12.5,
        isRented: true,
        duration: 8640,
        balance: 7,
        isBanned: true,
        isCandidate: true,
      }),
    ) as { profile: Parameters<typeof profileSections>[0] };
    const sections = profileSections(profile);
    // Comparing the full list of titles fixes both which sections appear and their order.
    expect(sections.map(section => section.title)).toEqual([
      'Basic Information',
      'Ownership Information',
      'Rental Information',
      'Market Information',
    ]);
    // Keyed by label, so of two rows with the same label only the last survives here. That is why
    // the Balance rows are counted from the sections themselves further down.
    const rows = Object.fromEntries(sections.flatMap(section => section.rows).map(row => [row.label, row]));
    expect(rows['Trust Level'].value).toBe('12.5 RPs');
    // The row shows the shortened text but keeps the whole value beside it for copying.
    expect(rows['Owner']).toMatchObject({ value: 'oooooooooo...', full: 'o'.repeat(40), copy: true });
    // The record is both banned and a candidate; banned must win.
    expect(rows['Status'].value).toBe('Banned');
    expect(rows['Rental Period'].value).toBe('8640 blocks (~1.00 days)');
    expect(sections.flatMap(section => section.rows).filter(row => row.label === 'Balance')).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['ferxwallet:verify?profile=ABC%20D', { profileId: 'ABC D' }],
    ['FERXWALLET:VERIFY?profile=x', { profileId: 'x' }],
    ['ferxwallet:verify', { ignored: 'No profile hash provided' }],
    ['ferxwallet:verify?profile=a=b', { profileId: 'a' }],
    ['ferxwallet://verify?profile=x', { ignored: 'Not a verify URL' }],
    ['', { ignored: 'Empty URL' }],
  ])('reads the verify link %s', (link, result) => {
    expect(parseVerifyLink(link)).toEqual(result);
  });
});

describe('support servers', () => {
  let previous: HttpClient;
  // Maps the exact URL to its reply; an Error is thrown instead of returned. Each test must assign
  // it before its first request, because it is not reset between tests.
  let answers: Record<string, { status: number; body: string } | Error>;
  const asked: string[] = [];
  beforeEach(() => {
    // The array is a constant shared by all tests here, so it is emptied in place.
    asked.length = 0;
    previous = setHttpClient({
      async get(url) {
        asked.push(url);
        const answer = answers[url];
        // A URL without an entry behaves like a server that cannot be reached.
        if (!answer || answer instanceof Error) throw answer ?? new Error('unreachable');
        return answer;
      },
    });
  });
  afterEach(() => {
    // The client is global to the module, so leaving the fake installed would affect later tests.
    setHttpClient(previous);
  });

  const URL = 'http://10.20.30.40:8080/support/difficulties';
  // The status is checked before the body, so the 500 reply is refused although its JSON looks
  // usable. Failures share one result and never reject.
  it.each<[string, { status: number; body: string } | Error, unknown]>([
    [
      'a 2xx JSON reply',
      { status: 200, body: '{"status":true,"difficulties":[]}' },
      { status: true, difficulties: [] },
    ],
    [
      'a 500 reply with JSON',
      { status: 500, body: '{"status":true,"difficulties":[1]}' },
      { status: false, tickets: [] },
    ],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, { status: false, tickets: [] }],
    ['no answer', new Error('down'), { status: false, tickets: [] }],
  ])('reads offers only from %s', async (_name, answer, result) => {
    answers = { [URL]: answer };
    expect(await getAvailableDifficulaties('10.20.30.40:8080')).toEqual(result);
  });

  it('adds a server with its offers, changes only the port of the same host, and compares hosts exactly', async () => {
    // The server's field "reward" comes back as "amount" in the stored offer.
    answers = {
      [URL]: {
        status: 200,
        body: JSON.stringify({ status: true, difficulties: [{ reward: 1000, time: 600, address: 'qo1s' }] }),
      },
    };
    let list = await addSupportServer([], '10.20.30.40', 8080);
    expect(list).toEqual([
      { host: '10.20.30.40', port: 8080, difficulties: [{ amount: 1000, time: 600, address: 'qo1s' }] },
    ]);
    expect(offerTitle(list[0].difficulties![0])).toBe('Support time around 600 seconds (1000)');
    // The host is already listed, so the port is replaced and the offers fetched through the old
    // port are kept.
    list = await addSupportServer(list, '10.20.30.40', 9090);
    expect(list).toEqual([
      { host: '10.20.30.40', port: 9090, difficulties: [{ amount: 1000, time: 600, address: 'qo1s' }] },
    ]);
    // Still one request in total, the one made when the host was first added.
    expect(asked).toHaveLength(1);
    // No reply is set up for this host. The failed fetch does not stop the entry from being added;
    // it only leaves it without difficulties.
    list = await addSupportServer(list, 'Host.example', 1);
    // A different capital letter makes it a different host, so a second entry appears.
    list = await addSupportServer(list, 'host.example', 1);
    expect(list.map(entry => entry.host)).toEqual(['10.20.30.40', 'Host.example', 'host.example']);
    expect(list[1].difficulties).toBeUndefined();
  });

  // Anything after the port, such as ":s", is ignored. A port that is not a number becomes
  // undefined and not NaN. A server-setting link is unwrapped and decoded first, then split like
  // plain text.
  it.each<[string, unknown]>([
    ['10.0.0.1:50002:s', { host: '10.0.0.1', port: 50002 }],
    ['10.0.0.1', { host: '10.0.0.1', port: undefined }],
    ['10.0.0.1:abc', { host: '10.0.0.1', port: undefined }],
    ['ferxwallet:setelectrumserver?server=10.0.0.2%3A50001%3At', { host: '10.0.0.2', port: 50001 }],
  ])('splits the scanned server %s', (text, result) => {
    expect(scannedServer(text)).toEqual(result);
  });
});
