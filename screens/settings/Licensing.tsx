/*
 * Prints the entries of LICENCE_BLOCKS as paragraphs on one card, with the first styled as a
 * heading and a spacer before each later one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FerxCard, FerxSpacing20, FerxText } from '../../components/themed';
import { LICENCE_BLOCKS } from './licence-text';
import { SettingsList } from './SettingsList';

/** The text of the app's licence. */
export function Licensing(): React.JSX.Element {
  // The index can serve as the key because the blocks come from an imported constant and are not
  // reordered here.
  return (
    <SettingsList testID="LicensingScreen">
      <FerxCard>
        {LICENCE_BLOCKS.map((block, index) => (
          <View key={index}>
            {index > 0 ? <FerxSpacing20 /> : null}
            <FerxText style={index === 0 ? styles.name : styles.block} testID={`LicenceBlock-${index}`}>
              {block}
            </FerxText>
          </View>
        ))}
      </FerxCard>
    </SettingsList>
  );
}

export default Licensing;

const styles = StyleSheet.create({
  name: { fontSize: 20, fontWeight: '700' },
  block: { fontSize: 15, lineHeight: 22 },
});
