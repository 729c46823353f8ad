import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import './outside-hosts';
import './app-log';
// The app loads PSBT building after its first screen; engine and screen tests use it at once.
import '../engine/psbt';
import { RecordingAnimationPlayer, setAnimationLoader } from '../components/success-player';

// jsdom has no layout engine; react-native-web only needs ResizeObserver to exist.
class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
if (!('ResizeObserver' in globalThis)) {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = ResizeObserverStub;
}

afterEach(() => {
  cleanup();
});

// A screen behind a lazy route is compiled on its first visit, and a slow or busy machine can take
// seconds for that: every findBy and waitFor waits that long before it gives up.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has no canvas, which the vector animation player needs: component tests play animations on a
// recording player instead.
setAnimationLoader(new RecordingAnimationPlayer().loader);
