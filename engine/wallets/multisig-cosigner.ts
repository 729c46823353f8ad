/*
 * Reads a multisig cosigner's fingerprint, extended public key and path out of text. The
 * constructor hands the text to `parse`, which tries a bare key, then a bracketed origin, then
 * JSON; `one` records a single result, while an export for several formats is split into nested
 * cosigners built by the same constructor. A parsing failure is swallowed there, so callers check
 * `isValid` before they use the getters. The getters for depth, parent fingerprint, chain code and
 * key decode the stored key again on each call and throw when it does not decode.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import bs58check from 'bs58check';
import { parseJsonText } from '../json-text';
import { MultisigHDWallet } from './multisig-hd-wallet';

const UNKNOWN_FINGERPRINT = '00000000';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Zero and false count as present; undefined, null and the empty string do not.
 */
const nonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const parseJson = (text: string): unknown => parseJsonText(text);

/**
 * One cosigner read from scanned or opened text: a bare multisig extended public key, a key with its
 * origin in brackets, a cosigner export, a hardware signer's key export (possibly for several formats,
 * each becoming a sub-cosigner). Never fails: a text it does not understand is simply not valid.
 */
export class MultisigCosigner {
  _fp: string = '';
  _xpub: string = '';
  _path: string = '';
  _valid: boolean = false;
  _data: string;
  /** This cosigner itself when the text held one, or the sub-cosigners of a several-format export. */
  _cosigners: MultisigCosigner[] = [];

  constructor(data: string) {
    this._data = data;
    try {
      this.parse(String(data ?? ''));
    } catch {
      this._valid = false;
    }
  }

  private one(fp: string, xpub: string, path: string): void {
    this._fp = fp;
    this._xpub = xpub;
    this._path = path;
    this._valid = true;
    // A single key lists itself, so callers walk the list the same way as for an export of several
    // formats. The object then refers to itself, and JSON.stringify on it throws.
    this._cosigners = [this];
  }

  private parse(data: string): void {
    if (MultisigHDWallet.isXpubValid(data)) {
      // A bare key carries no origin, so its version prefix picks the path and the fingerprint is
      // the unknown one.
      if (data.startsWith('Zpub'))
        return this.one(UNKNOWN_FINGERPRINT, data, MultisigHDWallet.PATH_NATIVE_SEGWIT);
      if (data.startsWith('Ypub'))
        return this.one(UNKNOWN_FINGERPRINT, data, MultisigHDWallet.PATH_WRAPPED_SEGWIT);
      if (data.startsWith('xpub')) return this.one(UNKNOWN_FINGERPRINT, data, MultisigHDWallet.PATH_LEGACY);
    }

    if (data.startsWith('[')) {
      const close = data.indexOf(']');
      if (close === -1) return;
      // For `[abcd1234/48h/0h]Zpub…` the segments are abcd1234, 48' and 0': the first is the
      // fingerprint and the rest become the path m/48'/0'.
      const segments = data.slice(1, close).replace(/h/g, "'").split('/');
      const key = data.slice(close + 1);
      if (MultisigHDWallet.isXpubValid(key))
        this.one(
          segments[0],
          key,
          'm' +
            segments
              .slice(1)
              .map(segment => '/' + segment)
              .join(''),
        );
      return;
    }

    const json = parseJson(data);
    if (!isObject(json)) return;

    if (nonEmpty(json.xfp) && nonEmpty(json.xpub) && nonEmpty(json.path)) {
      const fp = String(json.xfp);
      let xpub = String(json.xpub);
      const path = String(json.path);
      this._fp = fp;
      this._xpub = xpub;
      this._path = path;
      try {
        if (
          xpub.startsWith('xpub') &&
          (path === MultisigHDWallet.PATH_NATIVE_SEGWIT || path === MultisigHDWallet.PATH_WRAPPED_SEGWIT)
        ) {
          // A plain xpub under a segwit multisig path is rewritten with that format's version,
          // because `isNativeSegwit` and `isWrappedSegwit` judge by the prefix alone. The scratch
          // vault exists only to give the conversion its format.
          const scratch = new MultisigHDWallet();
          scratch.addCosigner(xpub, UNKNOWN_FINGERPRINT, path);
          scratch.setDerivationPath(path);
          xpub = scratch.convertXpubToMultisignatureXpub(xpub);
        }
        return this.one(fp, xpub, path);
      } catch {
        this._valid = false;
      }
    }

    if (nonEmpty(json.ExtPubKey) && nonEmpty(json.MasterFingerprint) && nonEmpty(json.AccountKeyPath))
      return this.one(String(json.MasterFingerprint), String(json.ExtPubKey), String(json.AccountKeyPath));

    if (nonEmpty(json.xfp)) {
      const pairs: [string, string][] = [
        ['p2sh', 'p2sh_deriv'],
        ['p2wsh_p2sh', 'p2wsh_p2sh_deriv'],
        ['p2wsh', 'p2wsh_deriv'],
      ];
      for (const [keyMember, pathMember] of pairs) {
        if (!nonEmpty(json[keyMember]) || !nonEmpty(json[pathMember])) continue;
        // Goes through the single-cosigner JSON and this constructor again, so an xpub under a
        // segwit path gets the same conversion as above.
        this._cosigners.push(
          new MultisigCosigner(
            MultisigCosigner.exportToJson(
              String(json.xfp),
              String(json[keyMember]),
              String(json[pathMember]),
            ),
          ),
        );
        this._valid = true;
      }
    }
  }

  static isXpubValid(text: unknown): boolean {
    return MultisigHDWallet.isXpubValid(text);
  }

  /** The cosigner file: {"xfp","xpub","path"} in that order, without white space. */
  static exportToJson(xfp: string, xpub: string, path: string): string {
    return JSON.stringify({ xfp, xpub, path });
  }

  isValid(): boolean {
    return this._valid;
  }

  getFp(): string {
    return this._fp;
  }

  getXpub(): string {
    return this._xpub;
  }

  getPath(): string {
    return this._path;
  }

  howManyCosignersWeHave(): number {
    return this._cosigners.length;
  }

  getAllCosigners(): MultisigCosigner[] {
    return this._cosigners;
  }

  isNativeSegwit(): boolean {
    return this._xpub.startsWith('Zpub');
  }

  isWrappedSegwit(): boolean {
    return this._xpub.startsWith('Ypub');
  }

  isLegacy(): boolean {
    return this._xpub.startsWith('xpub');
  }

  private decoded(): Uint8Array {
    // The decoded key is laid out as 4 version bytes, 1 of depth, 4 of parent fingerprint, 4 of
    // child number, 32 of chain code and 33 of key, 78 in total.
    return bs58check.decode(this._xpub);
  }

  getDepthNumber(): number {
    // The shifts read byte 4 as signed: 3 stays 3, 255 becomes -1.
    return (this.decoded()[4] << 24) >> 24;
  }

  getParentFingerprintHex(): string {
    return bytesToHex(this.decoded().subarray(5, 9));
  }

  getChainCodeHex(): string {
    return bytesToHex(this.decoded().subarray(13, 45));
  }

  getKeyHex(): string {
    return bytesToHex(this.decoded().subarray(45, 78));
  }
}
