import { describe, expect, it, vi } from 'vitest';
import type * as LazyPsbt from './lazy-psbt';

// The test setup loads the PSBT module for every test; these tests take fresh copies of the modules to
// see the state before it is loaded.
async function freshLazyPsbt(): Promise<typeof LazyPsbt> {
  vi.resetModules();
  return import('./lazy-psbt');
}

describe('the PSBT stand-ins', () => {
  it('refuse every use before the PSBT code is loaded, with a clear error', async () => {
    const { CustomPsbt, Psbt, PSBT_NOT_LOADED_MESSAGE, isPsbtLoaded, psbtClasses } = await freshLazyPsbt();
    expect(isPsbtLoaded()).toBe(false);
    expect(() => new CustomPsbt()).toThrow(PSBT_NOT_LOADED_MESSAGE);
    expect(() => Psbt.fromBase64('cHNidP8BAAoCAAAAAAAAAAAAAAA=')).toThrow(PSBT_NOT_LOADED_MESSAGE);
    // instanceof first looks up Symbol.hasInstance on its right side. The proxy's get trap answers
    // by asking for the real class, and that throws.
    expect(() => ({}) instanceof CustomPsbt).toThrow(PSBT_NOT_LOADED_MESSAGE);
    expect(() => psbtClasses()).toThrow(PSBT_NOT_LOADED_MESSAGE);
  });

  it('reach the real classes once loaded: construction, static readers and instanceof', async () => {
    const lazy = await freshLazyPsbt();
    // The second call comes while the first import is pending and shares its promise, hence the
    // identical object.
    const [classes, again] = await Promise.all([lazy.loadPsbt(), lazy.loadPsbt()]);
    expect(again).toBe(classes);
    expect(lazy.isPsbtLoaded()).toBe(true);

    const psbt = new lazy.CustomPsbt();
    expect(psbt).toBeInstanceOf(classes.CustomPsbt);
    expect(psbt).toBeInstanceOf(lazy.CustomPsbt);
    expect(psbt).toBeInstanceOf(lazy.Psbt);
    const read = lazy.CustomPsbt.fromBase64(psbt.toBase64());
    expect(read).toBeInstanceOf(lazy.CustomPsbt);
    expect(read.toHex()).toBe(psbt.toHex());
    const plain = lazy.Psbt.fromHex(psbt.toHex());
    expect(plain).toBeInstanceOf(classes.Psbt);
    expect(plain).not.toBeInstanceOf(lazy.CustomPsbt);
    expect({}).not.toBeInstanceOf(lazy.Psbt);
  });
});
