import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  guardedNavigate,
  type NavigateOptions,
  type NavigationTarget,
  type RouteParams,
} from './guarded-navigate';
import { useNavigationDependencies } from './navigation-dependencies';

export type ExtendedNavigation<T extends NavigationProp<ParamListBase> = NavigationProp<ParamListBase>> =
  Omit<T, 'navigate'> & {
    /** Navigates behind the biometric gate and the backup reminder; returns before it navigates. */
    navigate(target: NavigationTarget, params?: RouteParams, options?: NavigateOptions): void;
    navigateToWalletsList(): void;
  };

/**
 * The calling screen's navigation object, with `navigate` guarded and `navigateToWalletsList` added;
 * every other member is the screen's own.
 */
export function useExtendedNavigation<
  T extends NavigationProp<ParamListBase> = NavigationProp<ParamListBase>,
>(): ExtendedNavigation<T> {
  const navigation = useNavigation<T>();
  const dependencies = useNavigationDependencies();
  const latest = useRef(dependencies);
  useEffect(() => {
    latest.current = dependencies;
  }, [dependencies]);

  const navigate = useCallback(
    (target: NavigationTarget, params?: RouteParams, options?: NavigateOptions) =>
      guardedNavigate(navigation, () => latest.current, target, params, options),
    [navigation],
  );
  const navigateToWalletsList = useCallback(() => navigate('WalletsList'), [navigate]);

  return useMemo(
    () => ({ ...navigation, navigate, navigateToWalletsList }) as ExtendedNavigation<T>,
    [navigation, navigate, navigateToWalletsList],
  );
}
