import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { HDSegwitBech32Wallet } from '../../engine/wallets/hd-segwit-bech32-wallet';
import { freshProcessInput } from './fresh-process';

// Receive addresses of a wallet whose account key is known, in a process of its own: the first call
// (nothing compiled, no table of multiples yet), then warm rounds with new wallet objects. Through the
// wallet's ranges, or one address at a time. Prints the times and the hash160 of the last key as JSON.

export interface DeriveInput {
  xpub: string;
  count: number;
  rounds: number;
  oneAtATime: boolean;
}

export interface DeriveResult {
  firstMs: number;
  warmMs: number[];
  lastKeyHash: string;
}

const { xpub, count, rounds, oneAtATime } = freshProcessInput<DeriveInput>();

function derive(): HDSegwitBech32Wallet {
  const wallet = new HDSegwitBech32Wallet();
  wallet._xpub = xpub;
  if (oneAtATime) for (let index = 0; index < count; index++) wallet._getExternalAddressByIndex(index);
  else wallet._getAddressesByIndexRange(0, 0, count);
  return wallet;
}

const times: number[] = [];
let wallet: HDSegwitBech32Wallet | undefined;
for (let round = 0; round <= rounds; round++) {
  const started = performance.now();
  wallet = derive();
  times.push(performance.now() - started);
}
const lastKeyHash = bytesToHex(ripemd160(sha256(wallet!._getNodePubkeyByIndex(0, count - 1))));
const result: DeriveResult = { firstMs: times[0], warmMs: times.slice(1), lastKeyHash };
console.log(JSON.stringify(result));
