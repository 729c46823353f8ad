/*
 * Shows a searchable list of fiat currencies and stores the one the user taps. The stored choice
 * and the latest rate record are read together, on mount and again through fetchCurrency, and fill
 * the check mark and the footer. A tap goes to onChoose, which hands the engine calls and the
 * state setters to chooseCurrency and treats a returned text as the failure to show. The choosing
 * ref lets one choice run at a time, while the saving state drives the spinner and the disabled
 * row.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, LayoutAnimation, Platform, StyleSheet, UIManager, View } from 'react-native';
import { showAlertOrToast } from '../../app/alerts/presenter';
import { useSettings } from '../../app/settings/SettingsProvider';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { ListRow } from '../../components/ListRow';
import { FerxCard, FerxSpacing10, FerxText } from '../../components/themed';
import {
  FiatUnit,
  getFiatRate,
  getPreferredCurrency,
  initCurrencyDaemon,
  mostRecentFetchedRate,
  setPreferredCurrency,
  type FetchedRate,
  type FiatUnitEntry,
} from '../../engine/currency';
import { logger } from '../../engine/log';
import {
  chooseCurrency,
  currencyFooter,
  currencyRowTitle,
  filterCurrencies,
  isFooterShown,
} from './currency-picker';
import { useHeaderSearch } from './useHeaderSearch';

// On Android, LayoutAnimation needs this switch before it animates anything. The optional call
// does nothing where the method is absent.
if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);

/**
 * Built once at module level, so the filtered list below depends on the search text alone.
 */
const ROWS = Object.values(FiatUnit);
const NO_RATE: FetchedRate = { LastUpdated: null, Rate: null };

/** The stored choice ("USD" when it cannot be read) and the latest rate record. */
async function readCurrency(): Promise<{ entry: FiatUnitEntry; record: FetchedRate }> {
  let entry: FiatUnitEntry = FiatUnit.USD;
  try {
    // A missing stored value falls back to USD just as a failed read does, so the entry is never
    // null.
    entry = (await getPreferredCurrency()) ?? FiatUnit.USD;
  } catch (error) {
    logger.warn('Cannot read the preferred currency:', error instanceof Error ? error.message : error);
  }
  return { entry, record: await mostRecentFetchedRate() };
}

/** The preferred fiat currency: the rate source is probed before a choice is stored. */
export function Currency(): React.JSX.Element {
  const { colors } = useTheme();
  const { setPreferredFiatCurrencyStorage } = useSettings();
  const [selected, setSelected] = useState<FiatUnitEntry>(FiatUnit.USD);
  const [saving, setSaving] = useState<FiatUnitEntry | undefined>();
  const [record, setRecord] = useState<FetchedRate>(NO_RATE);
  const [search, setSearch] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);
  // A choice runs to its end before another one starts: two at once could store one currency while
  // the check mark shows the other.
  const choosing = useRef(false);

  // Handed to chooseCurrency so that the check mark and the footer can be refreshed from storage.
  // The empty dependency list keeps its identity stable, so it does not cause onChoose to be
  // rebuilt.
  const fetchCurrency = useCallback(async () => {
    const current = await readCurrency();
    setSelected(current.entry);
    setRecord(current.record);
  }, []);

  useEffect(() => {
    // The read can finish after the screen has closed; the cleanup clears this flag and the late
    // result is dropped.
    let live = true;
    void readCurrency().then(current => {
      if (!live) return;
      setSelected(current.entry);
      setRecord(current.record);
    });
    return () => {
      live = false;
    };
  }, []);

  useHeaderSearch({
    onChangeText: text => {
      // Has to come before setSearch: configureNext animates the next layout change, which here is
      // the list growing or shrinking.
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      setSearch(text);
    },
    onFocus: () => setSearchFocused(true),
    onBlur: () => setSearchFocused(false),
  });

  const rows = useMemo(() => filterCurrencies(ROWS, search), [search]);

  const onChoose = useCallback(
    async (entry: FiatUnitEntry) => {
      // A ref and not the saving state, because a ref changes at once. Two quick taps before the
      // next render would both still see saving as undefined.
      if (choosing.current) return;
      choosing.current = true;
      Keyboard.dismiss();
      setSaving(entry);
      // Failure arrives as the resolved value, a text that is both logged and shown; a falsy
      // result means the choice went through.
      const failure = await chooseCurrency(
        entry,
        FiatUnit,
        {
          getFiatRate,
          setPreferredCurrency,
          initCurrencyDaemon,
          fetchCurrency,
          select: setSelected,
          setPreferredFiatCurrencyStorage,
        },
        uiTexts.settings.currency_fetch_error,
      );
      if (failure) {
        logger.warn('Cannot change the currency:', failure);
        showAlertOrToast({ message: failure, buttons: [{ text: uiTexts._.ok, style: 'default' }] });
      }
      setSaving(undefined);
      choosing.current = false;
    },
    [fetchCurrency, setPreferredFiatCurrencyStorage],
  );

  // Recomputed on each render, so the footer follows the selected entry and the rate record
  // without state of its own.
  const footer = currencyFooter(selected, record, {
    currency_source: uiTexts.settings.currency_source,
    rate: uiTexts.settings.rate,
    last_updated: uiTexts.settings.last_updated,
    never: uiTexts._.never,
  });

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="CurrencyScreen">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.column}
        data={rows}
        keyExtractor={(_item, index) => String(index)}
        initialNumToRender={30}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // Rows are compared by endPointKey. While a choice is being saved, the spinner sits on
          // the row with the check mark, so it moves to the tapped row once setSelected is called
          // with it; until then the tapped row is only disabled.
          const isSelected = item.endPointKey === selected.endPointKey;
          return (
            <ListRow
              title={currencyRowTitle(item)}
              subtitle={item.country}
              checkmark={isSelected}
              isLoading={!!saving && isSelected}
              disabled={isSelected || item.endPointKey === saving?.endPointKey}
              onPress={() => void onChoose(item)}
              containerStyle={styles.row}
              testID={`Currency-${item.endPointKey}`}
            />
          );
        }}
      />
      {isFooterShown(searchFocused, rows, selected) ? (
        <View style={[styles.footer, { borderColor: colors.lightBorder }]}>
          <FerxCard testID="CurrencyFooter">
            <FerxText testID="CurrencySource">{footer.source}</FerxText>
            <FerxSpacing10 />
            <FerxText testID="CurrencyRate">{footer.rate}</FerxText>
            <FerxSpacing10 />
            <FerxText testID="CurrencyLastUpdated">{footer.lastUpdated}</FerxText>
          </FerxCard>
        </View>
      ) : null}
    </View>
  );
}

export default Currency;

/**
 * The list column and the footer share the 720 maximum width and the centring, so their edges line
 * up on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { minHeight: 60 },
  footer: { width: '100%', maxWidth: 720, alignSelf: 'center', borderTopWidth: StyleSheet.hairlineWidth },
});
