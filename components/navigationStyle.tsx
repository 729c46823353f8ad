import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { Keyboard, Pressable, StyleSheet } from 'react-native';
import { uiTexts } from '../app/text/registry';
import type { FerxTheme } from '../app/theme';
import { Icon } from './icons';

/** Where the header's close button goes. */
export const CloseButtonPosition = { None: 'None', Left: 'Left', Right: 'Right' } as const;
export type CloseButtonPosition = (typeof CloseButtonPosition)[keyof typeof CloseButtonPosition];

export type StyleNavigation = NativeStackNavigationProp<ParamListBase>;
export type StyleRoute = RouteProp<ParamListBase>;

/** A route's header options, with the three of the common header style. */
export type NavigationOptions = NativeStackNavigationOptions & {
  /** Fixed position of the close button; without it, right while the route's stack shows its first route. */
  closeButtonPosition?: CloseButtonPosition;
  /** Replaces the default close action (dismiss the keyboard, go back one step). */
  onCloseButtonPressed?: (args: { navigation: StyleNavigation; route: StyleRoute }) => void;
  /** False leaves the header's left slot empty (default true). */
  headerBackVisible?: boolean;
};

export type NavigationOptionsFormatter = (
  options: NativeStackNavigationOptions,
  context: { theme: FerxTheme; navigation: StyleNavigation; route: StyleRoute },
) => NativeStackNavigationOptions;

/** The header-options function of a route, as the navigator calls it. */
export type HeaderOptionsFunction = (args: {
  navigation: StyleNavigation;
  route: StyleRoute;
}) => NativeStackNavigationOptions;

/** The header's close button; screens that place it themselves use it too. */
export function CloseButton({
  theme,
  onPress,
}: {
  theme: FerxTheme;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={uiTexts._.close}
      testID="NavigationCloseButton"
      onPress={onPress}
      style={styles.closeButton}
    >
      <Icon name="close" size={24} color={theme.colors.foregroundColor} />
    </Pressable>
  );
}

/**
 * The left slot of a header without back button: nothing, so the title keeps the inset of a header
 * without a left slot instead of sitting at the edge beside an empty one.
 */
function EmptySlot(): null {
  return null;
}

/**
 * The common header style: from a route's options (and an optional formatting function) it makes a
 * function of the theme that gives the route's header-options function.
 */
export function navigationStyle(
  { closeButtonPosition, onCloseButtonPressed, headerBackVisible = true, ...routeOptions }: NavigationOptions,
  formatter?: NavigationOptionsFormatter,
): (theme: FerxTheme) => HeaderOptionsFunction {
  return theme =>
    ({ navigation, route }) => {
      const position =
        closeButtonPosition ??
        (navigation.getState().index === 0 ? CloseButtonPosition.Right : CloseButtonPosition.None);
      const close = () => {
        if (onCloseButtonPressed) {
          onCloseButtonPressed({ navigation, route });
          return;
        }
        Keyboard.dismiss();
        navigation.goBack();
      };
      const closeSlot = () => <CloseButton theme={theme} onPress={close} />;

      const ownOptions: NativeStackNavigationOptions = { ...routeOptions };
      if (!headerBackVisible) {
        ownOptions.headerBackVisible = false;
        ownOptions.headerLeft = EmptySlot;
      }
      let options: NativeStackNavigationOptions = {
        headerShadowVisible: false,
        headerTitleStyle: { fontWeight: '600', color: theme.colors.foregroundColor },
        headerBackButtonDisplayMode: 'minimal',
        headerTintColor: theme.colors.foregroundColor,
        ...(position === CloseButtonPosition.Right ? { headerRight: closeSlot } : {}),
        ...(position === CloseButtonPosition.Left ? { headerLeft: closeSlot } : {}),
        ...ownOptions,
      };
      if (formatter) options = formatter(options, { theme, navigation, route });
      return options;
    };
}

export default navigationStyle;

const styles = StyleSheet.create({
  closeButton: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
