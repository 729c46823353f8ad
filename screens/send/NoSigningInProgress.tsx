import React from 'react';
import { StyleSheet } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { SafeArea } from '../../components/SafeArea';
import { FerxText } from '../../components/themed';

/** What a signing screen shows when it is opened without a transaction (from an address, say). */
export function NoSigningInProgress({ testID }: { testID: string }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <SafeArea style={[styles.root, { backgroundColor: colors.elevated }]} testID={testID}>
      <FerxText style={styles.text} testID={`${testID}NoTransaction`}>
        {uiTexts.send.no_tx_signing_in_progress}
      </FerxText>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  text: { margin: 24, textAlign: 'center', fontSize: 16 },
});
