import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import './outside-hosts';
import './app-log';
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

// jsdom has no canvas, which the vector animation player needs: component tests play animations on a
// recording player instead.
setAnimationLoader(new RecordingAnimationPlayer().loader);
