/*
 * Splits a payload into fragments and cycles through them as QR codes, so that data too large for
 * one code can be shown in sequence. The fragments are computed on the first render, and an
 * interval then advances `index`, which selects the one drawn. The on-screen controls and the ref
 * handle share the same callbacks for stepping, starting and stopping. The interval lives in a ref
 * and `running` mirrors it for the button label, so the two must change together.
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Dimensions, LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatString, uiTexts } from '../app/text/registry';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import {
  dynamicQrSide,
  FRAME_INTERVAL_MS,
  fragmentsFor,
  nextFragmentIndex,
  previousFragmentIndex,
} from './dynamic-qr';
import { QRCodeComponent } from './QRCodeComponent';

export interface DynamicQRCodeHandle {
  startAutoMove(): void;
  stopAutoMove(): void;
  moveToNextFragment(): void;
  moveToPreviousFragment(): void;
}

export interface DynamicQRCodeProps {
  /** The payload as hex. */
  value: string;
  /**
   * Passed to `fragmentsFor` on the first render only; like `value`, a later change has no effect
   * unless the view is remounted, for example with a new `key`.
   */
  capacity?: number;
  /**
   * Sets the initial state only. Tapping the code toggles the controls afterwards.
   */
  hideControls?: boolean;
  ref?: React.Ref<DynamicQRCodeHandle>;
}

// The side is fixed from the window the module first saw.
const initialWindow = Dimensions.get('window');
const QR_SIDE = dynamicQrSide(initialWindow.width, initialWindow.height);

/** An animated QR code: the BC-UR fragments of `value`, one every 500 ms, with optional controls. */
export function DynamicQRCode({
  value,
  capacity = 175,
  hideControls: hideControlsInitially = true,
  ref,
}: DynamicQRCodeProps): React.JSX.Element {
  const { colors } = useTheme();
  // The fragments are made once per view.
  const [encoded] = useState(() => fragmentsFor(value, capacity));
  const fragments = encoded.fragments;
  const total = fragments.length;
  // Zero-based, while the position label adds one: index 0 of 5 fragments is shown as position 1.
  const [index, setIndex] = useState(0);
  // Starts from the encoder's verdict and turns false if a fragment proves too large to draw.
  const [displayQRCode, setDisplayQRCode] = useState(encoded.displayQRCode);
  const [hideControls, setHideControls] = useState(hideControlsInitially);
  // Starts in step with the mount effect, which starts the interval under the same condition
  // without setting this state.
  const [running, setRunning] = useState(encoded.displayQRCode);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // The updater form reads the current index, so the interval can keep calling one function
  // without holding a stale value. A manual step leaves the interval running, and its next tick
  // comes on schedule.
  const moveToNextFragment = useCallback(() => setIndex(i => nextFragmentIndex(i, total)), [total]);
  const moveToPreviousFragment = useCallback(() => setIndex(i => previousFragmentIndex(i, total)), [total]);
  const startTimer = useCallback(() => {
    // A second start must not create another interval: the first handle would be lost, and the
    // code would go on advancing after a stop.
    if (timer.current) return;
    timer.current = setInterval(moveToNextFragment, FRAME_INTERVAL_MS);
  }, [moveToNextFragment]);
  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    // Clearing the handle is what allows `startTimer` to run again.
    timer.current = undefined;
  }, []);
  const startAutoMove = useCallback(() => {
    startTimer();
    setRunning(true);
  }, [startTimer]);
  const stopAutoMove = useCallback(() => {
    stopTimer();
    setRunning(false);
  }, [stopTimer]);

  useImperativeHandle(
    ref,
    () => ({ startAutoMove, stopAutoMove, moveToNextFragment, moveToPreviousFragment }),
    [startAutoMove, stopAutoMove, moveToNextFragment, moveToPreviousFragment],
  );

  // Cycling starts as soon as the fragments exist, and the timer goes with the view.
  useEffect(() => {
    if (encoded.displayQRCode) startTimer();
    // Returned as the effect's cleanup, so unmounting ends the interval and no tick tries to
    // update a removed view.
    return stopTimer;
  }, [encoded, startTimer, stopTimer]);

  // Called by the QR component when it cannot encode a fragment. It hides the code for good in
  // this view, but the controls stay reachable.
  const onTooLarge = useCallback(() => {
    logger.warn('Data is too large for QR Code.');
    setDisplayQRCode(false);
  }, []);

  const fragment = fragments[index];
  // Covers an empty fragment list while display is still expected. If display is off, the normal
  // layout appears with an empty code area instead.
  if (fragment === undefined && displayQRCode) {
    return (
      <View style={styles.init}>
        <Text style={{ color: colors.foregroundColor }}>{uiTexts.send.dynamic_init}</Text>
      </View>
    );
  }

  const toggleControls = () => {
    // Must come before the state change, since it animates the next layout update.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setHideControls(hidden => !hidden);
  };

  // The fragment is upper-cased before drawing because QR's compact alphanumeric mode has no
  // lower-case letters. Error correction level L leaves the most room for data.
  return (
    <View style={styles.container}>
      <Pressable testID="DynamicCode" onPress={toggleControls} style={styles.code}>
        {displayQRCode && fragment !== undefined && (
          <QRCodeComponent
            value={fragment.toUpperCase()}
            size={QR_SIDE}
            ecl="L"
            isLogoRendered={false}
            isMenuAvailable={false}
            onError={onTooLarge}
          />
        )}
      </Pressable>
      {!hideControls && (
        <View style={styles.controls} testID="DynamicCodeControls">
          <Text style={[styles.position, { color: colors.foregroundColor }]} testID="DynamicCodePosition">
            {formatString(uiTexts._.of, { number: index + 1, total })}
          </Text>
          <View style={styles.buttons}>
            <ControlButton
              title={uiTexts.send.dynamic_prev}
              onPress={moveToPreviousFragment}
              testID="DynamicCodePrevious"
            />
            <ControlButton
              title={running ? uiTexts.send.dynamic_stop : uiTexts.send.dynamic_start}
              onPress={running ? stopAutoMove : startAutoMove}
              testID="DynamicCodeStartStop"
            />
            <ControlButton
              title={uiTexts.send.dynamic_next}
              onPress={moveToNextFragment}
              testID="DynamicCodeNext"
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Shared look for the three controls; the middle one changes both its title and its handler with
 * `running`.
 */
function ControlButton({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[styles.button, { backgroundColor: colors.buttonBackgroundColor }]}
    >
      <Text style={[styles.buttonText, { color: colors.buttonTextColor }]}>{title}</Text>
    </Pressable>
  );
}

export default DynamicQRCode;

const styles = StyleSheet.create({
  init: { alignItems: 'center', justifyContent: 'center', padding: 40 },
  container: { alignItems: 'center' },
  code: { alignItems: 'center', justifyContent: 'center' },
  controls: { marginTop: 16, alignItems: 'center', alignSelf: 'stretch' },
  position: { fontSize: 14, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  button: {
    minWidth: 96,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
