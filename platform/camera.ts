import jsQR from 'jsqr';

// The camera as a QR reader: permission, a video stream from `getUserMedia`, and the codes in its frames.

export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

export interface CameraStream {
  /** The stream to show in a video element. */
  readonly stream: MediaStream;
  /** Whether the camera offers a torch, and switching it. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

export interface Camera {
  /** The permission's state, without asking the user. */
  permission(): Promise<CameraPermission>;
  /** Asks for the permission (by opening and closing the camera); the answer. */
  requestPermission(): Promise<CameraPermission>;
  /** How many cameras the device has (0 when it cannot tell). */
  countCameras(): Promise<number>;
  open(facing: 'environment' | 'user'): Promise<CameraStream>;
}

interface MediaHost {
  navigator?: {
    mediaDevices?: MediaDevices;
    permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  };
}

interface TorchCapabilities {
  torch?: boolean;
}

export function createWebCamera(host: MediaHost = globalThis as MediaHost): Camera {
  const media = () => host.navigator?.mediaDevices;
  const permission = async (): Promise<CameraPermission> => {
    try {
      const status = await host.navigator?.permissions?.query({ name: 'camera' });
      const state = status?.state;
      return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown';
    } catch {
      return 'unknown';
    }
  };
  return {
    permission,
    async requestPermission() {
      const devices = media();
      if (!devices?.getUserMedia) return 'denied';
      try {
        const stream = await devices.getUserMedia({ video: true });
        stream.getTracks().forEach(track => track.stop());
        return 'granted';
      } catch {
        return 'denied';
      }
    },
    async countCameras() {
      try {
        const all = (await media()?.enumerateDevices()) ?? [];
        return all.filter(device => device.kind === 'videoinput').length;
      } catch {
        return 0;
      }
    },
    async open(facing) {
      const devices = media();
      if (!devices?.getUserMedia) throw new Error('The camera is not available');
      const stream = await devices.getUserMedia({ video: { facingMode: facing }, audio: false });
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      return {
        stream,
        hasTorch: capabilities.torch === true,
        async setTorch(on) {
          await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        },
        stop: () => stream.getTracks().forEach(t => t.stop()),
      };
    },
  };
}

/** The text of the QR code in one video frame, or undefined. */
export function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): string | undefined {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (!width || !height) return undefined;
  // Large frames are read scaled down: a code that fills part of the frame still has enough pixels.
  const scale = Math.min(1, 640 / Math.max(width, height));
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' });
  return code?.data || undefined;
}

/** Test layer: a fixed permission; opening fails (no camera). Records permission requests. */
export class FakeCamera implements Camera {
  requests = 0;

  constructor(public state: CameraPermission = 'granted') {}

  async permission(): Promise<CameraPermission> {
    return this.state;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.requests++;
    return this.state;
  }

  async countCameras(): Promise<number> {
    return 0;
  }

  async open(): Promise<CameraStream> {
    throw new Error('The camera is not available');
  }
}

let current: Camera | undefined;

export function getCamera(): Camera {
  current ??= createWebCamera();
  return current;
}

/** Replaces the layer (tests); returns the previous one. */
export function setCamera(camera: Camera): Camera {
  const previous = getCamera();
  current = camera;
  return previous;
}
