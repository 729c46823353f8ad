import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Fills its space with a large activity indicator in the centre, while a screen loads. */
export function LazyLoadingIndicator(): React.JSX.Element {
  return (
    <View style={styles.root} testID="LazyLoadingIndicator">
      <ActivityIndicator size="large" />
    </View>
  );
}

export default LazyLoadingIndicator;

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
