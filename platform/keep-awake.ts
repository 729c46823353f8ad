/** Keeps the device's screen from sleeping while a long task runs. */
export interface KeepAwakeSwitch {
  keepAwake(on: boolean): void;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockHost {
  navigator?: { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } };
}

/** Browser layer: a screen wake lock where the browser offers one (it lapses when the page is hidden). */
export function createWebKeepAwake(host: WakeLockHost = globalThis as WakeLockHost): KeepAwakeSwitch {
  let sentinel: Promise<WakeLockSentinelLike | undefined> | undefined;
  return {
    keepAwake(on) {
      const wakeLock = host.navigator?.wakeLock;
      if (on) {
        if (sentinel || !wakeLock) return;
        sentinel = wakeLock.request('screen').catch(() => undefined);
        return;
      }
      const held = sentinel;
      sentinel = undefined;
      void held?.then(lock => lock?.release()).catch(() => undefined);
    },
  };
}

/** Recorder for tests: every call in order, and whether the screen is kept on now. */
export class RecordingKeepAwake implements KeepAwakeSwitch {
  readonly calls: boolean[] = [];

  keepAwake(on: boolean): void {
    this.calls.push(on);
  }

  get awake(): boolean {
    return this.calls.at(-1) ?? false;
  }
}

let current: KeepAwakeSwitch | undefined;

/** True keeps the screen on while the app shows; false ends it. */
export function keepAwake(on: boolean): void {
  current ??= createWebKeepAwake();
  current.keepAwake(on);
}

/** Replaces the switch (tests); returns the previous one. */
export function setKeepAwakeSwitch(next: KeepAwakeSwitch): KeepAwakeSwitch {
  const previous = current ?? createWebKeepAwake();
  current = next;
  return previous;
}
