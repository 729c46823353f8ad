import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useSettings } from '../../app/settings/SettingsProvider';
import { disallowScreenshot } from '../../platform/screen-capture';

/**
 * What both backup screens share: the close action, which removes the whole add-wallet flow from the
 * main stack; the hardware back button and any other way back (the browser's back button), which close
 * it too, since the add-wallet screen behind has done its work; and the screen-capture guard while
 * shown (unless the user allowed screenshots for this run of the app).
 */
export function useBackupScreen(): () => void {
  const navigation = useNavigation();
  const { isPrivacyBlurEnabled } = useSettings();

  const closing = useRef(false);

  const close = useCallback(() => {
    closing.current = true;
    const parent = navigation.getParent();
    if (parent) parent.goBack();
    else navigation.goBack();
  }, [navigation]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (closing.current) return;
        event.preventDefault();
        close();
      }),
    [navigation, close],
  );

  useFocusEffect(
    useCallback(() => {
      if (isPrivacyBlurEnabled) disallowScreenshot(true);
      // Browsers have no hardware back button (their back button is history, handled by the navigator).
      const subscription =
        Platform.OS === 'web'
          ? undefined
          : BackHandler.addEventListener('hardwareBackPress', () => {
              close();
              return true;
            });
      return () => {
        subscription?.remove();
        if (isPrivacyBlurEnabled) disallowScreenshot(false);
      };
    }, [close, isPrivacyBlurEnabled]),
  );

  return close;
}
