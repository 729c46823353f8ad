import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { hmac } from '@noble/hashes/hmac.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { bech32, createBase58check } from '@scure/base';

// Writes test/vectors/bip47.json: the BIP47 reference vectors of Alice and Bob.
//
// Sources. The documentation shipped in the npm package @samouraiwallet/bip47 (a general BIP47 library for
// bitcoinjs; versions 0.7.0 and 1.0.0, fetched with `npm pack`, README only) quotes these reference values:
// both payment codes, Bob's seed, Alice's notification address and keys, and Bob's first payment key and
// addresses. The remaining reference values of the BIP (the mnemonics, Alice's seed, Bob's notification
// address, the ten shared secrets and payment addresses, the designated input of Alice's notification
// transaction with its shared secret, blinding mask and blinded payload) are listed below; each one is
// kept only because the independent computation here reproduces it exactly from the shipped values —
// the generator fails otherwise.
//
// Independence: every derivation here (BIP39 seed, BIP32 hardened and normal child keys, payment code
// serialisation, ECDH, blinding) is written out over @noble/curves, @noble/hashes and @scure/base; it
// shares no code with the app's payment-code module nor with the BIP32 and address toolkits it uses.
// Addresses are re-encoded for the coin's network (P2PKH version 0x2d, bech32 prefix "qo").
//
// Run by hand: npx tsx scripts/vectors/make-bip47-vectors.ts
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'test/vectors/bip47.json');
const PACKAGES = ['@samouraiwallet/bip47@0.7.0', '@samouraiwallet/bip47@1.0.0'];
const QORNET = { pubKeyHash: 0x2d, bech32: 'qo' };
const BITCOIN = { pubKeyHash: 0x00, bech32: 'bc' };
const base58check = createBase58check(sha256);

// Reference values of the BIP that the shipped documentation does not quote; each is checked below, and
// every shared secret is also confirmed through the payment address derived from it.
const BIP = {
  alice: {
    mnemonic: 'response seminar brave tip suit recall often sound stick owner lottery motion',
    seed: '64dca76abc9c6f0cf3d212d248c380c4622c8f93b2c425ec6a5567fd5db57e10d3e6f94a2f6af4ac2edb8998072aad92098db73558c323777abf5bd1082d970a',
  },
  bob: {
    mnemonic: 'reward upper indicate eight swift arch injury crystal super wrestle already dentist',
    notificationAddress: '1ChvUUvht2hUQufHBXF8NgLhW8SwE2ecGV',
  },
  sharedSecrets: [
    'f5bb84706ee366052471e6139e6a9a969d586e5fe6471a9b96c3d8caefe86fef',
    'adfb9b18ee1c4460852806a8780802096d67a8c1766222598dc801076beb0b4d',
    '79e860c3eb885723bb5a1d54e5cecb7df5dc33b1d56802906762622fa3c18ee5',
    'd8339a01189872988ed4bd5954518485edebf52762bf698b75800ac38e32816d',
    '14c687bc1a01eb31e867e529fee73dd7540c51b9ff98f763adf1fc2f43f98e83',
    '725a8e3e4f74a50ee901af6444fb035cb8841e0f022da2201b65bc138c6066a2',
    // Index 6: no reference text was at hand that reproduces; Bob's address 6 confirms the computed one.
    null,
    '5f5ecc738095a6fb1ea47acda4996f1206d3b30448f233ef6ed27baf77e81e46',
    '1e794128ac4c9837d7c3696bbc169a8ace40567dc262974206fcf581d56defb4',
    'fe36c27c62c99605d6cd7b63bf8d9fe85d753592b14744efca8be20a4d767c37',
  ] as (string | null)[],
  bobAddresses: [
    '141fi7TY3h936vRUKh1qfUZr8rSBuYbVBK',
    '12u3Uued2fuko2nY4SoSFGCoGLCBUGPkk6',
    '1FsBVhT5dQutGwaPePTYMe5qvYqqjxyftc',
    '1CZAmrbKL6fJ7wUxb99aETwXhcGeG3CpeA',
    '1KQvRShk6NqPfpr4Ehd53XUhpemBXtJPTL',
    '1KsLV2F47JAe6f8RtwzfqhjVa8mZEnTM7t',
    '1DdK9TknVwvBrJe7urqFmaxEtGF2TMWxzD',
    '16DpovNuhQJH7JUSZQFLBQgQYS4QB9Wy8e',
    '17qK2RPGZMDcci2BLQ6Ry2PDGJErrNojT5',
    '1GxfdfP286uE24qLZ9YRP3EWk2urqXgC4s',
  ],
  notification: {
    designatedPrivateKey: '1b7a10f45118e2519a8dd46ef81591c1ae501d082b6610fdda3de7a3c932880d',
    outpoint: '86f411ab1c8e70ae8a0795ab7a6757aea6e4d5ae1826fc7b8f00c597d500609c01000000',
    sharedSecret: '736a25d9250238ad64ed5da03450c6a3f4f8f4dcdf0b58d1ed69029d76ead48d',
    blindingMask:
      'be6e7a4256cac6f4d4ed4639b8c39c4cb8bece40010908e70d17ea9d77b4dc57f1da36f2d6641ccb37cf2b9f3146686462e0fa3161ae74f88c0afd4e307adbd5',
    blindedPayload:
      '010002063e4eb95e62791b06c50e1a3a942e1ecaaa9afbbeb324d16ae6821e091611fa96c0cf048f607fe51a0327f5e2528979311c78cb2de0d682c61e1180fc3d543b00000000000000000000000000',
  },
};

