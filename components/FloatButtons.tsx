/*
 * Draws a row of equal-width buttons in two passes. The first renders the children off screen in a
 * column, and the width of that column goes through commonButtonWidth into state. The second draws
 * the row with that width, hands it to each FButton by cloning the element, and springs the row up
 * from below. The buttons share one font size through a module-level cache.
 */
import React, { useContext, useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  type LayoutChangeEvent,
  PixelRatio,
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type View as ViewType,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTheme } from '../app/theme';
import { barBottomOffset, barHeight, buttonFontSize, commonButtonWidth } from './float-buttons';

let fontSize: number | undefined;

/** The buttons' font size, worked out once per process from the window width at start. */
function fButtonFontSize(): number {
  // Only the first call reads the window, so a later rotation or resize keeps the size already
  // chosen.
  fontSize ??= buttonFontSize(Dimensions.get('window').width, value => PixelRatio.roundToNearestPixel(value));
  return fontSize;
}

export interface FContainerProps {
  children?: React.ReactNode;
  /** When true the bar takes its place in the layout instead of floating over the content. */
  inline?: boolean;
  /**
   * Points at the measuring view first and at the visible bar once the width is known.
   */
  ref?: React.Ref<ViewType>;
}

type ButtonElement = React.ReactElement<FButtonProps>;

/**
 * The floating bar of equal-width buttons at the bottom of a screen. It measures its buttons once, out
 * of sight, then shows them side by side with one common width and slides in from below.
 */
export function FContainer({ children, inline = false, ref }: FContainerProps): React.JSX.Element {
  const window = useWindowDimensions();
  // Read through the context, which is null without a provider, so the bar still renders there
  // with an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  // Undefined means the measuring pass is still due. Nothing sets it back, so children added later
  // share the width found first.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Zero until the floating bar reports its own height; until then, and for as long as the bar is
  // inline, barHeight gets the window height.
  const [parentHeight, setParentHeight] = useState(0);
  const [slide] = useState(() => new Animated.Value(window.height));
  // toArray drops null, undefined and booleans and gives the elements keys; the filter drops empty
  // strings too. The count left decides the common width and which item is last.
  const items = React.Children.toArray(children).filter(child => child !== '');

  const shown = width !== undefined;
  useEffect(() => {
    if (!shown) return;
    // Starting from below again makes the bar slide in anew when the window height changes, not
    // only when it first appears.
    slide.setValue(window.height);
    Animated.spring(slide, { toValue: 0, speed: 100, bounciness: 3, useNativeDriver: false }).start();
  }, [shown, window.height, slide]);

  const onMeasure = (event: LayoutChangeEvent) => {
    // The first measurement wins; the column stretches its children, so its width is that of the
    // widest one.
    if (width !== undefined) return;
    setWidth(commonButtonWidth(window.width, event.nativeEvent.layout.width, items.length));
  };

  if (!shown) {
    return (
      <View ref={ref} style={styles.measuring} onLayout={onMeasure} testID="FContainerMeasuring">
        {items.map((child, index) =>
          typeof child === 'string' || typeof child === 'number' ? (
            <Text key={index} numberOfLines={1} style={styles.plainText}>
              {child}
            </Text>
          ) : (
            child
          ),
        )}
      </View>
    );
  }

  const bottom = barBottomOffset(insets?.bottom ?? 0);
  return (
    <Animated.View
      ref={ref}
      onLayout={inline ? undefined : event => setParentHeight(event.nativeEvent.layout.height)}
      style={[
        inline ? styles.inline : [styles.floating, { bottom }],
        { minHeight: barHeight(parentHeight || window.height), transform: [{ translateY: slide }] },
      ]}
      testID="FContainer"
    >
      {items.map((child, index) => {
        const first = index === 0;
        const last = index === items.length - 1;
        // Matched by component identity: a component that wraps FButton gets the box below
        // instead, which carries the width and gap for it.
        if (React.isValidElement(child) && child.type === FButton)
          return React.cloneElement(child as ButtonElement, { width, first, last });
        return (
          <View key={index} style={[styles.textBox, { width }, !last && styles.gap]}>
            {typeof child === 'string' || typeof child === 'number' ? (
              <Text numberOfLines={1} adjustsFontSizeToFit style={styles.plainText}>
                {child}
              </Text>
            ) : (
              child
            )}
          </View>
        );
      })}
    </Animated.View>
  );
}

export interface FButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  text: string;
  icon?: React.ReactNode;
  width?: number;
  first?: boolean;
  last?: boolean;
  testID?: string;
}

/** One button of the bar: the bar sets `width`, `first` and `last`. */
export function FButton({ text, icon, width, first: _first, last, disabled, ...props }: FButtonProps) {
  const { colors } = useTheme();
  // Without a width the content decides the size, which is what the measuring pass needs. With
  // one, 48 is added, twice the side padding of 24: a width of 100 draws a button of 148.
  const style =
    width === undefined ? styles.button : [styles.button, { width: width + 48 }, !last && styles.gap];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      {...props}
      style={({ pressed }) => [
        style,
        { backgroundColor: colors.buttonBackgroundColor },
        pressed && styles.pressed,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[
          styles.text,
          {
            fontSize: fButtonFontSize(),
            color: disabled ? colors.formBorder : colors.buttonAlternativeTextColor,
          },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The measuring style moves the column out of sight but keeps it laid out, because onLayout has to
 * report a real width.
 */
const styles = StyleSheet.create({
  measuring: { position: 'absolute', bottom: -1000, alignSelf: 'center', alignItems: 'stretch' },
  floating: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    overflow: 'hidden',
  },
  inline: { alignSelf: 'center', flexDirection: 'row', overflow: 'hidden' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 8,
    minHeight: 44,
  },
  gap: { marginRight: 10 },
  icon: { marginRight: 7, alignItems: 'center' },
  text: { fontWeight: '600' },
  textBox: { justifyContent: 'center', alignItems: 'center' },
  plainText: { fontSize: 14 },
  pressed: { opacity: 0.7 },
});
