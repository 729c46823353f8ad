/*
 * Exercises the LNURL client from text to finished payment, withdrawal or login, against servers
 * on loopback. One small login server is written here; the LNURL and custodial account servers are
 * started from the test helpers, and all three run for the whole file. Reading and parsing tests
 * need no server. Tests that do reach one must first call allowLoopback, because plain http to
 * loopback is refused by default and the settings are reset after each test. A payment runs in a
 * fixed order: call the pay service, request the invoice, then store the success.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bech32 } from 'bech32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { startLnurlServer, type LnurlServer } from '../../test/lnurl-server';
import { startPaylodgeServer, type PaylodgeServer } from '../../test/paylodge-server';
import { configureLightningServices } from './lightning-services';
import { checkServiceUrl, Lnurl, linkingKeyFor, lnurlToUrl, MAX_IMAGE_BASE64_LENGTH } from './lnurl';

/**
 * 64 hex digits, so 32 bytes, the length a login challenge must have; the refusal cases at the end
 * shorten it or replace it with non-hex.
 */
const K1 = 'e2af6254a8df433264fa23f67eb8188635d15ce883e8fc020989d5f82ae6f11e';

/**
 * The bech32 library refuses strings above 90 characters unless given a higher limit, and most
 * service URLs encode to more than that.
 */
const encodeLnurl = (url: string) => bech32.encode('lnurl', bech32.toWords(utf8ToBytes(url)), 10_000);

/** A minimal LNURL-auth service: checks the DER signature of k1 under the given key. */
let server: Server;
let base: string;
/**
 * Holds accepted logins alone, so a test that reads the last entry knows its signature was
 * verified.
 */
const logins: { host: string; key: string }[] = [];
let service: LnurlServer;
let paylodge: PaylodgeServer;