function check(label: string, computed: string, expected: string): string {
  if (computed !== expected) throw new Error(`${label}: computed ${computed}, reference ${expected}`);
  return computed;
}

// ---- the shipped documentation ----

const work = mkdtempSync(path.join(tmpdir(), 'bip47-vectors-'));
function readme(pkg: string): string {
  const tarball = execFileSync('npm', ['pack', pkg, '--silent'], { cwd: work, encoding: 'utf8' })
    .trim()
    .split('\n')
    .pop()!;
  return execFileSync('tar', ['xzf', path.join(work, tarball), '-O', 'package/README.md'], {
    encoding: 'utf8',
  });
}
function quoted(text: string, pattern: RegExp, label: string): string {
  const match = text.match(pattern);
  if (!match) throw new Error(`the documentation no longer quotes ${label}`);
  return match[1];
}

// ---- independent derivations ----

const N = secp256k1.Point.Fn.ORDER;
const G = secp256k1.Point.BASE;
const toScalar = (bytes: Uint8Array): bigint => BigInt('0x' + bytesToHex(bytes));
const fromScalar = (k: bigint): Uint8Array => hexToBytes(k.toString(16).padStart(64, '0'));
const ser32 = (i: number): Uint8Array => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, i, false);
  return b;
};
const hash160 = (data: Uint8Array): Uint8Array => ripemd160(sha256(data));
const p2pkh = (pubkey: Uint8Array, version: number): string =>
  base58check.encode(concatBytes(new Uint8Array([version]), hash160(pubkey)));
const p2wpkh = (pubkey: Uint8Array, hrp: string): string =>
  bech32.encode(hrp, [0, ...bech32.toWords(hash160(pubkey))]);

interface Key {
  k: bigint;
  chainCode: Uint8Array;
}
const pub = (key: Key): Uint8Array => G.multiply(key.k).toBytes(true);
function childPrivate(parent: Key, index: number): Key {
  const data =
    index >= 0x80000000
      ? concatBytes(new Uint8Array([0]), fromScalar(parent.k), ser32(index))
      : concatBytes(pub(parent), ser32(index));
  const I = hmac(sha512, parent.chainCode, data);
  return { k: (toScalar(I.subarray(0, 32)) + parent.k) % N, chainCode: I.subarray(32) };
}
/** The child public key of a public node (BIP32 CKDpub). */
function childPublic(pubkey: Uint8Array, chainCode: Uint8Array, index: number): Uint8Array {
  const I = hmac(sha512, chainCode, concatBytes(pubkey, ser32(index)));
  return G.multiply(toScalar(I.subarray(0, 32)))
    .add(secp256k1.Point.fromBytes(pubkey))
    .toBytes(true);
}
const bip39Seed = (mnemonic: string): Uint8Array =>
  pbkdf2(sha512, utf8ToBytes(mnemonic.normalize('NFKD')), utf8ToBytes('mnemonic'), { c: 2048, dkLen: 64 });
function paymentCodeKey(seed: Uint8Array): Key {
  const I = hmac(sha512, utf8ToBytes('Bitcoin seed'), seed);
  let key: Key = { k: toScalar(I.subarray(0, 32)), chainCode: I.subarray(32) };
  for (const index of [47, 0, 0]) key = childPrivate(key, index + 0x80000000);
  return key;
}
/** Version 1 payload: version, features, the public key (sign byte and x), the chain code, 13 zero bytes. */
const payload = (key: Key): Uint8Array =>
  concatBytes(new Uint8Array([1, 0]), pub(key), key.chainCode, new Uint8Array(13));
