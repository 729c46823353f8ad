import { getHapticEngine, HapticFeedbackTypes } from '../platform/haptics';
import { logger } from '../engine/log';

export { HapticFeedbackTypes };

/**
 * Plays one haptic pattern, unless the device is in low-power mode or its power state cannot be read.
 * Returns at once, before the pattern plays.
 */
export function triggerHapticFeedback(pattern: HapticFeedbackTypes): void {
  const engine = getHapticEngine();
  engine.isLowPowerMode().then(
    lowPowerMode => {
      if (lowPowerMode) {
        logger.log('Haptic feedback not triggered due to low power mode.');
        return;
      }
      engine.play(pattern);
    },
    () => undefined,
  );
}
