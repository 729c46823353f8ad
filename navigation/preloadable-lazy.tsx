import React, { useState } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's module
type ComponentModule = { default: React.ComponentType<any> };
type PropsOf<M extends ComponentModule> = React.ComponentProps<M['default']>;

/** A component whose code loads on demand, and that can be asked to load before it is first drawn. */
export interface PreloadableComponent<M extends ComponentModule> {
  (props: PropsOf<M>): React.JSX.Element;
  displayName?: string;
  /** Starts loading the code (the whole module), once; later calls return the same promise. */
  preload(): Promise<M>;
}

/**
 * Like `React.lazy`, with a `preload` to start loading early. A component whose code is already there
 * when it mounts draws at once instead of suspending, so its boundary shows no loading indicator (and
 * React does not hold the content back behind a fallback it just showed). Each mounted instance keeps
 * the form it mounted with, so the component is never remounted when the code arrives.
 */
export function preloadableLazy<M extends ComponentModule>(
  load: () => Promise<M>,
  displayName: string,
): PreloadableComponent<M> {
  type P = PropsOf<M>;
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    pending ??= load().then(
      module => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed load (the network, say) is tried again at the next use.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = React.lazy(preload);
  function Preloadable(props: P): React.JSX.Element {
    const [Component] = useState<React.ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  Preloadable.displayName = displayName;
  Preloadable.preload = preload;
  return Preloadable;
}
