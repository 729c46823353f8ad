/*
 * Shows the release notes as one text inside a card; leaving out the notes prop falls back to
 * RELEASE_NOTES, while an empty string passed in is kept and draws no text element at all.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { FerxCard, FerxText } from '../../components/themed';
import { RELEASE_NOTES } from './release-notes';
import { SettingsList } from './SettingsList';

/** The release notes of this build; an empty card when it has none. */
export function ReleaseNotes({ notes = RELEASE_NOTES }: { notes?: string }): React.JSX.Element {
  return (
    <SettingsList testID="ReleaseNotesScreen">
      <FerxCard>
        {notes ? (
          <FerxText style={styles.text} testID="ReleaseNotesText">
            {notes}
          </FerxText>
        ) : null}
      </FerxCard>
    </SettingsList>
  );
}

export default ReleaseNotes;

const styles = StyleSheet.create({ text: { fontSize: 15, lineHeight: 22 } });
