/*
 * Plays a bundled animation once inside a plain view and releases it when the view goes away.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { logger } from '../../engine/log';
import type { AnimationData } from '../../components/success-animation';
import { getAnimationLoader, type AnimationHandle } from '../../components/success-player';
import introAnimation from './assets/vault-intro.json';

/** The vault introduction: 233 by 176, played once from its first frame when it shows. */
export function VaultIntroAnimation(): React.JSX.Element {
  // Handed to the loader as the place to draw in; the effect runs after mounting, when the ref is
  // filled.
  const container = useRef<View>(null);
  useEffect(() => {
    let handle: AnimationHandle | undefined;
    let cancelled = false;
    getAnimationLoader()(container.current, introAnimation as unknown as AnimationData).then(
      loaded => {
        // The view was unmounted while loading, after the cleanup had found no handle to destroy,
        // so the late arrival is destroyed here.
        if (cancelled) return loaded.destroy();
        handle = loaded;
        loaded.goToAndStop(0);
        loaded.play();
      },
      (error: unknown) => logger.warn('The vault animation could not be loaded:', error),
    );
    // Covers both moments of unmounting: the flag stops a load still under way, the handle ends an
    // animation already running.
    return () => {
      cancelled = true;
      handle?.destroy();
    };
  }, []);
  return <View ref={container} style={styles.animation} testID="VaultIntroAnimation" />;
}

/**
 * The fixed size reserves the space before the animation has loaded, so the content below does not
 * jump.
 */
const styles = StyleSheet.create({
  animation: { width: 233, height: 176, alignSelf: 'center' },
});
