/*
 * Builds the large-screen navigation: a drawer navigator with one screen, the main stack, and the
 * wallet list as its panel. Screen size and the hide switch go through a pure layout function into
 * the navigator's options, and a change of the switch also schedules a layout animation.
 */
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import React, { useLayoutEffect, useMemo, useRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { LayoutAnimation, StyleSheet } from 'react-native';
import { getLayoutDirection } from '../platform/layout-direction';
import { DetailViewStackScreensStack } from './DetailViewStackScreensStack';
import { DrawerListContent } from './DrawerWalletList';
import { useIsLargeScreen } from '../app/navigation/LargeScreenProvider';
import { useNavigationDependencies } from '../app/navigation/navigation-dependencies';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount the whole stack.
 */
const Drawer = createDrawerNavigator();

/** The drawer's side-panel settings for a screen size and the hide switch. */
export function drawerLayout(
  isLargeScreen: boolean,
  isDrawerShouldHide: boolean,
  isRTL: boolean,
): Pick<DrawerNavigationOptions, 'drawerPosition' | 'drawerStyle' | 'drawerType'> {
  // The type follows the screen size alone, the width needs both flags: large and not hidden gives
  // 320, large and hidden gives '0%' but stays 'permanent'.
  return {
    drawerPosition: isRTL ? 'right' : 'left',
    drawerStyle: { width: isLargeScreen && !isDrawerShouldHide ? 320 : '0%' },
    drawerType: isLargeScreen ? 'permanent' : 'back',
  };
}

const stackOptions: DrawerNavigationOptions = {
  headerShown: false,
  configureGestureHandler: gesture => gesture.enableTrackpadTwoFingerGesture(false),
};

/** Tablets and desktops: the main stack beside the wallet list. */
export function DrawerRoot(): React.JSX.Element {
  const { isLargeScreen } = useIsLargeScreen();
  const { isDrawerShouldHide } = useNavigationDependencies();
  // Remembers the last hide value handled. It starts equal to the current one, so the effect's
  // first run returns early and mounting is not animated.
  const shownHide = useRef(isDrawerShouldHide);

  useLayoutEffect(() => {
    if (shownHide.current === isDrawerShouldHide) return;
    shownHide.current = isDrawerShouldHide;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
  }, [isDrawerShouldHide]);

  // Keeps the same options object across renders until the screen size or the hide switch changes.
  const screenOptions = useMemo(
    () => drawerLayout(isLargeScreen, isDrawerShouldHide, getLayoutDirection().isRTL()),
    [isLargeScreen, isDrawerShouldHide],
  );
  return (
    <GestureHandlerRootView style={styles.root}>
      <Drawer.Navigator screenOptions={screenOptions} drawerContent={DrawerListContent}>
        <Drawer.Screen
          name="DetailViewStackScreensStack"
          component={DetailViewStackScreensStack}
          options={stackOptions}
        />
      </Drawer.Navigator>
    </GestureHandlerRootView>
  );
}

export default DrawerRoot;

const styles = StyleSheet.create({ root: { flex: 1 } });
