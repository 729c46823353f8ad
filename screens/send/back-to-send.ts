import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * Hands parameters to the send screen: merged into the open one when this stack holds it (the screens
 * above it close), else in a new send flow.
 */
export function backToSendDetails(
  navigation: NavigationProp<ParamListBase>,
  params: Record<string, unknown>,
): void {
  const routes = navigation.getState()?.routes ?? [];
  if (routes.some(route => route.name === 'SendDetails'))
    navigation.navigate('SendDetails', params, { merge: true, pop: true });
  else navigation.navigate('SendDetailsRoot', { screen: 'SendDetails', params });
}
