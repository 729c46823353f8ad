/*
 * Checks telemetry against an in-memory crash reporter: what reaches it after a start, what keeps
 * it from starting, and that an opt-out lasts. The reporter, the device info and the opt-out flag
 * are shared state outside the tests, so each test begins by replacing or clearing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash-reporter';
import { createFixedDeviceInfo, setDeviceInfo } from '../../platform/device-info';
import { _resetTelemetry, A, startTelemetry } from './telemetry';

let reporter: MemoryCrashReporter;

beforeEach(() => {
  reporter = new MemoryCrashReporter();
  setCrashReporter(reporter);
  setDeviceInfo(createFixedDeviceInfo('device-1'));
  _resetTelemetry();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('telemetry', () => {
  it('starts the crash reporter with the device id, and reports logged errors', async () => {
    await startTelemetry(async () => false);
    A(A.ENUM.INIT);
    A.logError('Something broke');
    expect(reporter.sent).toEqual([{ message: 'Something broke', userId: 'device-1' }]);
    expect(console.error).toHaveBeenCalledWith('Something broke');
    expect(Object.values(A.ENUM)).toEqual(Object.keys(A.ENUM));
  });

  it.each([
    ['do-not-track on', async () => true],
    ['do-not-track unreadable', async () => Promise.reject(new Error('unreadable'))],
  ])('%s: the crash reporter never starts', async (_case, doNotTrack) => {
    // Resolves in both cases: the rejected read fails the `Promise.all` inside `startTelemetry`,
    // which catches it before `start` is reached.
    await startTelemetry(doNotTrack);
    A.logError('Something broke');
    expect(reporter.started).toBe(false);
    expect(reporter.sent).toEqual([]);
  });

  it('an opt-out drops every later report, and opting back in does not undo it', async () => {
    await startTelemetry(async () => false);
    A.setOptOut(true);
    // Passing false changes nothing, so `onError` goes on answering false and the reporter drops
    // the message.
    A.setOptOut(false);
    A.logError('after opting out');
    expect(reporter.sent).toEqual([]);
  });
});
