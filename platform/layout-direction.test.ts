/*
 * Checks that a web layout direction fixes its answer when it is created, and that a new instance
 * over the same storage behaves as the next start of the app.
 */
import { describe, expect, it } from 'vitest';
import { createWebLayoutDirection } from './layout-direction';

/** A localStorage stand-in over a map. */
function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // An absent key must give null: only null makes the layer fall back to the device direction.
    getItem: key => map.get(key) ?? null,
    key: index => [...map.keys()][index] ?? null,
    removeItem: key => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

describe('web layout direction', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'starts in the browser language direction (right to left: %s) before anything is stored',
    (device, rtl) => {
      expect(createWebLayoutDirection(memoryStorage(), device).isRTL()).toBe(rtl);
    },
  );

  it('takes the stored switches at every later start, whatever the browser language', () => {
    const storage = memoryStorage();
    const first = createWebLayoutDirection(storage, true);
    first.allowRTL(false);
    first.forceRTL(false);
    // The change waits for the next start.
    expect(first.isRTL()).toBe(true);
    expect(createWebLayoutDirection(storage, true).isRTL()).toBe(false);
    // Right to left needs both switches; with both stored as true, the device's false no longer
    // counts.
    first.allowRTL(true);
    first.forceRTL(true);
    expect(createWebLayoutDirection(storage, false).isRTL()).toBe(true);
  });
});