beforeAll(async () => {
  server = createServer((request, response) => {
    // A request's url is just path and query, so the URL parser needs some base; the host in it is
    // not used.
    const url = new URL(request.url ?? '/', 'http://x');
    const k1 = url.searchParams.get('k1') ?? '';
    const sig = url.searchParams.get('sig') ?? '';
    const key = url.searchParams.get('key') ?? '';
    let ok = false;
    try {
      // The challenge is itself the 32-byte message that was signed, so verification must not hash
      // it again.
      ok = secp256k1.verify(hexToBytes(sig), hexToBytes(k1), hexToBytes(key), {
        prehash: false,
        format: 'der',
      });
    } catch {
      // Hex or DER that cannot be parsed throws instead of giving false; both count as a bad
      // signature.
      ok = false;
    }
    // The host is recorded without its port, as the key depends on the host name: the same server
    // reached as localhost must show another key than as 127.0.0.1.
    if (ok) logins.push({ host: (request.headers.host ?? '').split(':')[0], key });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // A refusal also goes out with status 200, so the client has to find the failure in the body.
    response.end(JSON.stringify(ok ? { status: 'OK' } : { status: 'ERROR', reason: 'bad signature' }));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // base address is therefore built afterwards.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  service = await startLnurlServer();
  // Lets the account server get the preimage of an invoice that the LNURL service issued. The
  // whole-payment test needs this link, since the success action there is enciphered with that
  // preimage.
  paylodge = await startPaylodgeServer({ foreignPreimage: pr => service.preimageFor(pr) });
});
afterAll(async () => {
  await new Promise<void>(resolve => server.close(() => resolve()));
  await service.stop();
  await paylodge.stop();
});

// The test services listen on loopback over plain http, which only a test deployment allows.
const allowLoopback = () => configureLightningServices({ lnurlPlainHttpHosts: ['127.0.0.1', 'localhost'] });
// Puts the empty host list back, so permission for loopback never leaks into a test that expects a
// refusal.
afterEach(() => configureLightningServices());

describe('service URLs', () => {
  // Each row wraps the same LNURL differently. Whatever the wrapping or case, the search must
  // return the bare lower-case form, and both decoders the identical URL.
  it.each([
    ['a bare LNURL', (l: string) => l],
    ['upper case', (l: string) => l.toUpperCase()],
    ['a lightning: link', (l: string) => `lightning:${l}`],
    ['a LIGHTNING: link', (l: string) => `LIGHTNING:${l.toUpperCase()}`],
    ['a web link with a lightning member', (l: string) => `https://wallet.example/?x=1&lightning=${l}`],
  ])('reads the service URL from %s', (_name, wrap) => {
    const url = `https://service.example/auth?tag=login&k1=${K1}`;
    expect(lnurlToUrl(wrap(encodeLnurl(url)))).toBe(url);
    expect(Lnurl.getUrlFromLnurl(wrap(encodeLnurl(url)))).toBe(url);
    expect(Lnurl.findlnurl(wrap(encodeLnurl(url)))).toBe(encodeLnurl(url));
  });

  it('decodes an LNURL far longer than 90 characters, and fails on a broken checksum', () => {
    // The URL has 3,024 bytes, which become 4,839 five-bit words; with prefix, separator and
    // checksum the LNURL is 4,851 characters long.
    const url = `https://service.example/${'p'.repeat(3000)}`;
    const lnurl = encodeLnurl(url);
    expect(Lnurl.getUrlFromLnurl(lnurl)).toBe(url);
    // Swaps the last checksum character for a different one, whichever it was. The class method
    // throws on the result, while the plain function answers false.
    const broken = lnurl.slice(0, -1) + (lnurl.endsWith('q') ? 'p' : 'q');
    expect(() => Lnurl.getUrlFromLnurl(broken)).toThrow();
    expect(lnurlToUrl(broken)).toBe(false);
  });

  it('does not take an LNURL from another query member', () => {
    const lnurl = encodeLnurl('https://service.example/x');
    // Just the "lightning" member of a web link is read; an LNURL elsewhere in the query gives
    // false from the decoder and null from the search.
    expect(Lnurl.getUrlFromLnurl(`https://wallet.example/?other=${lnurl}`)).toBe(false);
    expect(Lnurl.findlnurl(`https://wallet.example/?other=${lnurl}`)).toBeNull();
  });

  // Surrounding spaces go and the host is lower-cased, but the user part keeps its case and is
  // percent-encoded, so "+" becomes "%2B". An onion host gets http, the others https. A second
  // "@", an empty side, or a slash, query, fragment, port or IP address is refused, since it could
  // turn the built URL towards another path or host.
  it.each([
    ['satoshi@pay.example', 'https://pay.example/.well-known/lnurlp/satoshi'],
    ['Tip.Jar+x@Pay.Example', 'https://pay.example/.well-known/lnurlp/Tip.Jar%2Bx'],
    [' satoshi@pay.example ', 'https://pay.example/.well-known/lnurlp/satoshi'],
    ['bob@hiddenservice3xyz.onion', 'http://hiddenservice3xyz.onion/.well-known/lnurlp/bob'],
    ['a@b@pay.example', false],
    ['@pay.example', false],
    ['bob@', false],
    ['bob/../x@pay.example', false],
    ['bob@pay.example/evil?x=', false],
    ['bob@pay.example#', false],
    ['bob@evil.example:81', false],
    ['user@127.0.0.1', false],
    ['just text', false],
  ])('reads the Lightning address %j as %j', (text, expected) => {
    expect(Lnurl.getUrlFromLnurl(text)).toBe(expected);
  });

  // A listed host may be an IP address or localhost and may carry a port, and its URL uses http.
  // The port must still be valid: 99999 is above 65535, and a bare colon is refused. Hosts off the
  // list gain nothing.
  it.each([
    ['carol@127.0.0.1:4321', 'http://127.0.0.1:4321/.well-known/lnurlp/carol'],
    ['carol@localhost', 'http://localhost/.well-known/lnurlp/carol'],
    ['carol@127.0.0.1:99999', false],
    ['carol@127.0.0.1:', false],
    ['carol@10.0.0.1:4321', false],
    ['carol@evil.example:81', false],
    ['carol@127.0.0.1:4321/x', false],
  ])('with loopback stand-ins listed, reads %j as %j', (text, expected) => {
    allowLoopback();
    expect(Lnurl.getUrlFromLnurl(text)).toBe(expected);
    // The yes-or-no test has to agree with the URL builder on each row.
    expect(Lnurl.isLightningAddress(text)).toBe(expected !== false);
    // Without the list, a loopback host is no Lightning address host.
    configureLightningServices();
    expect(Lnurl.isLightningAddress(text)).toBe(false);
  });

  // The base keeps scheme, host and port; the path keeps its query and is undefined when the URL
  // ends at the host. Https, user info, a six-digit port, an empty name before ".onion" and a host
  // that merely contains ".onion" all give null.
  it.each([
    ['http://abc.onion', { base: 'http://abc.onion', path: undefined }],
    ['http://abc.onion:8080/lnurlp/x?y=1', { base: 'http://abc.onion:8080', path: '/lnurlp/x?y=1' }],
    ['https://abc.onion/x', null],
    ['http://abc.onion.example/x', null],
    ['http://user@abc.onion/x', null],
    ['http://abc.onion:123456/x', null],
    ['http://.onion/x', null],
  ])('reads the onion URL %j', (text, expected) => {
    expect(Lnurl.parseOnionUrl(text)).toEqual(expected);
    expect(Lnurl.isOnionUrl(text)).toBe(expected !== null);
  });

  it.each([
    ['https://pay.example/x', true],
    ['http://abc.onion/x', true],
    ['http://pay.example/x', false],
    ['http://127.0.0.1:1/x', false],
    ['ftp://pay.example/x', false],
    ['javascript:alert(1)', false],
  ])('accepts the service URL %s only when it is https or an onion: %s', (url, accepted) => {
    // An accepted URL comes back parsed and unchanged; a refused one throws, so a caller cannot go
    // on with it by overlooking a return value.
    if (accepted) expect(checkServiceUrl(url).href).toBe(url);
    else expect(() => checkServiceUrl(url)).toThrow();
  });

  it('takes loopback http only where the deployment lists the host', () => {
    expect(() => checkServiceUrl('http://127.0.0.1:1/x')).toThrow('https');
    allowLoopback();
    expect(checkServiceUrl('http://127.0.0.1:1/x').hostname).toBe('127.0.0.1');
    // Listing the loopback hosts opens http for those hosts and no others.
    expect(() => checkServiceUrl('http://pay.example/x')).toThrow('https');
  });
});

describe('pay', () => {
  it('refuses a plain-http service without a request when the deployment does not allow it', async () => {
    const lnurl = service.addPayService('plain', { minSendable: 1000, maxSendable: 5000 });
    // Without allowLoopback, the service's own loopback address is a plain-http URL and is refused
    // for its scheme.
    await expect(new Lnurl(lnurl).callLnurlPayService()).rejects.toThrow('https');
  });

  it('reads the pay request: limits rounded inwards, the LNURL host as domain, the metadata entries', async () => {
    allowLoopback();
    const png = 'iVBORw0KGgo=';
    const lnurl = service.addPayService('limits', {
      minSendable: 1500,
      maxSendable: 2500,
      description: 'Coffee',
      imagePng: png,
      commentAllowed: 10,
    });
    const client = new Lnurl(lnurl);
    const payload = await client.callLnurlPayService();
    // 1500 msat rounds up to 2 sat and 2500 msat down to 2 sat, so each whole amount in the range
    // is one the service accepts. Equal limits make the amount fixed and already chosen.
    expect(payload).toMatchObject({ min: 2, max: 2, fixed: true, amount: 2, domain: '127.0.0.1' });
    expect([client.getDescription(), client.getImage(), client.getDomain()]).toEqual([
      'Coffee',
      `data:image/png;base64,${png}`,
      '127.0.0.1',
    ]);
    expect([client.getMin(), client.getMax(), client.getCommentAllowed()]).toEqual([2, 2, 10]);
  });

  // The columns are a label, the description, the text expected for display, the image and whether
  // it is shown. The limit is 639 bytes of UTF-8: 636 letters and the three-byte ellipsis fill it
  // exactly, as do 159 four-byte emoji and the ellipsis.
  it.each([
    ['a short description and image', 'Coffee', 'Coffee', 'iVBORw0KGgo=', true],
    ['a description of 640 bytes', 'a'.repeat(640), `${'a'.repeat(636)}…`, 'iVBORw0KGgo=', true],
    ['a 1 MB description', 'x'.repeat(1_000_000), `${'x'.repeat(636)}…`, undefined, false],
    ['emoji past the limit', '😀'.repeat(200), `${'😀'.repeat(159)}…`, undefined, false],
    ['an image at the limit', 'Tea', 'Tea', 'A'.repeat(MAX_IMAGE_BASE64_LENGTH), true],
    ['an image past the limit', 'Tea', 'Tea', 'A'.repeat(MAX_IMAGE_BASE64_LENGTH + 4), false],
  ])(
    'cuts %s of a pay request for display as a withdraw request is cut',
    async (what, description, shown, imagePng, imageShown) => {
      allowLoopback();
      // The label doubles as the service name, with runs of other characters turned into hyphens
      // so that it fits into a URL path.
      const client = new Lnurl(
        service.addPayService(what.replace(/\W+/g, '-'), {
          minSendable: 1000,
          maxSendable: 9000,
          description,
          imagePng,
        }),
      );
      const payload = await client.callLnurlPayService();
      expect(client.getDescription()).toBe(shown);
      expect(new TextEncoder().encode(client.getDescription()).length).toBeLessThanOrEqual(639);
      // An oversized image is left out whole, because a cut one would be broken. The limit itself
      // is still allowed; four characters more, the next full base64 group, are not.
      expect(client.getImage()).toBe(imageShown ? `data:image/png;base64,${imagePng}` : undefined);
      // The metadata is kept whole: the invoice's description hash is checked against it.
      expect(payload.metadata).toContain(description);
    },
  );

  it('pays through a Lightning address: millisatoshis, nonce, a comment cut to the allowed length', async () => {
    allowLoopback();
    service.addPayService('carol', { minSendable: 1000, maxSendable: 100_000_000, commentAllowed: 10 });
    // The loopback host cannot be a Lightning address host; the address resolves to the same path.
    const client = new Lnurl(service.encode(`${service.url}/.well-known/lnurlp/carol`));
    await client.callLnurlPayService();
    // 21 sat go out as 21,000 msat, and the 15-character comment is cut to the 10 allowed,
    // "fifteen ch".
    const answer = await client.requestBolt11FromLnurlPayService(21, 'fifteen chars!!');
    const record = service.payments.at(-1)!;
    expect(record).toMatchObject({ name: 'carol', amount: 21_000, comment: 'fifteen ch' });
    expect(record.nonce).toMatch(/^[0-9a-f]+$/);
    // Compared as BigInt because the bound of 2 × 10^16 lies above 2^53, where ordinary numbers
    // lose whole digits.
    expect(BigInt('0x' + record.nonce)).toBeLessThan(20_000_000_000_000_000n);
    expect(answer.pr).toBe(record.pr);
    expect(client.decodeInvoice(answer.pr)).toMatchObject({
      num_satoshis: '21',
      payment_hash: record.paymentHash,
    });
  });

  it("pays through a loopback stand-in's Lightning address with its port", async () => {
    allowLoopback();
    service.addPayService('dave', { minSendable: 1000, maxSendable: 100_000_000 });
    // The host part includes the server's port, which an address may carry just because this host
    // is listed.
    const client = new Lnurl(`dave@${new URL(service.url).host}`);
    await client.callLnurlPayService();
    const answer = await client.requestBolt11FromLnurlPayService(5);
    expect(service.payments.at(-1)).toMatchObject({ name: 'dave', amount: 5000, pr: answer.pr });
  });

  it('sends no comment when it is empty or the service takes none', async () => {
    allowLoopback();
    const withComments = new Lnurl(
      service.addPayService('c1', { minSendable: 1000, maxSendable: 9000, commentAllowed: 5 }),
    );
    await withComments.callLnurlPayService();
    await withComments.requestBolt11FromLnurlPayService(1, '');
    expect(service.payments.at(-1)!.comment).toBeNull();
    const without = new Lnurl(service.addPayService('c0', { minSendable: 1000, maxSendable: 9000 }));
    await without.callLnurlPayService();
    // A service that names no comment length counts as taking none, and a comment handed in anyway
    // is dropped rather than sent or refused.
    expect(without.getCommentAllowed()).toBe(false);
    await without.requestBolt11FromLnurlPayService(1, 'hello');
    expect(service.payments.at(-1)!.comment).toBeNull();
  });

  // The limits of 10,000 and 20,000 msat are 10 and 20 sat, so 9 and 21 miss by one. NaN is
  // neither below nor above a limit, so two plain comparisons would let it through.
  it.each([
    ['below the minimum', 9, 'The specified amount is invalid, 9 it should be between 10 and 20'],
    ['above the maximum', 21, 'The specified amount is invalid, 21 it should be between 10 and 20'],
    ['not a number', NaN, 'The specified amount is invalid, NaN it should be between 10 and 20'],
  ])('refuses an amount %s before any request', async (_name, satoshis, message) => {
    allowLoopback();
    const client = new Lnurl(service.addPayService('range', { minSendable: 10_000, maxSendable: 20_000 }));
    await client.callLnurlPayService();
    const before = service.payments.length;
    await expect(client.requestBolt11FromLnurlPayService(satoshis)).rejects.toThrow(message);
    // An unchanged count shows that no invoice was issued for the refused amount.
    expect(service.payments.length).toBe(before);
  });

  // The service hands out a wrong invoice on purpose. 1000 sat lie within its limit of 2,000, so
  // the refusal comes from checking the invoice and not the amount asked for.
  it.each([
    ['description-hash' as const, "Invoice description_hash doesn't match metadata."],
    ['amount' as const, "Invoice doesn't match specified amount, got 1001, expected 1000"],
  ])('refuses an invoice that fails the %s check', async (tamper, message) => {
    allowLoopback();
    const client = new Lnurl(
      service.addPayService(`tamper-${tamper}`, { minSendable: 1000, maxSendable: 2_000_000, tamper }),
    );
    await client.callLnurlPayService();
    await expect(client.requestBolt11FromLnurlPayService(1000)).rejects.toThrow(message);
  });

  // The rows fail at different points: an error reported with status 200, the wrong tag, a bad
  // status despite the right tag, a plain-http callback, and metadata that is valid JSON but an
  // object. The callback row shows that allowing loopback does not extend to hosts an answer
  // names.
  it.each([
    [{ status: 'ERROR', reason: 'Closed' }, 200, 'Reply from server: Closed'],
    [{ tag: 'withdrawRequest' }, 200, 'lnurl-pay expected, found tag withdrawRequest'],
    [{ tag: 'payRequest' }, 500, 'Bad response from server'],
    [{ tag: 'payRequest', callback: 'http://evil.example/cb', metadata: '[]' }, 200, 'https'],
    [{ tag: 'payRequest', callback: 'https://pay.example/cb', metadata: '{}' }, 200, 'not a list'],
  ])('fails on the pay request %j (status %d)', async (answer, status, message) => {
    const stub = createServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
    await new Promise<void>(resolve => stub.listen(0, '127.0.0.1', () => resolve()));
    try {
      allowLoopback();
      const url = `http://127.0.0.1:${(stub.address() as AddressInfo).port}/pay`;
      await expect(new Lnurl(encodeLnurl(url)).callLnurlPayService()).rejects.toThrow(message);
    } finally {
      // Closes the one-case server even when the expectation fails, so it does not stay open
      // behind the remaining tests.
      await new Promise<void>(resolve => stub.close(() => resolve()));
    }
  });

  // Tells three mistakes apart by message: no LNURL at all, text that holds none, and an invoice
  // requested before the pay service was called. The last needs the limits and callback that call
  // brings.
  it('fails when called out of order or without an LNURL', async () => {
    await expect(new Lnurl('').callLnurlPayService()).rejects.toThrow('this._lnurl is not set');
    await expect(new Lnurl('no lnurl here').callLnurlPayService()).rejects.toThrow('Invalid LNURL');
    await expect(new Lnurl('x').requestBolt11FromLnurlPayService(1)).rejects.toThrow(
      'this._lnurlPayServicePayload is not set',
    );
  });
});

describe('success records and actions', () => {
  it('stores a byte-list preimage as hex and restores the whole record', async () => {
    allowLoopback();
    const store = new MemoryKeyValueStore();
    const lnurl = service.addPayService('records', {
      minSendable: 1000,
      maxSendable: 9000,
      successAction: { tag: 'message', message: 'Thanks' },
      disposable: false,
    });
    const paying = new Lnurl(lnurl, store);
    await paying.callLnurlPayService();
    await paying.requestBolt11FromLnurlPayService(5);
    // Some accounts give the preimage as a list of byte values. Each byte becomes two hex digits,
    // so 0, 1, 254, 255 is stored as "0001feff"; without padding, the small bytes would shift all
    // that follow.
    await paying.storeSuccess('ab'.repeat(32), { data: [0, 1, 254, 255] });
    expect(paying.getPreimage()).toBe('0001feff');
    expect(JSON.parse(store.entries.get(`lnurlpay_success_data_${'ab'.repeat(32)}`)!)).toMatchObject({
      lnurl,
      preimage: '0001feff',
    });

    // Built without an LNURL and sharing just the store, so each value read below must come from
    // the record.
    const later = new Lnurl(null, store);
    await expect(later.loadSuccessfulPayment('ab'.repeat(32))).resolves.toBe(true);
    expect([later.getLnurl(), later.getPreimage(), later.getDisposable(), later.getSuccessAction()]).toEqual([
      lnurl,
      '0001feff',
      false,
      { tag: 'message', message: 'Thanks' },
    ]);
  });

  // An absent record, broken JSON and a failing store all mean that nothing is known of the
  // payment, which is false. An empty hash is the caller's mistake and rejects.
  it('gives false for a missing or damaged record, and fails without a hash', async () => {
    const store = new MemoryKeyValueStore({ lnurlpay_success_data_bad: '{not json' });
    const client = new Lnurl(null, store);
    await expect(client.loadSuccessfulPayment('missing')).resolves.toBe(false);
    await expect(client.loadSuccessfulPayment('bad')).resolves.toBe(false);
    store.failOn('getItem');
    await expect(client.loadSuccessfulPayment('any')).resolves.toBe(false);
    await expect(client.loadSuccessfulPayment('')).rejects.toThrow('No paymentHash provided');
  });

  // The 64 hex digits of the preimage are the 32-byte key of AES-256; ciphertext and IV are
  // base64. A fixed sample from another implementation catches an error that enciphering and
  // deciphering with the same code would hide.
  it('deciphers an AES action made by OpenSSL', () => {
    // printf 'Your gift code: QORC-42 ✓' | openssl enc -aes-256-cbc -K 0001…1e1f -iv f0e0…0100 -base64
    const preimage = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';
    expect(
      Lnurl.decipherAES('rIXWtysbTpF/jjEa1LsibPaaKmph1UzY2/eqlsULgAg=', preimage, '8ODQwLCgkIBwYFBAMCAQAA=='),
    ).toBe('Your gift code: QORC-42 ✓');
  });

  it('deciphers what WebCrypto enciphers, and fails on bytes that are no text', async () => {
    const preimage = crypto.getRandomValues(new Uint8Array(32));
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const key = await crypto.subtle.importKey('raw', preimage, 'AES-CBC', false, ['encrypt']);
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    const encipher = async (plain: Uint8Array<ArrayBuffer>) =>
      b64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, plain)));
    // 63 bytes, so one byte of padding completes the fourth block; this covers chaining across
    // blocks and the removal of the padding.
    const text = 'A longer secret message of several AES blocks: 0123456789abcdef';
    expect(Lnurl.decipherAES(await encipher(utf8ToBytes(text)), bytesToHex(preimage), b64(iv))).toBe(text);
    // 0xff never occurs in UTF-8, so decoding has to throw instead of showing replacement
    // characters.
    const notText = await encipher(Uint8Array.from([0xff, 0xfe, 0xc3]));
    expect(() => Lnurl.decipherAES(notText, bytesToHex(preimage), b64(iv))).toThrow();
  });

  // The host must equal the domain, apart from case, and the link is returned as it was written.
  // Merely containing the domain is not enough, as the longer host, the script and the intent link
  // show; unreadable text gives null too.
  it.each([
    ['https://pay.example/thanks', 'https://pay.example/thanks'],
    ['http://pay.example/thanks', 'http://pay.example/thanks'],
    ['https://PAY.example/x', 'https://PAY.example/x'],
    ['https://evil.example/thanks', null],
    ['https://pay.example.evil.example/', null],
    ['javascript:alert(1)//pay.example', null],
    ['intent://pay.example/#Intent;end', null],
    ['not a url', null],
  ])('opens the success url %s only on the LNURL domain over http(s)', (url, expected) => {
    expect(Lnurl.safeSuccessUrl(url, 'pay.example')).toBe(expected);
  });
});

