// The self test's fixed data: published test vectors and values computed by independent tools, never
// this app's own output. The source of each is named beside it; the unit test checks them against the
// vector files of the test suite.

export interface SelfTestCoin {
  txid: string;
  vout: number;
  value: number;
  txhex?: string;
}

export interface SelfTestVectors {
  /** A P2SH address with history on the app's Electrum server; the expected facts of that chain. */
  electrum: { address: string; balance: number; historyLength: number };
  aezeed: { mnemonic: string; address: string };
  legacy: {
    wif: string;
    address: string;
    coin: SelfTestCoin;
    payee: string;
    value: number;
    feeRate: number;
    signedHex: string;
  };
  segwitP2SH: { wif: string; address: string };
  segwitP2SHSpend: {
    wif: string;
    address: string;
    coin: SelfTestCoin;
    payee: string;
    value: number;
    feeRate: number;
    signedHex: string;
  };
  cipher: { text: string; passphrase: string; bucket: string; bucketPassphrase: string; bucketText: string };
  bip49: { mnemonic: string; address: string };
  /** An extended public key with history on the app's Electrum server; the expected facts of that chain. */
  hd: { xpub: string; balance: number; transactions: number };
  scrypt: {
    passwordHex: string;
    saltHex: string;
    N: number;
    r: number;
    p: number;
    dkLen: number;
    key: string;
  };
  bip38: { key: string; passphrase: string; wif: string };
  slip39: { shares: string[]; passphrase: string; address: string };
  url: string;
  reverse: { hex: string; reversed: string };
}

/**
 * The payments the app's local Electrum stand-in holds for the self test, confirmed at start-up. Their
 * sums are the expected facts above.
 */
export const SELF_TEST_HISTORY = {
  /** The P2SH address (P2SH-P2WPKH of the public key 2·G). */
  electrum: { address: '3FWHHE3RVgyv5vYmMrcoRdA25uugWvQbso', payments: [50_000, 25_000] },
  /** Receive addresses 0 and 1 of the watch key. */
  hd: [
    { address: 'qo1qpux3z758ulsxg69eptaakukraanqwtdx0cm696', sats: 40_000 },
    { address: 'qo1qytr8s7skf86x7ccl6wctal9hqrartu08z069nk', sats: 10_000 },
  ],
} as const;

