/** The platform's secure random generator. */
export interface RandomSource {
  /** Fills `target` with secure random bytes, or throws the generator's error. */
  fill(target: Uint8Array): void;
}

// getRandomValues fills at most 65536 bytes per call.
const MAX_CHUNK = 65_536;

/** crypto.getRandomValues, present in browsers and in Node. */
export const webRandomSource: RandomSource = {
  fill(target) {
    const crypto = globalThis.crypto;
    if (!crypto?.getRandomValues) throw new Error('No secure random generator is available on this device');
    for (let offset = 0; offset < target.length; offset += MAX_CHUNK) {
      crypto.getRandomValues(target.subarray(offset, offset + MAX_CHUNK));
    }
  },
};

let current: RandomSource = webRandomSource;

/** The generator in use. */
export function getRandomSource(): RandomSource {
  return current;
}

/** Replaces the generator (tests drive a scripted one); returns the previous one. */
export function setRandomSource(source: RandomSource): RandomSource {
  const previous = current;
  current = source;
  return previous;
}
