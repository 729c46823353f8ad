import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bech32 } from 'bech32';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { LightningCustodianWallet } from '../../engine/wallets/lightning-custodian-wallet';
import { Lnurl, linkingKeyFor, lnurlToUrl } from './lnurl';

const K1 = 'e2af6254a8df433264fa23f67eb8188635d15ce883e8fc020989d5f82ae6f11e';

const encodeLnurl = (url: string) => bech32.encode('lnurl', bech32.toWords(utf8ToBytes(url)), 2000);

/** A minimal LNURL-auth service: checks the DER signature of k1 under the given key. */
let server: Server;
let base: string;
const logins: { host: string; key: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const k1 = url.searchParams.get('k1') ?? '';
    const sig = url.searchParams.get('sig') ?? '';
    const key = url.searchParams.get('key') ?? '';
    let ok = false;
    try {
      ok = secp256k1.verify(hexToBytes(sig), hexToBytes(k1), hexToBytes(key), {
        prehash: false,
        format: 'der',
      });
    } catch {
      ok = false;
    }
    if (ok) logins.push({ host: (request.headers.host ?? '').split(':')[0], key });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(ok ? { status: 'OK' } : { status: 'ERROR', reason: 'bad signature' }));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>(resolve => server.close(() => resolve()));
});

describe('Lnurl', () => {
  it.each([
    ['a bare LNURL', (l: string) => l],
    ['upper case', (l: string) => l.toUpperCase()],
    ['a lightning: link', (l: string) => `lightning:${l}`],
    ['a web link with a lightning member', (l: string) => `https://wallet.example/?x=1&lightning=${l}`],
  ])('reads the service URL from %s', (_name, wrap) => {
    const url = `${base}/auth?tag=login&k1=${K1}`;
    expect(lnurlToUrl(wrap(encodeLnurl(url)))).toBe(url);
  });

  it('signs in with a key derived per host from the account secret', async () => {
    const wallet = new LightningCustodianWallet();
    wallet.setSecret('paylodge://login:password');
    const lnurl = new Lnurl(encodeLnurl(`${base}/auth?tag=login&k1=${K1}`));
    await wallet.authenticate(lnurl);
    const expectedKey = bytesToHex(secp256k1.getPublicKey(linkingKeyFor(wallet.secret, '127.0.0.1'), true));
    expect(logins.at(-1)).toEqual({ host: '127.0.0.1', key: expectedKey });

    const otherHost = new Lnurl(
      encodeLnurl(`${base.replace('127.0.0.1', 'localhost')}/auth?tag=login&k1=${K1}`),
    );
    await wallet.authenticate(otherHost);
    expect(logins.at(-1)?.key).not.toBe(expectedKey);
  });

  it('fails with the reason the service gives', async () => {
    const lnurl = new Lnurl(encodeLnurl(`${base}/auth?tag=login&k1=${K1}&sig=00`));
    await expect(lnurl.authenticate('secret')).rejects.toThrow('bad signature');
  });

  it('fails at once without an LNURL or without k1', async () => {
    await expect(new Lnurl(false).authenticate('secret')).rejects.toThrow('No LNURL');
    await expect(new Lnurl('not an lnurl').authenticate('secret')).rejects.toThrow('No LNURL');
    await expect(new Lnurl(encodeLnurl(`${base}/auth?tag=login`)).authenticate('secret')).rejects.toThrow(
      'k1',
    );
  });
});