describe('a whole payment from a custodial account', () => {
  it('pays the checked invoice, stores the preimage and deciphers the AES action with it', async () => {
    allowLoopback();
    const wallet = new LightningCustodianWallet();
    wallet.setBaseURI(paylodge.url + '/');
    wallet.init();
    await wallet.createAccount();
    await wallet.authorize();
    // The account login is the part of the secret between the scheme and the first colon; the
    // server credits by it.
    paylodge.credit(wallet.secret.replace('paylodge://', '').split(':')[0], 10_000);
    const store = new MemoryKeyValueStore();
    const lnurl = service.addPayService('aes', {
      minSendable: 1000,
      maxSendable: 1_000_000,
      successAction: { tag: 'aes', description: 'Your code', plaintext: 'QORC-1234' },
      disposable: true,
    });
    const client = new Lnurl(lnurl, store);
    await client.callLnurlPayService();
    const { pr } = await client.requestBolt11FromLnurlPayService(700);
    await wallet.payInvoice(pr);
    const hash = wallet.decodeInvoice(pr).payment_hash!;
    // This preimage, learnt by paying, is the key to the enciphered action, so storing another
    // value would leave the code unreadable.
    await client.storeSuccess(hash, wallet.last_paid_invoice_result!.payment_preimage as string);

    // Stands for the app opened again later: the action and its key come from the store, not from
    // the client that paid.
    const later = new Lnurl(null, store);
    expect(await later.loadSuccessfulPayment(hash)).toBe(true);
    const action = later.getSuccessAction()!;
    expect(action).toMatchObject({ tag: 'aes', description: 'Your code' });
    expect(Lnurl.decipherAES(action.ciphertext!, later.getPreimage() as string, action.iv!)).toBe(
      'QORC-1234',
    );
    expect(later.getDisposable()).toBe(true);
  });
});

