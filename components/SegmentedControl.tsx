import React, { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../app/theme';

export interface SegmentedControlProps {
  /** The tab texts, at least two. */
  values: readonly string[];
  selectedIndex: number;
  /** Called with the pressed tab's index once the highlight has slid there. */
  onChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SLIDE_MS = 300;

/**
 * A row of tabs of equal width on a rounded track. A highlight covers the selected tab and slides to
 * another one in 300 ms, when the selection changes or a tab is pressed; a press reports its index when
 * the slide is over, and the caller then changes `selectedIndex`.
 */
export function SegmentedControl({
  values,
  selectedIndex,
  onChange,
  style,
  testID,
}: SegmentedControlProps): React.JSX.Element {
  const { colors } = useTheme();
  const count = Math.max(values.length, 1);
  const [position] = useState(() => new Animated.Value(selectedIndex));

  useEffect(() => {
    Animated.timing(position, {
      toValue: selectedIndex,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [position, selectedIndex]);

  const press = (index: number) => {
    Animated.timing(position, {
      toValue: index,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => onChange(index));
  };

  // The highlight's left edge stands at index × 100 / n percent of the track.
  const left = position.interpolate({ inputRange: [0, count], outputRange: ['0%', '100%'] });

  return (
    <View style={[styles.container, style]} testID={testID}>
      <View
        accessibilityRole="tablist"
        style={[
          styles.track,
          { backgroundColor: colors.buttonDisabledBackgroundColor, borderColor: colors.lightBorder },
        ]}
      >
        <Animated.View pointerEvents="none" style={[styles.highlight, { width: `${100 / count}%`, left }]} />
        {values.map((value, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={value}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`${testID ?? 'Segment'}-${index}`}
              onPress={() => press(index)}
              style={[styles.segment, selected && { backgroundColor: colors.modal }]}
            >
              <Text
                numberOfLines={1}
                style={[styles.text, { color: colors.foregroundColor }, selected && styles.selectedText]}
              >
                {value}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export default SegmentedControl;

const styles = StyleSheet.create({
  container: { height: 40, paddingHorizontal: 18, justifyContent: 'center', width: '100%' },
  track: {
    flex: 1,
    flexDirection: 'row',
    borderRadius: 8,
    borderWidth: 0.4,
    overflow: 'hidden',
  },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  segment: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14 },
  selectedText: { fontWeight: 'bold' },
});
