import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_RATE_SOURCE_HOSTS,
  getRateSourceHosts,
  resetRateSourceHosts,
} from '../engine/currency/fiat-unit';
import { configureDeployment, getDeploymentSettings } from '../engine/deployment';
import { getPaylodge, setPaylodge } from '../engine/lightning-account/paylodge-setting';
import { setLogSink, type LogSink } from '../engine/log';
import { MemoryGroupPreferences, setGroupPreferences } from '../platform/group-preferences';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key-value-store';
import {
  applyLocalServices,
  fetchLocalServices,
  LOCAL_SERVICES_APPLIED,
  parseLocalServices,
  type LocalServicesConfig,
} from './local-services';
import { configureLightningServices, getLightningServiceSettings } from './lightning/lightning-services';
import { checkPayjoinEndpoint } from './payjoin-endpoint';

const local = (port: number): LocalServicesConfig => ({
  electrum: { host: '127.0.0.1', tcpPort: port },
  exchangeRates: `http://127.0.0.1:${port + 1}`,
  paylodge: `http://127.0.0.1:${port + 2}`,
});

/**
 * Read while the module loads, before a test has configured a push server, so that afterEach can
 * put the built-in address back.
 */
const defaultRelaymast = getDeploymentSettings().relaymastUri;

describe('local services', () => {
  let store: MemoryKeyValueStore;
  let previousSink: LogSink;
  const logged: unknown[][] = [];

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    setKeyValueStore(store);
    setGroupPreferences(new MemoryGroupPreferences());
    logged.length = 0;
    // setLogSink hands back the sink it replaces, which afterEach needs. Only the parts are kept,
    // not the level.
    previousSink = setLogSink((_level, parts) => logged.push(parts));
  });
  afterEach(() => {
    setLogSink(previousSink);
    resetRateSourceHosts();
    configureLightningServices();
    configureDeployment({ relaymastUri: defaultRelaymast });
  });

  // Reads host, TCP port and SSL port in that order. A setting that was cleared shows as an empty
  // string, one that was never written as undefined.
  const electrum = () => [
    store.entries.get('electrum_host'),
    store.entries.get('electrum_tcp_port'),
    store.entries.get('electrum_ssl_port'),
  ];

  it('points a fresh install at the stand-ins, every rate source included', async () => {
    await applyLocalServices(local(50100));
    expect(electrum()).toEqual(['127.0.0.1', '50100', '']);
    expect(await getPaylodge()).toBe('http://127.0.0.1:50102');
    expect(Object.values(getRateSourceHosts())).toEqual(
      Object.keys(DEFAULT_RATE_SOURCE_HOSTS).map(() => 'http://127.0.0.1:50101'),
    );
    expect(store.entries.has(LOCAL_SERVICES_APPLIED)).toBe(true);
  });

  it('lets plain http through to the local LNURL service alone, and redeems vouchers at the local one', async () => {
    await applyLocalServices(local(50100));
    expect(getLightningServiceSettings()).toEqual({
      aztecoOrigin: 'https://azte.co',
      lnurlPlainHttpHosts: [],
    });
    // This config skips parseLocalServices, so the voucher address still has its trailing slash
    // when it is applied; the expected origin has none. For LNURL only the host name is let
    // through, without its port.
    await applyLocalServices({
      ...local(50100),
      lnurl: 'http://127.0.0.1:50103',
      vouchers: 'http://127.0.0.1:50104/',
    });
    expect(getLightningServiceSettings()).toEqual({
      aztecoOrigin: 'http://127.0.0.1:50104',
      lnurlPlainHttpHosts: ['127.0.0.1'],
    });
    // A javascript: address is a valid URL, so it is the protocol check that refuses it.
    expect(() => parseLocalServices({ ...local(1), lnurl: 'javascript:alert(1)' })).toThrow(TypeError);
  });

  it('lets plain http through to the exact origin of the local payjoin receiver alone', async () => {
    await applyLocalServices({ ...local(50100), payjoin: 'http://127.0.0.1:50105/' });
    expect(checkPayjoinEndpoint('http://127.0.0.1:50105/pj').host).toBe('127.0.0.1:50105');
    // The port is part of an origin, so 50106 is refused although the host is the one let through
    // for 50105.
    expect(() => checkPayjoinEndpoint('http://127.0.0.1:50106/pj')).toThrow('https');
    // A config without a payjoin receiver sets an empty list of origins, which takes back the
    // permission of the earlier start.
    await applyLocalServices(local(50100));
    expect(() => checkPayjoinEndpoint('http://127.0.0.1:50105/pj')).toThrow('https');
    expect(() => parseLocalServices({ ...local(1), payjoin: 'file:///etc' })).toThrow(TypeError);
  });

  it('makes the local push server the built-in one, which leaves a server the user saved alone', async () => {
    await applyLocalServices({ ...local(50100), relaymast: 'http://127.0.0.1:50105' });
    expect(getDeploymentSettings().relaymastUri).toBe('http://127.0.0.1:50105');
    // The address goes into the deployment settings only. Nothing is stored under the user's own
    // key, so a saved server cannot be overwritten.
    expect(store.entries.has('RELAYMAST_BASE_URI')).toBe(false);
    expect(parseLocalServices({ ...local(1), relaymast: 'http://127.0.0.1:7/' })?.relaymast).toBe(
      'http://127.0.0.1:7',
    );
    expect(() => parseLocalServices({ ...local(1), relaymast: 'file:///etc' })).toThrow(TypeError);
  });

  it('follows the stand-ins to their new ports at the next start', async () => {
    await applyLocalServices(local(50100));
    await applyLocalServices(local(50200));
    expect(electrum()).toEqual(['127.0.0.1', '50200', '']);
    expect(await getPaylodge()).toBe('http://127.0.0.1:50202');
  });

  it.each([
    ['another host', { electrum_host: 'electrum.example', electrum_tcp_port: '50100' }],
    ['another port', { electrum_host: '127.0.0.1', electrum_tcp_port: '51000' }],
    [
      'TLS to the same host',
      { electrum_host: '127.0.0.1', electrum_tcp_port: '', electrum_ssl_port: '50002' },
    ],
  ])('keeps an Electrum server the user chose: %s', async (_name, chosen) => {
    await applyLocalServices(local(50100));
    for (const [key, value] of Object.entries(chosen)) store.entries.set(key, value);
    const before = electrum();
    await applyLocalServices(local(50200));
    expect(electrum()).toEqual(before);
    await applyLocalServices(null);
    expect(electrum()).toEqual(before);
  });

  it('keeps a Lightning server the user chose', async () => {
    await setPaylodge('https://lightning.example');
    await applyLocalServices(local(50100));
    expect(await getPaylodge()).toBe('https://lightning.example');
    await applyLocalServices(null);
    expect(await getPaylodge()).toBe('https://lightning.example');
  });

  it('without stand-ins clears what an earlier start took from them, so the defaults apply', async () => {
    await applyLocalServices(local(50100));
    // Rate hosts are held in memory and applyLocalServices(null) does not touch them, so the reset
    // has to imitate the restart.
    resetRateSourceHosts(); // a new start
    await applyLocalServices(null);
    expect(electrum()).toEqual(['', '', '']);
    expect(await getPaylodge()).toBeUndefined();
    expect(getRateSourceHosts()).toEqual(DEFAULT_RATE_SOURCE_HOSTS);
    expect(store.entries.has(LOCAL_SERVICES_APPLIED)).toBe(false);
  });

  it('without stand-ins and never with any changes nothing', async () => {
    await applyLocalServices(null);
    expect(store.entries.size).toBe(0);
  });

  it.each([
    ['an empty object', {}, null],
    ['a full description', local(50100), local(50100)],
    [
      'addresses with a trailing slash',
      { ...local(50100), exchangeRates: 'http://127.0.0.1:50101/', paylodge: 'http://127.0.0.1:50102//' },
      local(50100),
    ],
  ])('reads %s', (_name, value, expected) => {
    expect(parseLocalServices(value)).toEqual(expected);
  });

  // The empty list must be refused before keys are counted, or it would pass for an empty object.
  // The other rows spoil one value of a description that is otherwise valid; port 70000 lies above
  // the limit of 65535.
  it.each([
    ['a list', []],
    ['no Electrum port', { ...local(1), electrum: { host: '127.0.0.1' } }],
    ['a port out of range', { ...local(1), electrum: { host: '127.0.0.1', tcpPort: 70000 } }],
    ['an empty host', { ...local(1), electrum: { host: '', tcpPort: 1 } }],
    ['a rate server that is no web address', { ...local(1), exchangeRates: 'javascript:alert(1)' }],
    ['no Lightning server', { electrum: { host: '127.0.0.1', tcpPort: 1 }, exchangeRates: 'http://a' }],
  ])('refuses %s', (_name, value) => {
    expect(() => parseLocalServices(value)).toThrow(TypeError);
  });

  const answer = (status: number, body: string): typeof fetch =>
    (async () => new Response(body, { status })) as typeof fetch;

  it.each([
    ['a description', answer(200, JSON.stringify(local(50100))), local(50100), 0],
    ['a server without one', answer(404, 'Not found'), null, 0],
    ['an answer that is not JSON', answer(200, '<html>'), null, 1],
    ['a malformed description', answer(200, '{"electrum":1}'), null, 1],
    [
      'a failed request',
      (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch,
      null,
      1,
    ],
  ])('asks the app server: %s', async (_name, fetchImpl, expected, warnings) => {
    expect(await fetchLocalServices(fetchImpl)).toEqual(expected);
    expect(logged).toHaveLength(warnings);
  });
});