describe('withdraw', () => {
  // The minimum rounds up and the maximum down: 999 to 1999 msat is exactly 1 sat, hence fixed.
  // Limits may also be strings of digits. The last row is the full supply of 21 million coins in
  // msat, which is still accepted.
  it.each([
    [1000, 5_000_000, { min: 1, max: 5000, fixed: false }],
    [1500, 2500, { min: 2, max: 2, fixed: true }],
    [999, 1999, { min: 1, max: 1, fixed: true }],
    [0, 10_500, { min: 0, max: 10, fixed: false }],
    ['1000', '5000', { min: 1, max: 5, fixed: false }],
    [1000, 2_100_000_000_000_000_000, { min: 1, max: 2_100_000_000_000_000, fixed: false }],
  ])('rounds the limits %s…%s msat inwards', (minWithdrawable, maxWithdrawable, expected) => {
    const request = Lnurl.parseWithdrawRequest({
      tag: 'withdrawRequest',
      k1: 'k',
      callback: 'https://pay.example/cb',
      minWithdrawable,
      maxWithdrawable,
    });
    expect(request).toMatchObject(expected);
  });

  // Number() would read " 5000", "0x1388" and [5000] as 5000, and an empty string as 0, so these
  // rows demand plain digits. 1500 to 1999 msat fails because the minimum rounds up to 2 sat and
  // the maximum down to 1. One satoshi above the coin supply is already refused.
  it.each([
    [5000, 1000, 'minimum (5000 msat) is above its maximum (1000 msat)'],
    [-1000, 5000, 'negative limit'],
    [1000, '-5000', 'negative limit'],
    [1500, 1999, 'limits (1500 to 1999 msat) hold no whole satoshi amount'],
    // A missing or unreadable limit is no 0, and no limit above the coin's supply is taken.
    [undefined, 10_500, 'gives no minimum'],
    [1000, undefined, 'gives no maximum'],
    [null, 10_500, 'gives no minimum'],
    ['lots', 10_500, `minimum ("lots") is not a whole number of millisatoshis within the coin's supply`],
    [1000, 'plenty', `maximum ("plenty") is not a whole number`],
    [1000, '', `maximum ("") is not a whole number`],
    [1000, ' 5000', 'maximum (" 5000") is not a whole number'],
    [1000, '0x1388', 'maximum ("0x1388") is not a whole number'],
    [1000, '1e5', 'maximum ("1e5") is not a whole number'],
    [1000, true, 'maximum (true) is not a whole number'],
    [1000, [5000], 'maximum ([5000]) is not a whole number'],
    [1000, { amount: 5000 }, 'maximum ({"amount":5000}) is not a whole number'],
    [1000.5, 5000, 'minimum (1000.5) is not a whole number'],
    [1000, 1e300, "maximum (1e+300) is not a whole number of millisatoshis within the coin's supply"],
    [1000, 2_100_000_000_000_001_000, 'maximum (2100000000000001000) is not a whole number'],
    [1000, '9'.repeat(40), 'is not a whole number'],
  ])('refuses the limits %s…%s msat', (minWithdrawable, maxWithdrawable, message) => {
    expect(() =>
      Lnurl.parseWithdrawRequest({
        tag: 'withdrawRequest',
        k1: 'k',
        callback: 'https://pay.example/cb',
        minWithdrawable,
        maxWithdrawable,
      }),
    ).toThrow(message);
  });

  it('refuses a limit of a million digits with a short message', () => {
    const answer = {
      tag: 'withdrawRequest',
      k1: 'k',
      callback: 'https://pay.example/cb',
      minWithdrawable: 1000,
      maxWithdrawable: '5'.repeat(1_000_000),
    };
    // The quoted value is cut after 40 characters, the opening quote and 39 digits, so a huge
    // answer cannot flood the message.
    expect(() => Lnurl.parseWithdrawRequest(answer)).toThrow(
      `The withdraw service's maximum ("${'5'.repeat(39)}…) is not a whole number of millisatoshis within the coin's supply`,
    );
  });

  // 639 bytes stay whole, while 640 are cut to 636 and the ellipsis, which alone takes three. The
  // two-byte letters stop at 318 for the same reason.
  it.each([
    ['a short description', 'Withdraw from Faucet', 'Withdraw from Faucet'],
    ['one of exactly 639 bytes', 'a'.repeat(639), 'a'.repeat(639)],
    ['one of 640 bytes', 'a'.repeat(640), `${'a'.repeat(636)}…`],
    ['1 MB', 'x'.repeat(1_000_000), `${'x'.repeat(636)}…`],
    // Whole characters only: a two-byte letter or an emoji is never split.
    ['two-byte letters', 'é'.repeat(400), `${'é'.repeat(318)}…`],
    ['emoji', '😀'.repeat(200), `${'😀'.repeat(159)}…`],
  ])('cuts %s for display to an invoice description', (_case, defaultDescription, shown) => {
    const request = Lnurl.parseWithdrawRequest({
      tag: 'withdrawRequest',
      k1: 'k',
      callback: 'https://pay.example/cb',
      minWithdrawable: 1000,
      maxWithdrawable: 5000,
      defaultDescription,
    });
    expect(request.defaultDescription).toBe(shown);
    expect(new TextEncoder().encode(request.defaultDescription).length).toBeLessThanOrEqual(639);
  });

  it('refuses another tag and a plain-http callback', () => {
    expect(() => Lnurl.parseWithdrawRequest({ tag: 'channelRequest' })).toThrow('Unsupported lnurl');
    // This answer has no limits either, yet the error is about https: the callback is checked
    // before the limits.
    expect(() =>
      Lnurl.parseWithdrawRequest({ tag: 'withdrawRequest', k1: 'k', callback: 'http://pay.example/cb' }),
    ).toThrow('https');
  });

  it('hands the invoice to the callback with its k1', async () => {
    allowLoopback();
    const { lnurl, k1 } = service.addWithdrawService('w1', {
      minWithdrawable: 1000,
      maxWithdrawable: 5_000_000,
    });
    // The LNURL leads to the service's answer, and the parsed answer holds the callback and k1
    // that the invoice is then sent with.
    const request = Lnurl.parseWithdrawRequest(await Lnurl.fetchJson(Lnurl.getUrlFromLnurl(lnurl) as string));
    await Lnurl.sendWithdrawInvoice(request, 'lnbc1invoice');
    expect(service.withdrawals.at(-1)).toEqual({ name: 'w1', k1, pr: 'lnbc1invoice' });
    // The k1 ties the invoice to the offer; with another one the service refuses, and its reason
    // reaches the caller.
    await expect(Lnurl.sendWithdrawInvoice({ ...request, k1: 'other' }, 'lnbc1x')).rejects.toThrow(
      'Reply from server: Unknown k1',
    );
  });
});

