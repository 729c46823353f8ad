import { getCrashReporter } from '../../platform/crash-reporter';
import { getDeviceInfo } from '../../platform/device-info';
import { logger } from '../../engine/log';

const EVENTS = {
  INIT: 'INIT',
  GOT_NONZERO_BALANCE: 'GOT_NONZERO_BALANCE',
  GOT_ZERO_BALANCE: 'GOT_ZERO_BALANCE',
  CREATED_WALLET: 'CREATED_WALLET',
  CREATED_LIGHTNING_WALLET: 'CREATED_LIGHTNING_WALLET',
  APP_UNSUSPENDED: 'APP_UNSUSPENDED',
} as const;
export type TelemetryEvent = (typeof EVENTS)[keyof typeof EVENTS];

// Once set, every later crash report of this process is dropped.
let optedOut = false;

export interface Telemetry {
  /** Records an app event; this build sends no events anywhere. */
  (event: TelemetryEvent): void;
  ENUM: typeof EVENTS;
  /** With true, drops every later crash report of this process; false has no effect. */
  setOptOut(flag: boolean): void;
  /** Logs the message as an error and reports it to the crash reporter (unless opted out). */
  logError(message: string): void;
}

export const A: Telemetry = Object.assign((_event: TelemetryEvent) => undefined, {
  ENUM: EVENTS,
  setOptOut(flag: boolean) {
    if (flag) optedOut = true;
  },
  logError(message: string) {
    logger.error(message);
    getCrashReporter().notify(new Error(message));
  },
});

/**
 * Starts the crash reporter with the device's id as the user id, unless the user turned do-not-track
 * on; then nothing is ever reported.
 */
export async function startTelemetry(isDoNotTrackEnabled: () => Promise<boolean>): Promise<void> {
  try {
    const [userId, doNotTrack] = await Promise.all([getDeviceInfo().getUniqueId(), isDoNotTrackEnabled()]);
    if (doNotTrack) return;
    getCrashReporter().start({ userId, onError: () => !optedOut });
  } catch (error) {
    logger.error('Telemetry start failed:', error instanceof Error ? error.message : error);
  }
}

/** Forgets the opt-out (tests start from a fresh process). */
export function _resetTelemetry(): void {
  optedOut = false;
}
