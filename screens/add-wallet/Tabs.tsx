/*
 * Draws a tab bar that holds no state of its own: the parent passes the active index and learns of
 * presses through onSwitch.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../../app/theme';

export interface TabsProps {
  active: number;
  /**
   * Called with the zero-based position in tabs, also when the tab pressed is already the active
   * one.
   */
  onSwitch: (index: number) => void;
  /** The faces of the tabs, each told whether it is the active one. */
  tabs: ((props: { active: boolean }) => React.ReactNode)[];
  isIpad?: boolean;
}

/** One row of equally wide tabs, the active one underlined. */
export function Tabs({ active, onSwitch, tabs, isIpad = false }: TabsProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.row, { borderBottomColor: colors.lightBorder }, isIpad && styles.ipad]}
      accessibilityRole="tablist"
    >
      {tabs.map((Tab, index) => (
        <Pressable
          key={index}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === active }}
          onPress={() => onSwitch(index)}
          testID={`EntropyTab${index}`}
          style={[
            styles.tab,
            index === active && {
              borderBottomWidth: 2,
              borderBottomColor: colors.buttonAlternativeTextColor,
            },
          ]}
        >
          <Tab active={index === active} />
        </Pressable>
      ))}
    </View>
  );
}

export default Tabs;

/**
 * flex: 1 shares the width equally: three tabs in a row of 360 get 120 apiece.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 50, borderBottomWidth: StyleSheet.hairlineWidth },
  ipad: { marginBottom: 30 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