describe('login', () => {
  it('signs in with a key derived per host from the account secret', async () => {
    allowLoopback();
    const wallet = new LightningCustodianWallet();
    wallet.setSecret('paylodge://login:password');
    const lnurl = new Lnurl(encodeLnurl(`${base}/auth?tag=login&k1=${K1}`));
    await wallet.authenticate(lnurl);
    // The key is derived from the account secret and the host name without port; the service sees
    // its compressed public form.
    const expectedKey = bytesToHex(secp256k1.getPublicKey(linkingKeyFor(wallet.secret, '127.0.0.1'), true));
    expect(logins.at(-1)).toEqual({ host: '127.0.0.1', key: expectedKey });
    await wallet.authenticate(lnurl);
    // A second login must give the same key, or the service would take the user for a new account.
    expect(logins.at(-1)?.key).toBe(expectedKey);

    const otherHost = new Lnurl(
      encodeLnurl(`${base.replace('127.0.0.1', 'localhost')}/auth?tag=login&k1=${K1}`),
    );
    await wallet.authenticate(otherHost);
    // The same server under another name sees another key, so two services cannot match their
    // users by it.
    expect(logins.at(-1)?.key).not.toBe(expectedKey);
  });

  it('is verified by the test service against the linking key', async () => {
    allowLoopback();
    const { lnurl, k1 } = service.loginLnurl('register');
    await new Lnurl(lnurl).authenticate('secret');
    const key = bytesToHex(secp256k1.getPublicKey(linkingKeyFor('secret', '127.0.0.1'), true));
    // The action named in the link is sent along with the signed login.
    expect(service.logins.at(-1)).toEqual({ k1, key, action: 'register' });
  });

  it('fails with the reason the service gives', async () => {
    allowLoopback();
    // The link already holds a "sig" member, and the server reads the first one it finds, so it
    // checks 00 instead of the real signature.
    const lnurl = new Lnurl(encodeLnurl(`${base}/auth?tag=login&k1=${K1}&sig=00`));
    await expect(lnurl.authenticate('secret')).rejects.toThrow('Reply from server: bad signature');
  });

  // The https rows name a host that no test server answers for, so the messages must come from
  // checks on the link itself. A missing tag is no login, 62 digits are one byte short, and the
  // "zz" row has the right length but no hex.
  it.each([
    ['no LNURL', '', 'this._lnurl is not set'],
    ['no service URL', 'not an lnurl', 'Invalid LNURL'],
    ['plain http', encodeLnurl(`http://pay.example/auth?tag=login&k1=${K1}`), 'https'],
    ['another tag', encodeLnurl(`https://pay.example/auth?tag=withdrawRequest&k1=${K1}`), 'not a login'],
    ['no tag', encodeLnurl(`https://pay.example/auth?k1=${K1}`), 'not a login'],
    ['no k1', encodeLnurl('https://pay.example/auth?tag=login'), 'k1'],
    ['a short k1', encodeLnurl(`https://pay.example/auth?tag=login&k1=${K1.slice(2)}`), 'k1'],
    ['a k1 that is no hex', encodeLnurl(`https://pay.example/auth?tag=login&k1=${'zz'.repeat(32)}`), 'k1'],
  ])('refuses to sign with %s', async (_name, text, message) => {
    await expect(new Lnurl(text).authenticate('secret')).rejects.toThrow(message);
  });
});
