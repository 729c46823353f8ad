import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { highlightPieces } from './manage-wallets';

/** Lets a nested highlight box take a border, padding and a scale in the browser. */
const INLINE_BOX = { display: 'inline-block' } as unknown as object;

function HighlightBox({ text, query }: { text: string; query: string }): React.JSX.Element {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    scale.setValue(0.9);
    Animated.spring(scale, { toValue: 1, friction: 4, tension: 160, useNativeDriver: false }).start();
  }, [query, scale]);
  return (
    <Animated.Text
      style={[styles.highlight, INLINE_BOX, { transform: [{ scale }] }]}
      testID="HighlightedText"
    >
      {text}
    </Animated.Text>
  );
}

/** The text with each occurrence of the query in a white box; the rest dimmed while a query is set. */
export function HighlightedText({ text, query }: { text: string; query: string }): React.JSX.Element {
  if (!query) return <Text style={styles.plain}>{text}</Text>;
  // One text, so that the pieces flow as one line wherever the renderer is placed.
  return (
    <Text>
      {highlightPieces(text, query).map((piece, index) =>
        piece.match ? (
          <HighlightBox key={index} text={piece.text} query={query} />
        ) : (
          <Text key={index} style={styles.dimmed}>
            {piece.text}
          </Text>
        ),
      )}
    </Text>
  );
}

/** The highlight renderer that wallet cards and transaction rows take. */
export function renderHighlightedText(text: string, query: string): React.ReactNode {
  return <HighlightedText text={text} query={query} />;
}

const styles = StyleSheet.create({
  plain: { fontSize: 19 },
  dimmed: { opacity: 0.8 },
  highlight: {
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 5,
    padding: 2,
    color: '#000000',
    fontSize: 19,
    fontWeight: '600',
  },
});
