// The AEZ package ships no types of its own.
declare module 'aez' {
  /** The plaintext, or null when the ciphertext does not authenticate under the key. */
  export function decrypt(
    key: Uint8Array,
    nonce: Uint8Array | null,
    additionalData: Uint8Array[] | null,
    tau: number,
    ciphertext: Uint8Array,
  ): Uint8Array | null;
  export function encrypt(
    key: Uint8Array,
    nonce: Uint8Array | null,
    additionalData: Uint8Array[] | null,
    tau: number,
    plaintext: Uint8Array,
  ): Uint8Array;
  export const VERSION: string;
}
