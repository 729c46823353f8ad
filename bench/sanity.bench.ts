/*
 * Times SHA-256 over one fixed, zero-filled buffer.
 */
import { bench, describe } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';

describe('hashing', () => {
  // Allocated outside the timed callback, so only hashing counts.
  const data = new Uint8Array(1024);
  bench('sha256 of 1 KiB', () => {
    sha256(data);
  });
});
