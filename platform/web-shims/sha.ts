import { sha256 } from '@noble/hashes/sha2.js';
import { Buffer } from 'buffer';

// The browser build's stand-in for `sha.js`, of which the BC-UR library uses only SHA-256, through
// `sha('sha256').update(data).digest()`.
export default function createHash(algorithm: string) {
  if (algorithm.toLowerCase() !== 'sha256') throw new Error(`Unsupported hash: ${algorithm}`);
  const hash = sha256.create();
  const api = {
    update(data: Uint8Array | string) {
      hash.update(typeof data === 'string' ? new TextEncoder().encode(data) : Uint8Array.from(data));
      return api;
    },
    digest(encoding?: 'hex') {
      const out = Buffer.from(hash.digest());
      return encoding === 'hex' ? out.toString('hex') : out;
    },
  };
  return api;
}
