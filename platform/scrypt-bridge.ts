import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

/**
 * The app's native scrypt module, as the phone runtimes expose it: Android answers through a completion
 * callback with hex text, the other platforms take byte lists and resolve with the key.
 */
export type FerxCryptoModule =
  | {
      platform: 'android';
      scrypted(
        passwordHex: string,
        saltHex: string,
        N: number,
        r: number,
        p: number,
        dkLen: number,
        done: (keyHex: string) => void,
      ): void;
    }
  | {
      platform: 'other';
      scrypt(
        password: number[],
        salt: number[],
        N: number,
        r: number,
        p: number,
        dkLen: number,
      ): Promise<string>;
    };

let nativeModule: FerxCryptoModule | undefined;

/** The native side installs its module here when the app runs inside its own runtime; nothing else does. */
export function installFerxCrypto(module: FerxCryptoModule | undefined): void {
  nativeModule = module;
}

/** Which path the last derivation took, for the self test and for tests. */
export const scryptRecorder = { lastPath: undefined as 'native' | 'javascript' | undefined };

/**
 * Standard scrypt (RFC 7914) over hex password and salt, resolving the key as lower-case hex. The native
 * module does the work where it exists; elsewhere (the browser, Node) a pure-JavaScript scrypt does, off the
 * hot path so the screen keeps answering.
 */
export const ScryptBridge = {
  isAvailable(): boolean {
    return nativeModule !== undefined;
  },

  async scrypt(passwordHex: string, saltHex: string, N = 16384, r = 8, p = 8, dkLen = 32): Promise<string> {
    const module = nativeModule;
    if (module?.platform === 'android') {
      scryptRecorder.lastPath = 'native';
      const key = await new Promise<string>(resolve =>
        module.scrypted(passwordHex, saltHex, N, r, p, dkLen, resolve),
      );
      return key.toLowerCase();
    }
    if (module?.platform === 'other') {
      scryptRecorder.lastPath = 'native';
      return module.scrypt(
        Array.from(hexToBytes(passwordHex)),
        Array.from(hexToBytes(saltHex)),
        N,
        r,
        p,
        dkLen,
      );
    }
    scryptRecorder.lastPath = 'javascript';
    const key = await scryptAsync(hexToBytes(passwordHex), hexToBytes(saltHex), {
      N,
      r,
      p,
      dkLen,
      asyncTick: 10,
    });
    return bytesToHex(key);
  },
};
