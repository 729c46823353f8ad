/*
 * Builds a list row out of optional parts and, on request, lets it be dragged sideways over
 * actions beneath it. ListRow picks the press wrapper and decides whether the row swipes,
 * RowContent lays out the parts, and SwipeableRow moves the finished row. The drag state sits in a
 * plain object outside React state, because the gesture responder is built once per mounted row
 * and reads that object at each move. The action widths measured at layout limit how far the row
 * can travel.
 */
import React, { memo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Switch,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import { Icon } from './icons';
import { writingDirection } from './themed';
import { uiTexts } from '../app/text/registry';

export interface ListRowIcon {
  name: string;
  type?: string;
  color?: string;
}

export interface ListRowSwitch {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * The shape a press wrapper must have, a caller's own included, so that RowContent can pass the
 * same props to whichever it gets.
 */
type Wrapper = React.ComponentType<PressableProps & { children?: React.ReactNode }>;

/** A press wrapper that dims the row while pressed. */
export const TouchableOpacityWrapper: Wrapper = ({ style, delayLongPress, ...props }) => (
  <TouchableOpacity
    activeOpacity={0.6}
    {...(props as React.ComponentProps<typeof TouchableOpacity>)}
    delayLongPress={delayLongPress ?? undefined}
    style={style as StyleProp<ViewStyle>}
  />
);
/** A press wrapper without dimming, for rows that carry a switch. */
export const PressableWrapper: Wrapper = props => <Pressable {...props} />;

/**
 * ListRow compares these shallowly: an inline callback or a fresh icon, switch or style object
 * counts as a change and draws the row again.
 */
export interface ListRowProps {
  title?: React.ReactNode;
  subtitle?: React.ReactNode;
  /**
   * Has no effect on a row with a switch, where the subtitle may take as many lines as it needs.
   */
  subtitleNumberOfLines?: number;
  leftIcon?: ListRowIcon;
  leftAvatar?: React.ReactNode;
  rightTitle?: React.ReactNode;
  rightTitleStyle?: StyleProp<TextStyle>;
  /**
   * While true, a spinner replaces the chevron, right icon, switch and checkmark; the right title
   * stays.
   */
  isLoading?: boolean;
  chevron?: boolean;
  rightIcon?: ListRowIcon;
  switch?: ListRowSwitch;
  checkmark?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /**
   * Left out, it means the dimming wrapper. Null means the same on a plain row, but on a swipeable
   * one it logs a warning and draws nothing.
   */
  Component?: Wrapper | null;
  containerStyle?: StyleProp<ViewStyle>;
  bottomDivider?: boolean;
  topDivider?: boolean;
  testID?: string;
  swipeable?: boolean;
  /**
   * Called only by the default delete action; custom right content has to bring its own handler.
   */
  onDeletePressed?: () => void;
  swipeableLeftContent?: React.ReactNode;
  swipeableRightContent?: React.ReactNode;
}

/** The one row of every list and settings screen; drawn again only when an input changes. */
export const ListRow = memo(function ListRow(props: ListRowProps) {
  const { swipeable = false, Component = TouchableOpacityWrapper } = props;
  if (swipeable && !Component) {
    logger.warn('Component prop is required when swipeable is true.');
    return null;
  }
  const row = <RowContent {...props} Component={Component ?? TouchableOpacityWrapper} />;
  if (!swipeable) return row;
  return (
    <SwipeableRow
      left={props.swipeableLeftContent}
      right={props.swipeableRightContent ?? <DeleteAction onPress={props.onDeletePressed} />}
    >
      {row}
    </SwipeableRow>
  );
});

/**
 * A round badge for the left and the right icon; the icon's own colour wins over the theme's.
 */
function Avatar({ icon, testID }: { icon: ListRowIcon; testID?: string }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[styles.avatar, { backgroundColor: colors.lightButton }]} testID={testID}>
      <Icon name={icon.name} type={icon.type} size={18} color={icon.color ?? colors.foregroundColor} />
    </View>
  );
}

/**
 * Lays the parts out in a fixed order: left icon, left avatar, texts, right title, then the
 * spinner or the controls. The texts take the free width, which pushes what follows to the far
 * end.
 */
