import { getLocaleSource } from './locale';

/**
 * The platform's right-to-left layout switches. A change takes effect when the app next starts:
 * `isRTL` tells the direction the app started with.
 */
export interface LayoutDirection {
  allowRTL(allow: boolean): void;
  forceRTL(force: boolean): void;
  isRTL(): boolean;
}

const STORAGE_KEY = 'ferxwallet.layoutDirection';

/**
 * Browser layer: the switches persist in localStorage; the page applies them as `dir` when it starts.
 * Before anything is stored (the app's first start), the page starts in the direction of the
 * browser's own language, as a phone lays an app out in the direction of its system language.
 */
export function createWebLayoutDirection(storage: Storage, deviceRTL = false): LayoutDirection {
  const read = (): { allow: boolean; force: boolean } => {
    try {
      const parsed = JSON.parse(storage.getItem(STORAGE_KEY) ?? '{}') as { allow?: unknown; force?: unknown };
      return { allow: parsed.allow === true, force: parsed.force === true };
    } catch {
      return { allow: false, force: false };
    }
  };
  const atStart = storage.getItem(STORAGE_KEY) === null ? { allow: deviceRTL, force: deviceRTL } : read();
  const write = (change: Partial<{ allow: boolean; force: boolean }>) =>
    storage.setItem(STORAGE_KEY, JSON.stringify({ ...read(), ...change }));
  return {
    allowRTL: allow => write({ allow }),
    forceRTL: force => write({ force }),
    isRTL: () => atStart.allow && atStart.force,
  };
}

/** In-memory layer: records the switches; `isRTL` keeps the start value until `restart`. */
export class MemoryLayoutDirection implements LayoutDirection {
  allow = false;
  force = false;
  private started: boolean;

  constructor(startedRTL = false) {
    this.started = startedRTL;
  }

  allowRTL(allow: boolean): void {
    this.allow = allow;
  }

  forceRTL(force: boolean): void {
    this.force = force;
  }

  isRTL(): boolean {
    return this.started;
  }

  /** What a new start of the app would see. */
  restart(): void {
    this.started = this.allow && this.force;
  }
}

let current: LayoutDirection | undefined;

export function getLayoutDirection(): LayoutDirection {
  if (!current) {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    current = storage
      ? createWebLayoutDirection(storage, getLocaleSource().getLocales()[0]?.isRTL === true)
      : new MemoryLayoutDirection();
  }
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setLayoutDirection(layer: LayoutDirection): LayoutDirection {
  const previous = getLayoutDirection();
  current = layer;
  return previous;
}
