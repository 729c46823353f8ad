import React, { useEffect, useState } from 'react';
import { logger } from '../engine/log';

// The request handlers (links and pushes asking for an OTP, a payment or a profile check) load in their
// own chunk, started with the first screen's code; the main layout waits for it too, so no link sent
// once the first screen shows goes unheard.

let loaded: React.ComponentType | undefined;
let loading: Promise<React.ComponentType> | undefined;

const RETRY_MS = 2000;

/** Loads the request handlers' code (once; a failed load is tried again on the next call). */
export function loadRequestHandlers(): Promise<React.ComponentType> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('../screens/requests/request-handlers').then(
    module => (loaded = module.RequestHandlers),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The request handlers once their code is there (at once if it already is), else nothing. */
export function useRequestHandlers(): React.ReactElement | null {
  const [handlers, setHandlers] = useState<React.ComponentType | undefined>(() => loaded);
  useEffect(() => {
    if (handlers) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = (): void => {
      loadRequestHandlers().then(
        component => {
          if (live) setHandlers(() => component);
        },
        (error: unknown) => {
          logger.error('Could not load the request handlers; trying again', error);
          if (live) retry = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [handlers]);
  return handlers ? React.createElement(handlers) : null;
}
