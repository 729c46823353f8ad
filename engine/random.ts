import { getRandomSource } from '../platform/random';

/**
 * Resolves with `n` bytes from the platform's secure random generator, the one source of randomness for
 * keys, mnemonics and the database key. Rejects with the generator's own error.
 */
export function randomBytes(n: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    if (!Number.isInteger(n) || n < 0) {
      reject(new RangeError(`Cannot make ${n} random bytes`));
      return;
    }
    try {
      const bytes = new Uint8Array(n);
      getRandomSource().fill(bytes);
      resolve(bytes);
    } catch (error) {
      reject(error);
    }
  });
}
