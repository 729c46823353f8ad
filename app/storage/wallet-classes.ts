import * as classIndex from '../../engine/wallets';
import { AbstractWallet, LegacyWallet } from '../../engine/wallets';
import { messageOf, storageLog } from './log';
import { parseStoredJson } from './stored-json';

/** A wallet class: constructible without arguments, with its stored `type` and `fromJson`. */
export type WalletClass = (new () => AbstractWallet) & {
  readonly type: string;
  fromJson(text: string): AbstractWallet;
};

/** Stored types that no class is rebuilt under: they load as `LegacyWallet`. */
const NOT_REBUILT = new Set(['abstract', 'taproot']);

function isWalletClass(value: unknown): value is WalletClass {
  return (
    typeof value === 'function' &&
    (value === AbstractWallet || value.prototype instanceof AbstractWallet) &&
    typeof (value as { type?: unknown }).type === 'string' &&
    typeof (value as { fromJson?: unknown }).fromJson === 'function'
  );
}

/**
 * The classes of a module namespace (the class index) by their stored `type`; the first class that
 * claims a type keeps it. Classes added to the index are found without any change here.
 */
export function walletClassesOf(namespace: Readonly<Record<string, unknown>>): Map<string, WalletClass> {
  const table = new Map<string, WalletClass>();
  for (const value of Object.values(namespace))
    if (isWalletClass(value) && !NOT_REBUILT.has(value.type) && !table.has(value.type))
      table.set(value.type, value);
  return table;
}

let defaultTable: Map<string, WalletClass> | undefined;

/** The classes of the class index, by stored type. */
export function defaultWalletClasses(): Map<string, WalletClass> {
  defaultTable ??= walletClassesOf(classIndex);
  return defaultTable;
}

/** The wallet fields and operations the rebuild rules touch; each class has those of its kind. */
interface RebuiltWallet {
  secret?: unknown;
  passphrase?: unknown;
  baseURI?: unknown;
  init?: () => unknown;
  isHd?: () => boolean;
  isXpubValid?: () => boolean;
  valid?: () => boolean;
  setBaseURI?: (uri: string) => unknown;
  setSecret?: (secret: string) => unknown;
}

export interface RebuildContext {
  classes: Map<string, WalletClass>;
  /** The app-wide custodial Lightning server, or undefined. */
  getPaylodge: () => Promise<string | undefined>;
}

/**
 * Rebuilds one stored wallet text on the class its `type` names, with the rules of the kinds that need
 * more than `fromJson`. Answers undefined for a watch-only wallet whose key or address no longer
 * validates: the storage keeps it as it was stored. Fails on text that is not JSON.
 */
export async function rebuildWallet(
  text: string,
  context: RebuildContext,
): Promise<AbstractWallet | undefined> {
  const stored = parseStoredJson(text, 'A stored wallet') as { type?: unknown; secret?: unknown } | null;
  const type = typeof stored?.type === 'string' ? stored.type : '';

  if (type === 'lightningLdk') {
    // A retired kind: its seed lives on as a native segwit HD wallet; nothing else of it is kept.
    const HDClass = context.classes.get('HDsegwitBech32');
    if (!HDClass) throw new Error('No wallet class is available for "HDsegwitBech32"');
    const wallet = new HDClass();
    const secret = typeof stored?.secret === 'string' ? stored.secret.replace('ldk://', '') : '';
    wallet.setSecret(secret);
    // Stored under the id of its seed alone, which it keeps.
    wallet.idNamesKind = false;
    return wallet;
  }

  const Class = context.classes.get(type) ?? LegacyWallet;
  const wallet = Class.fromJson(text);
  const fields = wallet as AbstractWallet & RebuiltWallet;

  switch (type) {
    case 'watchOnly':
      await fields.init?.();
      // An extended key that no longer validates, or an address that does not read as one.
      if (fields.isHd?.() ? !fields.isXpubValid?.() : fields.valid?.() === false) return undefined;
      break;
    case 'HDAezeedWallet':
      if (typeof fields.secret === 'string' && fields.secret.includes(':')) {
        const [secret, passphrase] = fields.secret.split(':');
        fields.secret = secret;
        fields.passphrase = passphrase;
      }
      break;
    case 'lightningCustodianWallet': {
      let uri = typeof fields.baseURI === 'string' && fields.baseURI ? fields.baseURI : undefined;
      if (!uri) {
        try {
          uri = await context.getPaylodge();
        } catch (error) {
          storageLog('Could not read the custom Paylodge server:', messageOf(error));
        }
      }
      if (uri) fields.setBaseURI?.(uri);
      await fields.init?.();
      break;
    }
  }
  return wallet;
}