function RowContent({
  title,
  subtitle,
  subtitleNumberOfLines = 1,
  leftIcon,
  leftAvatar,
  rightTitle,
  rightTitleStyle,
  isLoading = false,
  chevron = false,
  rightIcon,
  switch: switchProps,
  checkmark = false,
  onPress,
  onLongPress,
  disabled = false,
  Component,
  containerStyle,
  bottomDivider = true,
  topDivider = false,
  testID,
}: ListRowProps & { Component: Wrapper }): React.JSX.Element {
  const { colors } = useTheme();
  const rtl = writingDirection() === 'rtl';
  const hasSwitch = !!switchProps;
  // A row with a switch gives up being one accessible element, so that a screen reader can reach
  // the switch by itself; a string title then serves as the switch's label.
  const accessibleParts = !hasSwitch;
  const textStyle = { writingDirection: writingDirection() } as const;
  // Strings and numbers get a Text with the given style, line limit and test id, where 0 lines
  // means no limit. Any other node is drawn as it comes, so none of these reach it.
  const renderText = (value: React.ReactNode, style: StyleProp<TextStyle>, lines: number, id: string) =>
    typeof value === 'string' || typeof value === 'number' ? (
      <Text style={[style, textStyle]} numberOfLines={lines} accessible={accessibleParts} testID={id}>
        {value}
      </Text>
    ) : (
      value
    );

  // containerStyle comes last so that a caller can override the background, padding and dividers.
  // An empty subtitle is left out, while an empty title still draws its Text.
  return (
    <Component
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={disabled}
      accessible={accessibleParts}
      testID={testID}
      style={[
        styles.row,
        { backgroundColor: colors.background, borderColor: colors.lightBorder },
        topDivider && styles.topDivider,
        bottomDivider && styles.bottomDivider,
        containerStyle,
      ]}
    >
      {leftIcon ? (
        <>
          <View style={styles.gap16} />
          <Avatar icon={leftIcon} />
        </>
      ) : null}
      {leftAvatar ? (
        <>
          {leftAvatar}
          <View style={styles.gap16} />
        </>
      ) : null}
      <View style={[styles.texts, leftIcon ? styles.textsAfterIcon : null]}>
        {title !== undefined && title !== null
          ? renderText(
              title,
              [styles.title, { color: disabled ? colors.buttonDisabledTextColor : colors.foregroundColor }],
              0,
              'ListRowTitle',
            )
          : null}
        {subtitle !== undefined && subtitle !== null && subtitle !== ''
          ? renderText(
              subtitle,
              [
                styles.subtitle,
                { color: colors.alternativeTextColor },
                hasSwitch && styles.subtitleWithSwitch,
              ],
              hasSwitch ? 0 : subtitleNumberOfLines,
              'ListRowSubtitle',
            )
          : null}
      </View>
      {rightTitle !== undefined && rightTitle !== null
        ? renderText(
            rightTitle,
            [styles.rightTitle, { color: colors.alternativeTextColor }, rightTitleStyle],
            1,
            'ListRowRightTitle',
          )
        : null}
      {isLoading ? (
        <ActivityIndicator testID="ListRowLoading" />
      ) : (
        <>
          {chevron ? (
            <Icon
              name="chevron"
              size={18}
              color={colors.alternativeTextColor}
              style={rtl ? styles.mirrored : undefined}
              testID="ListRowChevron"
            />
          ) : null}
          {rightIcon ? <Avatar icon={rightIcon} testID="ListRowRightIcon" /> : null}
          {switchProps ? (
            <Switch
              accessibilityLabel={typeof title === 'string' ? title : undefined}
              accessibilityRole="switch"
              style={styles.switch}
              value={switchProps.value}
              onValueChange={switchProps.onValueChange}
              disabled={switchProps.disabled}
              testID={switchProps.testID}
              trackColor={{ false: colors.formBorder, true: colors.newBlue }}
              thumbColor="#ffffff"
              // The web switch draws its thumb in this colour while on.
              {...({ activeThumbColor: '#ffffff' } as object)}
            />
          ) : null}
          {checkmark ? (
            <Icon name="check" type="octicon" size={20} color={colors.newBlue} testID="ListRowCheckmark" />
          ) : null}
        </>
      )}
    </Component>
  );
}

/** The default action under a swiped row: "Delete" in white on red. */
function DeleteAction({ onPress }: { onPress?: () => void }): React.JSX.Element {
  // The arrow function keeps the press event from the handler and allows for a row without one.
  return (
    <Pressable
      accessibilityRole="button"
      testID="ListRowDelete"
      onPress={() => onPress?.()}
      style={({ pressed }) => [styles.deleteAction, pressed && styles.pressed]}
    >
      <Icon name="delete" size={20} color="#ffffff" />
      <Text style={styles.deleteText}>{uiTexts.wallets.details_delete}</Text>
    </Pressable>
  );
}

/**
 * The share of a side's width by which the row must be displaced on release to open. With actions
 * 88 wide that is 35.2, so 36 opens and 35 springs back.
 */
const OPEN_THRESHOLD = 0.4;

/**
 * A row that slides sideways to show what lies under either end. It stays open after an action is
 * pressed; a swipe back or a tap on the row closes it.
 */
