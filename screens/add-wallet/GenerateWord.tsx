/*
 * Takes the typed words of a mnemonic and shows one fitting last word, or an error text in the
 * same place. `generateChecksumWords` supplies the candidates, one random byte lets `pickWord`
 * choose among them, and the choice goes into `result`. Text and result live in component state
 * alone, and editing or clearing the text also empties the result.
 */
import React, { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { randomBytes } from '../../engine/random';
import { Button } from '../../components/Button';
import { SafeArea } from '../../components/SafeArea';
import { FerxCard, FerxSpacing20, FerxText } from '../../components/themed';
import { generateChecksumWords, pickWord } from './generate-checksum-words';

/** Completes a partial mnemonic with a random final word whose checksum is valid. */
export function GenerateWord(): React.JSX.Element {
  const { colors } = useTheme();
  const [mnemonic, setMnemonic] = useState('');
  const [result, setResult] = useState('');

  // Both typing and the Clear button go through here. Setting the text without clearing the result
  // would leave a word on display that was worked out for different input.
  const change = (text: string) => {
    setMnemonic(text);
    setResult('');
  };

  // The candidates are found synchronously and the random byte arrives later, so an earlier result
  // stays visible until the new word replaces it.
  const generate = () => {
    Keyboard.dismiss();
    const words = generateChecksumWords(mnemonic);
    // A missing candidate list means the text cannot be completed. The error goes into `result`,
    // so the next edit removes it as it would a word.
    if (!words) {
      setResult(uiTexts.autofill_word.error);
      return;
    }
    // One byte, 0 to 255, is the whole random input to the choice. If drawing it fails, the
    // rejection is absorbed and `result` keeps what it held before.
    randomBytes(1).then(
      ([byte]) => setResult(pickWord(words, byte)),
      () => undefined,
    );
  };

  return (
    <SafeArea>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <FerxCard>
            <TextInput
              testID="MnemonicInput"
              multiline
              value={mnemonic}
              onChangeText={change}
              placeholder={uiTexts.autofill_word.enter}
              placeholderTextColor={colors.placeholderTextColor}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              textAlignVertical="top"
              style={[
                styles.input,
                {
                  color: colors.foregroundColor,
                  borderColor: colors.formBorder,
                  backgroundColor: colors.inputBackgroundColor,
                },
              ]}
            />
            <FerxSpacing20 />
            <View style={styles.row}>
              <Button testID="ClearButton" title={uiTexts.send.input_clear} onPress={() => change('')} />
            </View>
            <FerxSpacing20 />
            <FerxText testID="Result" style={styles.result} selectable>
              {result}
            </FerxText>
            <FerxSpacing20 />
            <View style={styles.row}>
              <Button
                testID="GenerateWord"
                title={uiTexts.autofill_word.generate_word}
                disabled={mnemonic.trim() === ''}
                onPress={generate}
              />
            </View>
          </FerxCard>
        </View>
      </ScrollView>
    </SafeArea>
  );
}

export default GenerateWord;

/**
 * The minimum height of `result` reserves its line while it is empty, so the Generate button does
 * not jump when a word appears.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  column: { width: '100%', maxWidth: 680 },
  input: { height: 100, borderWidth: 1, borderRadius: 6, padding: 10, fontSize: 16 },
  row: { flexDirection: 'row' },
  result: { fontSize: 22, fontWeight: '600', textAlign: 'center', minHeight: 30 },
});
