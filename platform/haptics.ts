/** The haptic patterns, as the haptic engine names them. */
export const HapticFeedbackTypes = {
  ImpactLight: 'impactLight',
  ImpactMedium: 'impactMedium',
  ImpactHeavy: 'impactHeavy',
  Selection: 'selection',
  NotificationSuccess: 'notificationSuccess',
  NotificationWarning: 'notificationWarning',
  NotificationError: 'notificationError',
} as const;
export type HapticFeedbackTypes = (typeof HapticFeedbackTypes)[keyof typeof HapticFeedbackTypes];

/** The device's haptic engine and the power state that decides whether it may run. */
export interface HapticEngine {
  /** Whether the device is in low-power mode; rejects when the power state cannot be read. */
  isLowPowerMode(): Promise<boolean>;
  /** Plays one pattern; returns before it has played. */
  play(pattern: HapticFeedbackTypes): void;
}

// Vibration patterns (ms on, off, on ...) for devices without a haptic engine of their own.
const VIBRATION: Record<HapticFeedbackTypes, number[]> = {
  impactLight: [10],
  impactMedium: [20],
  impactHeavy: [35],
  selection: [5],
  notificationSuccess: [15, 60, 15],
  notificationWarning: [25, 80, 25],
  notificationError: [40, 60, 40, 60, 40],
};

/**
 * Browser layer: `navigator.vibrate` where present, nothing elsewhere. Browsers do not report a
 * low-power mode, so it is never on.
 */
export const webHapticEngine: HapticEngine = {
  async isLowPowerMode() {
    return false;
  },
  play(pattern) {
    const navigatorLike = (
      globalThis as {
        navigator?: { vibrate?: (pattern: number[]) => boolean; userActivation?: { hasBeenActive: boolean } };
      }
    ).navigator;
    if (typeof navigatorLike?.vibrate !== 'function') return;
    // Before the first user gesture the browser refuses vibration and logs an error for the attempt.
    if (navigatorLike.userActivation?.hasBeenActive === false) return;
    try {
      navigatorLike.vibrate(VIBRATION[pattern] ?? [10]);
    } catch {
      // Some browsers refuse vibration without a user gesture; haptics are best effort.
    }
  },
};

/** Scripted engine for tests: records what played; the power state is set by the test. */
export class FakeHapticEngine implements HapticEngine {
  readonly played: HapticFeedbackTypes[] = [];
  lowPowerMode = false;
  powerStateFails = false;

  async isLowPowerMode(): Promise<boolean> {
    if (this.powerStateFails) throw new Error('Power state unavailable');
    return this.lowPowerMode;
  }

  play(pattern: HapticFeedbackTypes): void {
    this.played.push(pattern);
  }
}

let current: HapticEngine = webHapticEngine;

export function getHapticEngine(): HapticEngine {
  return current;
}

/** Replaces the engine (tests); returns the previous one. */
export function setHapticEngine(engine: HapticEngine): HapticEngine {
  const previous = current;
  current = engine;
  return previous;
}
