// The PSBT code (the toolkit's BIP174 classes and the coin's own) is loaded on demand. Synchronous
// engine APIs reach it through the stand-ins below, which forward to the real classes once loaded and
// throw a clear error before: every screen or flow that builds, reads or signs a PSBT awaits
// `loadPsbt()` first, and the app starts loading it in the background once the first screen has drawn.

// The PSBT module imports this one to hand over its classes: a type import back would close a circle,
// which a type query of the dynamic import does not.
// eslint-disable-next-line @typescript-eslint/consistent-type-imports
type PsbtModule = typeof import('./psbt');

/** The classes of the PSBT module. */
export interface PsbtClasses {
  Psbt: PsbtModule['Psbt'];
  CustomPsbt: PsbtModule['CustomPsbt'];
}

export const PSBT_NOT_LOADED_MESSAGE =
  'The PSBT code is not loaded yet: await loadPsbt() before building, reading or signing a PSBT';

let loaded: PsbtClasses | undefined;
let loading: Promise<PsbtClasses> | undefined;

/** Called by the PSBT module when it runs, so a static import of it anywhere makes it available. */
export function providePsbt(classes: PsbtClasses): void {
  loaded = classes;
}

/** Whether the PSBT code is loaded. */
export function isPsbtLoaded(): boolean {
  return loaded !== undefined;
}

/** Loads the PSBT code (once; a failed load is tried again on the next call). */
export function loadPsbt(): Promise<PsbtClasses> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./psbt').then(
    () => {
      if (!loaded) throw new Error('The PSBT module loaded without providing its classes');
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The loaded PSBT classes; throws when the code is not loaded yet. */
export function psbtClasses(): PsbtClasses {
  if (!loaded) throw new Error(PSBT_NOT_LOADED_MESSAGE);
  return loaded;
}

/**
 * A stand-in for one of the PSBT classes: `new`, static methods, `prototype` and `instanceof` reach the
 * real class, or throw `PSBT_NOT_LOADED_MESSAGE` while it is not loaded.
 */
function standIn<K extends keyof PsbtClasses>(name: K): PsbtClasses[K] {
  const real = (): PsbtClasses[K] => psbtClasses()[name];
  const target = function PsbtStandIn() {} as unknown as PsbtClasses[K];
  const proxy: PsbtClasses[K] = new Proxy(target, {
    construct: (_target, args, newTarget) =>
      Reflect.construct(real(), args, newTarget === proxy ? real() : newTarget) as object,
    apply: (_target, self, args) => Reflect.apply(real(), self, args) as unknown,
    get: (_target, key) => Reflect.get(real(), key) as unknown,
    has: (_target, key) => Reflect.has(real(), key),
  });
  return proxy;
}

/** The toolkit's PSBT class, once loaded. */
export const Psbt = standIn('Psbt');
export type Psbt = InstanceType<PsbtClasses['Psbt']>;

/** The coin's PSBT class (see `engine/psbt.ts`), once loaded. */
export const CustomPsbt = standIn('CustomPsbt');
export type CustomPsbt = InstanceType<PsbtClasses['CustomPsbt']>;