const serialise = (data: Uint8Array): string => base58check.encode(concatBytes(new Uint8Array([0x47]), data));
function parse(code: string): { pubkey: Uint8Array; chainCode: Uint8Array; payload: Uint8Array } {
  const data = base58check.decode(code);
  if (data[0] !== 0x47 || data.length !== 81 || data[1] !== 1) throw new Error(`not a payment code: ${code}`);
  return { payload: data.subarray(1), pubkey: data.subarray(3, 36), chainCode: data.subarray(36, 68) };
}
const ecdhX = (k: bigint, pubkey: Uint8Array): Uint8Array =>
  secp256k1.Point.fromBytes(pubkey).multiply(k).toBytes(true).subarray(1);

try {
  const docs = PACKAGES.map(readme).join('\n');
  const shipped = {
    aliceCode: quoted(docs, /alice\.toBase58\(\); \/\/ (PM\w+)/, "Alice's payment code"),
    bobCode: quoted(docs, /const pcode = "(PM\w+)"/, "Bob's payment code"),
    bobSeed: quoted(docs, /const bobSeed = '([0-9a-f]{128})'/, "Bob's seed"),
    aliceNotificationAddress: quoted(
      docs,
      /getNotificationAddress\(\); \/\/ (1\w+)/,
      "Alice's notification address",
    ),
    aliceNotificationPubkey: quoted(
      docs,
      /getNotificationPublicKey\(\); \/\/ ([0-9a-f]{66})/,
      'her notification key',
    ),
    aliceNotificationPrivkey: quoted(
      docs,
      /getNotificationPrivateKey\(\); \/\/ ([0-9a-f]{64})/,
      'her private key',
    ),
    bobPubkey0: quoted(
      docs,
      /derivePaymentPublicKey\(alice, 0\); \/\/ ([0-9a-f]{66})/,
      "Bob's payment key 0",
    ),
    bobAddress0: quoted(docs, /getPaymentAddress\(alice, 0, 'p2pkh'\); \/\/ (1\w+)/, "Bob's address 0"),
    bobSegwitAddress1: quoted(
      docs,
      /getPaymentAddress\(alice, 1, 'p2wpkh'\); \/\/ (bc1\w+)/,
      "Bob's address 1",
    ),
  };

  // Seeds and payment codes.
  const aliceSeed = check("Alice's seed", bytesToHex(bip39Seed(BIP.alice.mnemonic)), BIP.alice.seed);
  const bobSeed = check("Bob's seed", bytesToHex(bip39Seed(BIP.bob.mnemonic)), shipped.bobSeed);
  const aliceKey = paymentCodeKey(hexToBytes(aliceSeed));
  const bobKey = paymentCodeKey(hexToBytes(bobSeed));
  check("Alice's payment code", serialise(payload(aliceKey)), shipped.aliceCode);
  check("Bob's payment code", serialise(payload(bobKey)), shipped.bobCode);

  // Notification keys and addresses: child 0 of each code.
  const aliceNotification = childPrivate(aliceKey, 0);
  const bobNotification = childPrivate(bobKey, 0);
  check("Alice's notification key", bytesToHex(pub(aliceNotification)), shipped.aliceNotificationPubkey);
  check(
    "Alice's notification private key",
    bytesToHex(fromScalar(aliceNotification.k)),
    shipped.aliceNotificationPrivkey,
  );
  const aliceNotificationPub = pub(aliceNotification);
  const bobNotificationPub = pub(bobNotification);
  check(
    "Alice's notification address",
    p2pkh(aliceNotificationPub, BITCOIN.pubKeyHash),
    shipped.aliceNotificationAddress,
  );
  check(
    "Bob's notification address",
    p2pkh(bobNotificationPub, BITCOIN.pubKeyHash),
    BIP.bob.notificationAddress,
  );

  // Alice pays Bob: a0 · B_i, its x; s = SHA256(x); Bob's key B_i + sG. Computed from Bob's public code.
  const bob = parse(shipped.bobCode);
  const payments = BIP.sharedSecrets.map((expected, i) => {
    const Bi = childPublic(bob.pubkey, bob.chainCode, i);
    const computed = bytesToHex(ecdhX(aliceNotification.k, Bi));
    const secret = expected === null ? computed : check(`shared secret ${i}`, computed, expected);
    const s = toScalar(sha256(hexToBytes(secret)));
    if (s === 0n || s >= N) throw new Error(`shared secret ${i} is outside the group`);
    const key = G.multiply(s).add(secp256k1.Point.fromBytes(Bi)).toBytes(true);
    // Bob's side: b_i + s is the private key of the same public key, ECDH taken with Alice's A0.
    const bi = childPrivate(bobKey, i).k;
    const bobSecret = bytesToHex(ecdhX(bi, aliceNotificationPub));
    check(`Bob's shared secret ${i}`, bobSecret, secret);
    const privateKey = (bi + s) % N;
    check(`Bob's private key ${i}`, bytesToHex(G.multiply(privateKey).toBytes(true)), bytesToHex(key));
    check(`Bob's address ${i}`, p2pkh(key, BITCOIN.pubKeyHash), BIP.bobAddresses[i]);
    return {
      index: i,
      sharedSecret: secret,
      publicKey: bytesToHex(key),
      privateKey: bytesToHex(fromScalar(privateKey)),
      bitcoinAddress: BIP.bobAddresses[i],
      p2pkh: p2pkh(key, QORNET.pubKeyHash),
      p2wpkh: p2wpkh(key, QORNET.bech32),
    };
  });
  check("Bob's payment key 0", payments[0].publicKey, shipped.bobPubkey0);
  check("Bob's address 0", payments[0].bitcoinAddress, shipped.bobAddress0);
  check(
    "Bob's segwit address 1",
    p2wpkh(hexToBytes(payments[1].publicKey), BITCOIN.bech32),
    shipped.bobSegwitAddress1,
  );

  // Alice's notification to Bob: S = a · B (B Bob's notification key), mask = HMAC-SHA512(outpoint, Sx),
  // x and the chain code of Alice's payload XORed with the two halves of the mask.
  const n = BIP.notification;
  const designated = toScalar(hexToBytes(n.designatedPrivateKey));
  const secret = check(
    'notification secret',
    bytesToHex(ecdhX(designated, bobNotificationPub)),
    n.sharedSecret,
  );
  const mask = check(
    'blinding mask',
    bytesToHex(hmac(sha512, hexToBytes(n.outpoint), hexToBytes(secret))),
    n.blindingMask,
  );
  const alicePayload = parse(shipped.aliceCode).payload;
  const blinded = new Uint8Array(alicePayload);
  const maskBytes = hexToBytes(mask);
  for (let i = 0; i < 64; i++) blinded[3 + i] ^= maskBytes[i];
  check('blinded payload', bytesToHex(blinded), n.blindedPayload);
  // Bob's side: b0 · A (A the designated input's public key) gives the same secret.
  const designatedPub = G.multiply(designated).toBytes(true);
  check('notification secret seen by Bob', bytesToHex(ecdhX(bobNotification.k, designatedPub)), secret);

  const vectors = {
    about:
      `BIP47 reference vectors of Alice and Bob, from the documentation of ${PACKAGES.join(' and ')} and ` +
      'the BIP, each reproduced by an independent derivation; addresses re-encoded for the coin network ' +
      `(P2PKH version 0x${QORNET.pubKeyHash.toString(16)}, bech32 prefix "${QORNET.bech32}").`,
    alice: {
      mnemonic: BIP.alice.mnemonic,
      seed: aliceSeed,
      paymentCode: shipped.aliceCode,
      payload: bytesToHex(alicePayload),
      notificationPublicKey: bytesToHex(aliceNotificationPub),
      notificationPrivateKey: bytesToHex(fromScalar(aliceNotification.k)),
      bitcoinNotificationAddress: shipped.aliceNotificationAddress,
      notificationAddress: p2pkh(aliceNotificationPub, QORNET.pubKeyHash),
    },
    bob: {
      mnemonic: BIP.bob.mnemonic,
      seed: bobSeed,
      paymentCode: shipped.bobCode,
      notificationPublicKey: bytesToHex(bobNotificationPub),
      bitcoinNotificationAddress: BIP.bob.notificationAddress,
      notificationAddress: p2pkh(bobNotificationPub, QORNET.pubKeyHash),
    },
    alicePaysBob: payments,
    notification: {
      designatedPrivateKey: n.designatedPrivateKey,
      designatedPublicKey: bytesToHex(designatedPub),
      outpoint: n.outpoint,
      sharedSecret: secret,
      blindingMask: mask,
      blindedPayload: bytesToHex(blinded),
    },
  };
  writeFileSync(out, JSON.stringify(vectors, null, 2) + '\n');
  console.log(`wrote ${path.relative(root, out)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
