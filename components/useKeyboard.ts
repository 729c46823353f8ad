import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, Platform } from 'react-native';

export interface KeyboardState {
  isVisible: boolean;
  height: number;
}

/**
 * The keyboard's state from the system's notifications ("will" on iOS, "did" elsewhere). The listeners
 * follow the caller's functions and go away with the screen. The browser reports no keyboard.
 */
export function useKeyboard(
  options: { onKeyboardDidShow?: () => void; onKeyboardDidHide?: () => void } = {},
): KeyboardState {
  const { onKeyboardDidShow, onKeyboardDidHide } = options;
  const [state, setState] = useState<KeyboardState>({ isVisible: false, height: 0 });

  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const show = Keyboard.addListener(showEvent, (event: KeyboardEvent) => {
      setState({ isVisible: true, height: event?.endCoordinates?.height ?? 0 });
      onKeyboardDidShow?.();
    });
    const hide = Keyboard.addListener(hideEvent, () => {
      setState({ isVisible: false, height: 0 });
      onKeyboardDidHide?.();
    });
    return () => {
      show?.remove?.();
      hide?.remove?.();
    };
  }, [onKeyboardDidShow, onKeyboardDidHide]);

  return state;
}

/**
 * Whether a screen shows the Clear/Paste/Done bar where it placed it: on Android while the keyboard is
 * up, and always on the web, where no keyboard is ever reported and Paste must stay within reach.
 */
export function showsInlineAccessory(keyboardVisible: boolean): boolean {
  if (Platform.OS === 'web') return true;
  return Platform.OS === 'android' && keyboardVisible;
}
