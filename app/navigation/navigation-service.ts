import {
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

/**
 * The navigation service: how code that is not a screen reaches the navigator. Every call waits for
 * nothing: before the navigation container has mounted its first navigator, it is dropped silently.
 */

/** The app's one navigation-container reference; the container of the provider tree is bound to it. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** The native-stack navigator on which the unlock stack and the main stack declare their screens. */
export const DetailViewStack = createNativeStackNavigator();

export const NavigationDefaultOptions = {
  headerShown: false,
  presentation: 'modal',
  headerShadowVisible: false,
} as const satisfies NativeStackNavigationOptions;

export const NavigationFormModalOptions = {
  headerShown: false,
  presentation: 'formSheet',
} as const satisfies NativeStackNavigationOptions;

export const StatusBarLightOptions = {
  statusBarStyle: 'light',
} as const satisfies NativeStackNavigationOptions;

export interface NavigateOptions {
  /** Merge the params into those of a route already on the stack instead of replacing them. */
  merge?: boolean;
}

export function navigate(name: string, params?: object, options?: NavigateOptions): void {
  if (!navigationRef.isReady()) return;
  const navigateTo = navigationRef.navigate as (
    name: string,
    params?: object,
    options?: NavigateOptions & { pop?: boolean },
  ) => void;
  // `pop` returns to a route already on the stack instead of pushing a second copy of it.
  navigateTo(name, params, { merge: options?.merge, pop: true });
}

export function navigateToWalletsList(): void {
  navigate('WalletsList');
}

export function dispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** Closes the top screen of the focused stack. */
export function pop(): void {
  dispatch(StackActions.pop());
}

/** Returns the focused stack to its first screen. */
export function popToTop(): void {
  dispatch(StackActions.popToTop());
}

/** Replaces the whole navigation state by the unlock screen alone (after the stored data is wiped). */
export function reset(): void {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'UnlockWithScreen' }] });
}
