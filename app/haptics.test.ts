/*
 * Runs the trigger against a fake engine that records what it plays, and the browser engine
 * against a stubbed navigator. The current engine is module-wide state, so the cleanup after each
 * test puts the browser one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHapticEngine, HapticFeedbackTypes, setHapticEngine, webHapticEngine } from '../platform/haptics';
import { triggerHapticFeedback } from './haptics';

/**
 * A zero timeout fires after the promise callbacks already queued, so the power check's handler
 * has run by the time this resolves.
 */
const tick = () => new Promise(resolve => setTimeout(resolve, 0));

describe('haptic feedback', () => {
  afterEach(() => {
    setHapticEngine(webHapticEngine);
    vi.restoreAllMocks();
  });

  it('plays the pattern after the power check, returning before it plays', async () => {
    const engine = new FakeHapticEngine();
    setHapticEngine(engine);
    triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
    expect(engine.played).toEqual([]);
    await tick();
    expect(engine.played).toEqual(['notificationSuccess']);
  });

  it('plays nothing in low-power mode, and nothing when the power state cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const engine = new FakeHapticEngine();
    setHapticEngine(engine);
    engine.lowPowerMode = true;
    triggerHapticFeedback(HapticFeedbackTypes.ImpactHeavy);
    await tick();
    expect(log).toHaveBeenCalledWith('Haptic feedback not triggered due to low power mode.');
    engine.lowPowerMode = false;
    // The power read now rejects; the trigger swallows that, so nothing plays and no unhandled
    // rejection is left.
    engine.powerStateFails = true;
    triggerHapticFeedback(HapticFeedbackTypes.ImpactHeavy);
    await tick();
    expect(engine.played).toEqual([]);
  });

  it('the browser layer vibrates where the browser can', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    webHapticEngine.play(HapticFeedbackTypes.Selection);
    expect(vibrate).toHaveBeenCalledWith([5]);
    vi.stubGlobal('navigator', {});
    expect(() => webHapticEngine.play(HapticFeedbackTypes.Selection)).not.toThrow();
    // The mock restore in the cleanup does not cover stubbed globals.
    vi.unstubAllGlobals();
  });
});
