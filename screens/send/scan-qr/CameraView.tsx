import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Path } from 'react-native-svg';
import { logger } from '../../../engine/log';
import { type CameraStream, getCamera, readFrame } from '../../../platform/camera';
import { RoundButton } from './RoundButton';
import { uiTexts } from '../../../app/text/registry';

const FRAME_READ_MS = 120;

export interface CameraViewProps {
  /** Called with the text of every code seen in a frame (repeats included). */
  onRead(text: string): void;
}

/**
 * The camera filling its box, read for QR codes a few times a second, with the torch and camera-switch
 * buttons where the device offers them.
 */
export function CameraView({ onRead }: CameraViewProps): React.JSX.Element {
  const video = useRef<HTMLVideoElement | null>(null);
  const onReadRef = useRef(onRead);
  useEffect(() => {
    onReadRef.current = onRead;
  }, [onRead]);
  const [facing, setFacing] = useState<'environment' | 'user'>('environment');
  const [stream, setStream] = useState<CameraStream | undefined>(undefined);
  const [torch, setTorch] = useState(false);
  const [cameras, setCameras] = useState(0);

  useEffect(() => {
    let cancelled = false;
    let opened: CameraStream | undefined;
    void getCamera()
      .open(facing)
      .then(camera => {
        if (cancelled) {
          camera.stop();
          return;
        }
        opened = camera;
        setStream(camera);
        void getCamera()
          .countCameras()
          .then(count => !cancelled && setCameras(count));
      })
      .catch(error =>
        logger.warn('The camera could not be opened:', error instanceof Error ? error.message : error),
      );
    return () => {
      cancelled = true;
      opened?.stop();
      setStream(undefined);
    };
  }, [facing]);

  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream.stream;
    void element.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const timer = setInterval(() => {
      try {
        const text = readFrame(element, canvas);
        if (text) onReadRef.current(text);
      } catch (error) {
        logger.warn('A camera frame could not be read:', error instanceof Error ? error.message : error);
      }
    }, FRAME_READ_MS);
    return () => clearInterval(timer);
  }, [stream]);

  const toggleTorch = () => {
    if (!stream) return;
    const next = !torch;
    void stream.setTorch(next).then(
      () => setTorch(next),
      () => undefined,
    );
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="ScanQrCamera">
      <video ref={video} muted playsInline autoPlay style={videoStyle} data-testid="ScanQrVideo" />
      {stream?.hasTorch && (
        <RoundButton
          label={uiTexts.send.scan_torch}
          onPress={toggleTorch}
          style={styles.torch}
          testID="ScanQrTorch"
        >
          <Path
            d={torch ? 'M13 2L4 14h7l-1 8 9-12h-7z' : 'M13 2L4 14h7l-1 8 9-12h-7zM3 3l18 18'}
            stroke="#FFFFFF"
            strokeWidth={2}
            strokeLinejoin="round"
            strokeLinecap="round"
            fill={torch ? '#FFFFFF' : 'none'}
          />
        </RoundButton>
      )}
      {cameras > 1 && (
        <RoundButton
          label={uiTexts.send.scan_switch_camera}
          onPress={() => setFacing(current => (current === 'environment' ? 'user' : 'environment'))}
          style={styles.switchCamera}
          testID="ScanQrSwitchCamera"
        >
          <Path
            d="M4 8h3l2-3h6l2 3h3v11H4zM9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14 9v2h-2M10 17v-2h2"
            stroke="#FFFFFF"
            strokeWidth={1.8}
            strokeLinejoin="round"
            strokeLinecap="round"
            fill="none"
          />
        </RoundButton>
      )}
    </View>
  );
}

const videoStyle: React.CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: '#000000',
};

const styles = StyleSheet.create({
  torch: { top: 70, right: 16 },
  switchCamera: { top: 120, right: 16 },
});