function SwipeableRow({
  left,
  right,
  children,
}: {
  left?: React.ReactNode;
  right?: React.ReactNode;
  children: React.ReactNode;
}): React.JSX.Element {
  // Holds the settled side for the accessibility state only; the movement itself does not depend
  // on it.
  const [open, setOpen] = useState<'left' | 'right' | undefined>(undefined);
  // The gesture state lives outside React: the responder is made once and reads it when it moves.
  const [swipe] = useState(() => {
    // Changed in place without a render. position is where the row last settled: negative with the
    // right actions showing, positive with the left ones, 0 when closed. It stays put during a
    // drag and serves as its starting point.
    const state = {
      offset: new Animated.Value(0),
      position: 0,
      widths: { left: 0, right: 0 },
      onOpen: setOpen,
    };
    // Records the target before the spring starts, so a drag that begins during the animation
    // counts from the target and not from the offset drawn at that moment.
    const settle = (to: number) => {
      state.position = to;
      state.onOpen(to < 0 ? 'right' : to > 0 ? 'left' : undefined);
      Animated.spring(state.offset, {
        toValue: to,
        useNativeDriver: false,
        bounciness: 0,
        speed: 20,
      }).start();
    };
    const responder = PanResponder.create({
      // Claims the touch only after more than 8 points sideways and clearly more across than down,
      // so that taps reach the row and vertical drags the list. With dy 10, a dx of 20 qualifies
      // (20 > 15) and a dx of 12 does not.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
      onPanResponderMove: (_event, gesture) => {
        const { left: leftWidth, right: rightWidth } = state.widths;
        // Clamps the row between the two action widths. With 88 on the right and nothing on the
        // left, a drag of -120 from closed stops at -88, and a drag to the right stays at 0.
        state.offset.setValue(Math.max(-rightWidth, Math.min(leftWidth, state.position + gesture.dx)));
      },
      onPanResponderRelease: (_event, gesture) => {
        const { left: leftWidth, right: rightWidth } = state.widths;
        // Closing uses the same threshold. From open at -88, a drag of 50 gives -38, still beyond
        // 35.2, so the row opens fully again; a drag of 60 gives -28 and closes it.
        const next = state.position + gesture.dx;
        // The width check keeps a side without content shut: its threshold would be 0, and the
        // smallest drag would pass it.
        if (next < 0 && rightWidth > 0 && -next >= rightWidth * OPEN_THRESHOLD) settle(-rightWidth);
        else if (next > 0 && leftWidth > 0 && next >= leftWidth * OPEN_THRESHOLD) settle(leftWidth);
        else settle(0);
      },
      // If another responder takes the gesture over, the row goes back to where it last settled.
      onPanResponderTerminate: () => settle(state.position),
    });
    return { state, responder };
  });
  // Makes the layout handler for one side. The responder looks widths up on state at each event,
  // so replacing the object here is enough for it to see the new size.
  const measure = (side: 'left' | 'right') => (event: LayoutChangeEvent) => {
    swipe.state.widths = { ...swipe.state.widths, [side]: event.nativeEvent.layout.width };
  };

  // The actions lie in an absolute layer under the row, which covers them until it moves. box-none
  // lets touches through to the actions while the layer itself takes none.
  return (
    <View
      style={styles.swipeContainer}
      testID="ListRowSwipeable"
      accessibilityState={{ expanded: open !== undefined }}
    >
      <View style={styles.underlay} pointerEvents="box-none">
        <View onLayout={measure('left')} style={styles.underlaySide} testID="ListRowLeftActions">
          {left}
        </View>
        <View style={styles.flex} />
        <View onLayout={measure('right')} style={styles.underlaySide} testID="ListRowRightActions">
          {right}
        </View>
      </View>
      <Animated.View
        style={{ transform: [{ translateX: swipe.state.offset }] }}
        {...swipe.responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

export default ListRow;

/**
 * swipeContainer clips the row where it slides past the edges; the avatar's radius of 17 is half
 * its side of 34, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 12,
    paddingRight: 16,
    paddingLeft: 16,
  },
  topDivider: { borderTopWidth: StyleSheet.hairlineWidth },
  bottomDivider: { borderBottomWidth: StyleSheet.hairlineWidth },
  gap16: { width: 16 },
  avatar: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, justifyContent: 'center' },
  textsAfterIcon: { marginLeft: 16 },
  title: { fontSize: 16, fontWeight: '500' },
  subtitle: { fontSize: 14, marginTop: 2 },
  subtitleWithSwitch: { paddingVertical: 8 },
  rightTitle: { margin: 8, fontSize: 15 },
  switch: { marginLeft: 16 },
  mirrored: { transform: [{ scaleX: -1 }] },
  swipeContainer: { overflow: 'hidden' },
  underlay: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  underlaySide: { flexDirection: 'row', alignItems: 'stretch' },
  flex: { flex: 1 },
  deleteAction: {
    backgroundColor: '#d0021b',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    minWidth: 88,
  },
  deleteText: { color: '#ffffff', fontWeight: '600', fontSize: 14, marginTop: 2 },
  pressed: { opacity: 0.8 },
});
