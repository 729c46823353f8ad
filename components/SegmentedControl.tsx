import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/theme';

export interface SegmentedControlProps {
  values: readonly string[];
  selectedIndex: number;
  onChange: (index: number) => void;
  testID?: string;
}

/** A row of tabs of equal width; the selected one is raised on the track. */
export function SegmentedControl({ values, selectedIndex, onChange, testID }: SegmentedControlProps) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="tablist"
      testID={testID}
      style={[styles.track, { backgroundColor: colors.buttonDisabledBackgroundColor }]}
    >
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`${testID ?? 'Segment'}-${index}`}
            onPress={() => !selected && onChange(index)}
            style={[styles.segment, selected && [styles.selected, { backgroundColor: colors.elevated }]]}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.text,
                { color: selected ? colors.foregroundColor : colors.alternativeTextColor },
              ]}
            >
              {value}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default SegmentedControl;

const styles = StyleSheet.create({
  track: { flexDirection: 'row', borderRadius: 9, padding: 2, width: '100%', maxWidth: 420 },
  segment: { flex: 1, paddingVertical: 7, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  selected: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  text: { fontSize: 14, fontWeight: '600' },
});
