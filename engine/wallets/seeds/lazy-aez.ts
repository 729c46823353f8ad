import type * as AezModule from 'aez';

// The AEZ cipher deciphers aezeed seeds only, so its code loads when a seed is first deciphered rather
// than with the app.

let loading: Promise<typeof AezModule> | undefined;

/** The AEZ package, loaded once; a failed load is tried again at the next call. */
export function loadAez(): Promise<typeof AezModule> {
  loading ??= import('aez').then(
    module =>
      // The package is CommonJS. A bundler hands its exports over as named ones; Node's own ES module
      // loader (and loaders built on it, such as tsx) only as the default export.
      typeof module.decrypt === 'function'
        ? module
        : (module as unknown as { default: typeof AezModule }).default,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
