/*
 * Draws a list of strings as chips. A list of exactly one entry takes its own branch and becomes a
 * pressable with the button role around the bare entry; any other length sends each entry through
 * `chipText` into a plain view. An empty list leaves just the empty row. Both branches derive the
 * text's test id from `testID`, so a chip is found the same way in either form.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/theme';

/** Where the chips sit on their lines. */
export const SquareEnumeratedWordsContentAlign = Object.freeze({
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
} as const);

/**
 * The flex values of the table, not its keys, because the value goes straight into
 * `justifyContent`.
 */
type ContentAlign =
  (typeof SquareEnumeratedWordsContentAlign)[keyof typeof SquareEnumeratedWordsContentAlign];

export interface SquareEnumeratedWordsProps {
  entries: string[];
  appendNumber?: boolean;
  contentAlign?: ContentAlign;
  testID?: string;
}

/** The text of one chip: numbered when asked, with two blanks after it; a single entry shows alone. */
export function chipText(entry: string, index: number, count: number, appendNumber: boolean): string {
  if (count === 1) return entry;
  // The index counts from 0 and the number from 1: 'abandon' at index 0 becomes '1. abandon' and
  // two blanks.
  return appendNumber ? `${index + 1}. ${entry}  ` : `${entry}  `;
}

/** Words or keys as rounded chips in wrapping rows. */
export function SquareEnumeratedWords({
  entries,
  appendNumber = false,
  contentAlign = SquareEnumeratedWordsContentAlign.left,
  testID = 'SquareEnumeratedWords',
}: SquareEnumeratedWordsProps): React.JSX.Element {
  const { colors } = useTheme();
  const chipStyle = [styles.chip, { backgroundColor: colors.inputBackgroundColor }];
  const textStyle = [styles.text, { color: colors.foregroundColor }];
  return (
    <View style={[styles.row, { justifyContent: contentAlign }]} testID={testID}>
      {entries.length === 1 ? (
        <Pressable accessibilityRole="button" onPress={() => undefined} style={chipStyle}>
          <Text style={textStyle} selectable testID={`${testID}Entry`}>
            {entries[0]}
          </Text>
        </Pressable>
      ) : (
        entries.map((entry, index) => (
          <View key={index} style={chipStyle}>
            <Text style={textStyle} selectable testID={`${testID}Entry`}>
              {chipText(entry, index, entries.length, appendNumber)}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}

export default SquareEnumeratedWords;

/**
 * `break-all` lets a long key without blanks wrap inside a chip, which may be no wider than its
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginEnd: 8,
    marginBottom: 8,
    maxWidth: '100%',
  },
  text: { fontSize: 15, fontWeight: '700', textAlign: 'left', wordBreak: 'break-all' } as never,
});
