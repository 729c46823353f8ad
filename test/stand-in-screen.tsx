import { useRoute } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';

// Test code only: an empty screen that component tests put in place of routes they do not test, or of a
// mocked screen module. It shows nothing but a test id after its route's name, "stand-in-<route>".

export function StandInScreen(): React.JSX.Element {
  const route = useRoute();
  return <View testID={`stand-in-${route.name}`} />;
}

export default StandInScreen;
