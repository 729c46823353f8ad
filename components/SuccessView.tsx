/*
 * Shows a card of payment texts above a check-mark animation. `successCard` turns the amounts into
 * the lines to draw and tells whether the card appears at all. The animation data is recoloured
 * from the theme, loaded asynchronously into a view, and then either started after a short delay
 * or held at its last frame. The effect that loads it owns the player and the timer, and gives
 * both up when the colours or `shouldAnimate` change or the view goes away.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import successAnimation from './success-animation.json';
import { type AnimationData, lastFrame, recolorSuccessAnimation } from './success-animation';
import { successCard, type SuccessAmounts } from './success-amount';
import { type AnimationHandle, getAnimationLoader } from './success-player';
import { FerxCard } from './themed';

/** How long after it is shown (or recoloured, or asked to) the animation waits before it plays again. */
export const REPLAY_DELAY_MS = 100;

/**
 * All properties but `shouldAnimate` are gathered into one object and handed to `successCard`.
 */
export interface SuccessViewProps extends SuccessAmounts {
  shouldAnimate?: boolean;
}

/** The success card (amount, fee, invoice description) over the animated check mark. */
export function SuccessView({ shouldAnimate = true, ...amounts }: SuccessViewProps): React.JSX.Element {
  const { colors } = useTheme();
  const card = successCard(amounts);
  return (
    <View style={styles.root} testID="SuccessView">
      {card.shown ? (
        <FerxCard>
          {card.amount !== undefined ? (
            <View style={styles.amountRow}>
              <Text style={[styles.amount, { color: colors.alternativeTextColor2 }]} testID="SuccessAmount">
                {card.amount}
              </Text>
              <Text style={[styles.unit, { color: colors.alternativeTextColor2 }]} testID="SuccessAmountUnit">
                {card.unit}
              </Text>
            </View>
          ) : null}
          {card.feeLine ? (
            <Text style={styles.feeLine} testID="SuccessFee">
              {card.feeLine}
            </Text>
          ) : null}
          {card.description ? (
            <Text style={styles.feeLine} testID="SuccessDescription">
              {card.description}
            </Text>
          ) : null}
        </FerxCard>
      ) : null}
      <SuccessAnimation shouldAnimate={shouldAnimate} />
    </View>
  );
}

function SuccessAnimation({ shouldAnimate }: { shouldAnimate: boolean }): React.JSX.Element {
  const { colors } = useTheme();
  const container = useRef<View>(null);
  // The effect below depends on this object's identity, so a new one on each render would destroy
  // and reload the player each time.
  const animation = useMemo(
    () =>
      recolorSuccessAnimation(successAnimation as AnimationData, {
        success: colors.success,
        successCheck: colors.successCheck,
      }),
    [colors.success, colors.successCheck],
  );

  // Loaded anew in the theme's colours; played from the first frame 100 ms after it is shown, after a
  // change of colours and whenever animating is switched on, else left at its finished last frame.
  useEffect(() => {
    // These three belong to one run of the effect, and its cleanup reads them to undo whatever
    // stage the loading has reached.
    let handle: AnimationHandle | undefined;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Effects run after refs are set, so `container.current` is the mounted view here.
    getAnimationLoader()(container.current, animation).then(
      loaded => {
        // The cleanup may run while the load is still pending, when `handle` is undefined; the
        // late player is then destroyed here, or it would outlive its effect.
        if (cancelled) {
          loaded.destroy();
          return;
        }
        handle = loaded;
        if (!shouldAnimate) {
          loaded.goToAndStop(lastFrame(animation));
          return;
        }
        // A cleanup within the delay clears this timer, so `play` is not called on a destroyed
        // player.
        timer = setTimeout(() => {
          loaded.goToAndStop(0);
          loaded.play();
        }, REPLAY_DELAY_MS);
      },
      (error: unknown) => logger.warn('The success animation could not be loaded:', error),
    );
    return () => {
      cancelled = true;
      // The timer is undefined when the load has not finished or animating is off; `clearTimeout`
      // ignores that.
      clearTimeout(timer);
      handle?.destroy();
    };
  }, [animation, shouldAnimate]);

  return (
    <View style={styles.circle} testID="SuccessAnimation">
      <View ref={container} style={styles.lottie} />
    </View>
  );
}

export default SuccessView;

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  amountRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end', paddingBottom: 16 },
  amount: { fontSize: 36, fontWeight: '600' },
  unit: { fontSize: 16, marginHorizontal: 4, paddingBottom: 6, fontWeight: '600', alignSelf: 'flex-end' },
  feeLine: { color: '#37c0a1', fontSize: 14, fontWeight: '500', textAlign: 'center', marginBottom: 6 },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    marginBottom: 53,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lottie: { width: 200, height: 200 },
});