export const SELF_TEST_VECTORS: SelfTestVectors = Object.freeze({
  electrum: {
    address: SELF_TEST_HISTORY.electrum.address,
    balance: 75_000,
    historyLength: 2,
  },
  // The aezeed README's phrase without a passphrase (opened with "aezeed"); its address by @scure/bip32.
  aezeed: {
    mnemonic:
      'able concert slush lend olive cost wagon dawn board robot park snap dignity churn fiction quote shrimp hammer wing jump immune skill sunset west',
    address: 'qo1q285m7zt62et7hc3s9tkt92ne2q83jd5wav2jy6',
  },
  // A P2PKH spend signed by an independent signer (hand-written serialisation, elliptic's RFC 6979 ECDSA).
  legacy: {
    wif: '5JCqR8LhFLuS5yJRDiNVsus5bpkTjsqFswUoUbz8EorifYA4TwJ',
    address: 'KUuP2iKjqGFLUc6qZiLiFAwaapem5k4qmy',
    coin: {
      txid: 'be97dd60a2079100367635a9a80d38b2636866797915ed2b8d9a43109297e7b0',
      vout: 1,
      value: 25_000,
      txhex:
        '02000000010303030303030303030303030303030303030303030303030303030303030303000000000151ffffffff020000000000000000036a0103a8610000000000001976a914edf6bbd7ba7aad222c2b28e6d8d5001178e3680c88ac00000000',
    },
    payee: '3QZuaDSyPfKgYuWms26ptUauXnFKH2J8uc',
    value: 10_000,
    feeRate: 1,
    signedHex:
      '0200000001b0e7979210439a8d2bed157979666863b2380da8a9357636009107a260dd97be010000008b4830450221009087d009df86be1046dee0b82a8bfdb0f27390e13186693c4e79859037709ae302204198ef3d94c745e970b0d16bad29cb7c1460f8883e62b92be54e6101126fa2c30141043c72addb4fdf09af94f0c94d7fe92a386a7e70cf8a1d85916386bb2535c7b1b13b306b0fe085665d8fc1b28ae1676cd3ad6e08eaeda225fe38d0da4de55703e0ffffffff02102700000000000017a914faf2ae1fdd44f937a8640cf93a462d1f4f132d1c8798390000000000001976a914edf6bbd7ba7aad222c2b28e6d8d5001178e3680c88ac00000000',
  },
  // Private key 1 and its P2SH-P2WPKH address.
  segwitP2SH: {
    wif: 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn',
    address: '3JvL6Ymt8MVWiCNHC7oWU6nLeHNJKLZGLN',
  },
  // A P2SH-P2WPKH spend (BIP143) signed by the same independent signer.
  segwitP2SHSpend: {
    wif: 'KwntMbt59tTsj8xqpqYqRRWufyjGunvhSyeMo3NTYpFYzZbXJ5Hp',
    address: '3PFpzMLrKWsphFtc8BesF3MGPnimKMuF4x',
    coin: {
      txid: 'e59c7263437179d405173668da28bd2bfaa3d4024213b85ecf39b117f170ac8f',
      vout: 0,
      value: 80_000,
    },
    payee: 'KEnPQhxVGLHxY2ZipWsN5k49xCDduZQ2Rp',
    value: 30_000,
    feeRate: 2,
    signedHex:
      '020000000001018fac70f117b139cf5eb8134202d4a3fa2bbd28da68361705d479714363729ce50000000017160014fc7250a211deddc70ee5a2738de5f07817351cefffffffff0230750000000000001976a914531260aa2a199e228c537dfa42c82bea2c7c1f4d88ac00c200000000000017a914ec8f3d9c2763a0997a465b968d99db47e82e69d28702473044022006e3238de84e1474980a5613280b70d7bd77788fd4f8c87586b982027081b18a022079774202abcac398e60679cc4ba744e2ecde05bd2520dc61b2560eee5447952f0121034f355bdcb7cc0af728ef3cceb9615d90684bb5b2ca5f859ab0f0b704075871aa00000000',
  },
  // A round trip, and a bucket made by OpenSSL 3.0 ("openssl enc -e -aes-256-cbc -md md5 -a -A").
  cipher: {
    text: 'Qornet self-test phrase',
    passphrase: 'qwerty12',
    bucket: 'U2FsdGVkX18zrSFsZXgNd6YnFO7/webQgrHUbznazXLHQdwR3P6bUajx3s0rqTJG',
    bucketPassphrase: 'correct horse',
    bucketText: '0123456789abcdef',
  },
  // The BIP39 "abandon … about" phrase and its first BIP49 address.
  bip49: {
    mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    address: '37VucYSaXLCAsxYyAPfbSi9eh4iEcbShgf',
  },
  hd: {
    xpub: 'zpub6qfp6hKyMTw1jdnUQGr4xihYxp7rQmAPp67pk4YYAcZBdRisqyaqh1Z2N1RVCNtEVW6c4eLuPZctjUx3QVBQEQPFNaR5uvumrzUbGRQ8voQ',
    balance: 50_000,
    transactions: 2,
  },
  // RFC 7914, section 12, second vector ("password", "NaCl", N 1024, r 8, p 16, 64 bytes).
  scrypt: {
    passwordHex: '70617373776f7264',
    saltHex: '4e61436c',
    N: 1024,
    r: 8,
    p: 16,
    dkLen: 64,
    key: 'FDBABE1C9D3472007856E7190D01E9FE7C6AD7CBC8237830E77376634B3731622EAF30D92E22A3886FF109279D9830DAC727AFB94A83EE6D8360CBDFA2CC0640',
  },
  // BIP38's "no EC multiply, compressed" second vector.
  bip38: {
    key: '6PYLtMnXvfG3oJde97zRyLYFZCYizPU5T3LwgdYJz1fRhh16bU7u6PPmY7',
    passphrase: 'Satoshi',
    wif: 'KwYgW8gcxj1JWJXhPSu4Fqwzfhp5Yfi42mdYmMa4XqK7NJxXUSK7',
  },
  // Two shares of a published SLIP-0039 vector (passphrase "TREZOR"); the address by @scure/bip32.
  slip39: {
    shares: [
      'shadow pistol academic always adequate wildlife fancy gross oasis cylinder mustang wrist rescue view short owner flip making coding armed',
      'shadow pistol academic acid actress prayer class unknown daughter sweater depict flip twice unkind craft early superior advocate guest smoking',
    ],
    passphrase: 'TREZOR',
    address: 'KThjFMRTcaf6t8XL59h8AhxTQkaySGDRxp',
  },
  url: 'https://github.com/qornet/ferxwallet',
  reverse: { hex: '00ff0f', reversed: '0fff00' },
});
