/*
 * Shows a searchable list of languages and stores the one picked. The header's search field feeds
 * the search state, which narrows the rows. A pick goes to the settings context, and the language
 * it hands back moves the check mark and renews the title.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { useSettings } from '../../app/settings/SettingsProvider';
import { AvailableLanguages, type AvailableLanguage } from '../../app/text/languages';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { ListRow } from '../../components/ListRow';
import { logger } from '../../engine/log';
import { directionChanges, filterLanguages } from './language-picker';
import { useHeaderSearch } from './useHeaderSearch';

/** The language of the texts; a change of writing direction applies at the next start. */
export function Language(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation<{ setOptions(options: object): void }>();
  const { language, setLanguageStorage } = useSettings();
  const [search, setSearch] = useState('');

  // The title follows a change of language at once.
  useLayoutEffect(() => {
    // The texts are a plain import whose change React does not notice, so language must stay among
    // the dependencies although the body does not use it; without it the title would keep the old
    // language.
    navigation.setOptions({ title: uiTexts.settings.language });
  }, [navigation, language]);

  useHeaderSearch({ onChangeText: setSearch });

  const rows = useMemo(() => filterLanguages(AvailableLanguages, search), [search]);

  const onLanguageSelect = useCallback(
    async (picked: AvailableLanguage) => {
      Keyboard.dismiss();
      // Here language is still the one in use when the row was tapped, so old and new direction
      // are compared with each other.
      const turnsAround = directionChanges(AvailableLanguages, language, picked);
      try {
        await setLanguageStorage(picked.value);
      } catch (error) {
        // The check mark stays on the language that is still stored.
        logger.warn('Cannot store the language:', error instanceof Error ? error.message : error);
        // Leaving here also skips the notice about writing direction, which would otherwise
        // announce a change that was not stored.
        return;
      }
      if (turnsAround)
        showAlertOrToast({
          message: uiTexts.settings.language_isRTL,
          buttons: [{ text: uiTexts._.ok, style: 'default' }],
        });
    },
    [language, setLanguageStorage],
  );

  // The rows array keeps its identity while the search is unchanged, so extraData is what makes
  // the list redraw after a language change. The current language's row is disabled and cannot be
  // picked again.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="LanguageScreen">
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.column}
        data={rows}
        extraData={language}
        keyExtractor={(_item, index) => String(index)}
        initialNumToRender={25}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          const current = item.value === language;
          return (
            <ListRow
              title={item.label}
              checkmark={current}
              disabled={current}
              onPress={() => void onLanguageSelect(item)}
              containerStyle={styles.row}
              testID={`Language-${item.value}`}
            />
          );
        }}
      />
    </View>
  );
}

export default Language;

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { minHeight: 60 },
});
