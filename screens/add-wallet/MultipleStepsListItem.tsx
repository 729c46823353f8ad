/*
 * Draws one row of a step list from props alone, keeping no state of its own. The circle shows a
 * check mark or a short text, and the dashed line behind it joins neighbouring rows. A busy row
 * replaces label and buttons with an indicator; otherwise the button's type picks the full or the
 * partial form, and the right button waits until the step is checked. A press on the full button
 * either calls its handler directly or first opens an action sheet and passes on the chosen index.
 */
import React, { useRef } from 'react';
import { ActivityIndicator, findNodeHandle, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../app/theme';
import { ActionSheet, type ActionSheetOptions } from '../../components/ActionSheet';
import { Icon } from '../../components/icons';

/** Where a step row draws its dashed connector. */
export const MultipleStepsListItemDashType = Object.freeze({
  none: 0,
  top: 1,
  bottom: 2,
  topAndBottom: 3,
});

/** A step row's button: a partial box with a small button, or a full-width button. */
export const MultipleStepsListItemButtohType = Object.freeze({
  partial: 0,
  full: 1,
});

export interface MultipleStepsListItemButton {
  text?: string;
  /**
   * `index` is filled in just when the full button went through an action sheet; direct presses
   * call the handler without it.
   */
  onPress?: (index?: number) => void;
  disabled?: boolean;
  /**
   * A value of `MultipleStepsListItemButtohType`. Left out, it means the full button; a number
   * other than `full` gives the partial one.
   */
  buttonType?: number;
  /**
   * Shown by the partial button alone, shortened in the middle when too long.
   */
  leftText?: string;
  testID?: string;
}

export interface MultipleStepsListItemProps {
  circledText?: string;
  checked?: boolean;
  leftText?: string;
  showActivityIndicator?: boolean;
  dashes?: number;
  button?: MultipleStepsListItemButton;
  /**
   * Drawn only when `checked` is set and the row is not busy.
   */
  rightButton?: { text?: string; onPress?: () => void; disabled?: boolean; testID?: string };
  /**
   * A plain flag, not a hook despite its prefix. It takes effect for the full button and needs
   * `actionSheetOptions`; without them a press calls `onPress` directly.
   */
  useActionSheet?: boolean;
  actionSheetOptions?: ActionSheetOptions;
  testID?: string;
}

/**
 * Diameter of the circle. The slot's width and margin are derived from it, so the circle's centre
 * stays on the dashed line if this changes.
 */
const CIRCLE = 42;

/** One step of a vertical list of steps: a circle on a dashed line, a label and the step's buttons. */
export function MultipleStepsListItem({
  circledText = '',
  checked = false,
  leftText = '',
  showActivityIndicator = false,
  dashes = MultipleStepsListItemDashType.none,
  button,
  rightButton,
  useActionSheet = false,
  actionSheetOptions,
  testID,
}: MultipleStepsListItemProps): React.JSX.Element {
  const { colors } = useTheme();
  // Attached to the full button, so that the action sheet can be anchored to it.
  const anchor = useRef<View>(null);

  const pressFull = () => {
    if (!button || button.disabled) return;
    if (useActionSheet && actionSheetOptions) {
      const node = anchor.current ? findNodeHandle(anchor.current) : null;
      // The anchor key is added only when a node was found. Spreading an undefined anchor instead
      // would overwrite one that the caller had put into `actionSheetOptions`.
      ActionSheet.showActionSheetWithOptions(
        { ...actionSheetOptions, ...(node ? { anchor: node } : {}) } as ActionSheetOptions,
        index => {
          // An index of -1 counts as no choice and is swallowed. Every other index is passed on,
          // including 0, so the handler must know the order of the options.
          if (index !== -1) button.onPress?.(index);
        },
      );
    } else button.onPress?.();
  };

  // Picks the vertical extent of the line. `none` and unknown numbers give undefined, and then no
  // line is drawn.
  const dash =
    dashes === MultipleStepsListItemDashType.topAndBottom
      ? styles.dashFull
      : dashes === MultipleStepsListItemDashType.bottom
        ? styles.dashBottom
        : dashes === MultipleStepsListItemDashType.top
          ? styles.dashTop
          : undefined;

  // A checked step hides its text. With neither a check nor a text this is null, but the row still
  // keeps the empty slot if it has a dashed line, so its label and buttons line up with rows that
  // have a circle.
  const circle = checked ? (
    <View style={[styles.circle, { backgroundColor: colors.msSuccessBG }]} testID="StepChecked">
      <Icon name="check" size={22} color={colors.msSuccessCheck} />
    </View>
  ) : circledText ? (
    <View style={[styles.circle, { backgroundColor: colors.buttonGrayBackgroundColor }]}>
      <Text style={[styles.circleText, { color: colors.alternativeTextColor }]}>{circledText}</Text>
    </View>
  ) : null;

  // Without a button this is undefined, which is why the markup tests `button` again before
  // choosing either form.
  const full =
    button && (button.buttonType === undefined || button.buttonType === MultipleStepsListItemButtohType.full);

  return (
    <View style={styles.row} testID={testID}>
      {dash ? <View style={[styles.dash, dash]} /> : null}
      <View style={styles.content}>
        {circle || dash ? <View style={styles.circleSlot}>{circle}</View> : null}
        {showActivityIndicator ? (
          <ActivityIndicator style={styles.indicator} color={colors.foregroundColor} />
        ) : (
          <>
            {leftText ? (
              <Text style={[styles.leftText, { color: colors.foregroundColor }]} numberOfLines={1}>
                {leftText}
              </Text>
            ) : null}
            {button && full ? (
              <Pressable
                ref={anchor}
                accessibilityRole="button"
                accessibilityState={{ disabled: !!button.disabled }}
                disabled={button.disabled}
                onPress={pressFull}
                testID={button.testID}
                style={[
                  styles.fullButton,
                  { backgroundColor: colors.buttonBackgroundColor },
                  button.disabled && styles.halfOpacity,
                ]}
              >
                <Text style={[styles.fullButtonText, { color: colors.buttonTextColor }]}>{button.text}</Text>
              </Pressable>
            ) : null}
            {button && !full ? (
              <View style={[styles.partial, { borderColor: colors.formBorder }]}>
                <Text
                  style={[styles.partialText, { color: colors.alternativeTextColor }]}
                  numberOfLines={1}
                  ellipsizeMode="middle"
                >
                  {button.leftText}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  disabled={button.disabled}
                  onPress={() => button.onPress?.()}
                  testID={button.testID}
                  style={[styles.smallButton, { backgroundColor: colors.lightButton }]}
                >
                  <Text style={[styles.smallButtonText, { color: colors.buttonTextColor }]}>
                    {button.text}
                  </Text>
                </Pressable>
              </View>
            ) : null}
            {rightButton && checked ? (
              <Pressable
                accessibilityRole="button"
                disabled={rightButton.disabled}
                onPress={rightButton.disabled ? undefined : rightButton.onPress}
                testID={rightButton.testID}
                style={styles.rightButton}
              >
                <Text style={[styles.rightButtonText, { color: colors.foregroundColor }]}>
                  {rightButton.text}
                </Text>
              </Pressable>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The line and the circle's centre must share one x position. The line sits at 16 + 20 = 36 from
 * the row's edge; the circle starts at the padding of 16 plus a margin of 20 - 21 = -1, and half
 * its width of 42 brings the centre to 15 + 21 = 36. The half lines meet at 50% of the row's
 * height, where the centred content places the circle.
 */
const styles = StyleSheet.create({
  row: { minHeight: 72, justifyContent: 'center', paddingHorizontal: 16 },
  dash: {
    position: 'absolute',
    left: 16 + 20,
    width: 0,
    borderLeftWidth: 0.8,
    borderStyle: 'dashed',
    borderColor: '#c4c4c4',
  },
  dashFull: { top: 0, bottom: 0 },
  dashTop: { top: 0, height: '50%' },
  dashBottom: { top: '50%', bottom: 0 },
  content: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  circleSlot: { width: CIRCLE, marginLeft: 20 - CIRCLE / 2, marginRight: 16 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { fontSize: 18, fontWeight: '600' },
  leftText: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  indicator: { flex: 1 },
  fullButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  fullButtonText: { fontSize: 16, fontWeight: '600' },
  halfOpacity: { opacity: 0.5 },
  partial: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    minHeight: 48,
  },
  partialText: { flex: 1, fontSize: 14 },
  smallButton: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, margin: 4 },
  smallButtonText: { fontSize: 14, fontWeight: '600' },
  rightButton: { paddingHorizontal: 8, paddingVertical: 8 },
  rightButtonText: { fontSize: 15, fontWeight: '600' },
});

export default MultipleStepsListItem;
