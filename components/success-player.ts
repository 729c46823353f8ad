import type { AnimationData } from './success-animation';

/** A loaded animation as the success view drives it. */
export interface AnimationHandle {
  play(): void;
  goToAndStop(frame: number): void;
  destroy(): void;
}

/** Loads an animation into a container element. */
export type AnimationLoader = (container: unknown, animation: AnimationData) => Promise<AnimationHandle>;

/** The vector animation player of the browser, loaded on first use (it is only needed here). */
const lottieLoader: AnimationLoader = async (container, animation) => {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light.js');
  const item = lottie.loadAnimation({
    container: container as Element,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: animation,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  return {
    play: () => item.play(),
    goToAndStop: frame => item.goToAndStop(frame, true),
    destroy: () => item.destroy(),
  };
};

let loader: AnimationLoader = lottieLoader;

export function getAnimationLoader(): AnimationLoader {
  return loader;
}

/** Replaces the player (tests); returns the previous one. */
export function setAnimationLoader(next: AnimationLoader): AnimationLoader {
  const previous = loader;
  loader = next;
  return previous;
}

/** Test player: records every load and what each loaded animation was told. */
export class RecordingAnimationPlayer {
  readonly loads: { animation: AnimationData; calls: string[] }[] = [];

  readonly loader: AnimationLoader = async (_container, animation) => {
    const entry = { animation, calls: [] as string[] };
    this.loads.push(entry);
    return {
      play: () => entry.calls.push('play'),
      goToAndStop: frame => entry.calls.push(`goToAndStop ${frame}`),
      destroy: () => entry.calls.push('destroy'),
    };
  };
}
