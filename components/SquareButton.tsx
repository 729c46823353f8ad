import React from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type View as ViewType,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../app/theme';

export interface SquareButtonProps {
  title: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<ViewType>;
}

/**
 * A plain button: its title centred in a row. Without `onPress` it draws the same content in a plain
 * view, the face of a menu button.
 */
export function SquareButton({ title, onPress, style, testID, ref }: SquareButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  const content = (
    <View style={styles.content}>
      <Text style={[styles.text, { color: colors.buttonTextColor }]}>{title}</Text>
    </View>
  );
  if (!onPress)
    return (
      <View ref={ref} style={style} testID={testID}>
        {content}
      </View>
    );
  return (
    <Pressable ref={ref} accessibilityRole="button" testID={testID} style={style} onPress={onPress}>
      {content}
    </Pressable>
  );
}

export default SquareButton;

const styles = StyleSheet.create({
  content: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  text: { fontSize: 16, marginHorizontal: 8 },
});
