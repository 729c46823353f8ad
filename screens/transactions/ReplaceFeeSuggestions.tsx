/*
 * Lets the user choose a whole fee rate for a replacement transaction and passes each choice to
 * the parent through a callback. Rates come from a fee source, first the cached ones if there are
 * some, then the recommended ones, and each arrival picks and reports a starting rate. Preset rows
 * and the custom field then feed the same callback and the same selection state. The minimum is
 * shown and used to offer an extra row, but a lower rate is still reported, so the parent has to
 * check what it receives.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { formatString, formatStringAddTwoWhiteSpaces } from '../../app/text';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { CUSTOM_FEE_MAX_LENGTH, readWholeRate } from './fee-rate-text';
import { defaultFeeSource, type FeeSource, type FeeTriple } from './replace-fee-source';

/**
 * MINIMUM belongs to the extra row that exists while no preset beats the minimum; CUSTOM stands
 * for the text field. The names also end up in the rows' test IDs.
 */
type Choice = 'FAST' | 'MEDIUM' | 'SLOW' | 'MINIMUM' | 'CUSTOM';

export interface ReplaceFeeSuggestionsProps {
  /** Called with each rate the user picks, in whole sat/vB; NaN for a custom text that holds none. */
  onFeeSelected: (rate: number) => void;
  /** The rate a new one must be above; 1 when absent. */
  transactionMinimum?: number;
  /**
   * Pass a stable object: the loading effect depends on its identity, so a new one starts the load
   * again and resets the selection.
   */
  feeSource?: FeeSource;
}

/**
 * The lowest whole rate that beats the minimum, when none of the recommended rates does: the picker then
 * offers it as a row of its own (and starts on it), so there is a rate to choose without typing one.
 */
export function lowestBeatingRate(
  fees: FeeTriple | undefined,
  transactionMinimum: number,
): number | undefined {
  // Until the rates are in there is nothing to compare, so no extra row is offered.
  if (!fees) return undefined;
  const presets = [fees.fastestFee, fees.mediumFee, fees.slowFee];
  // Rounding down before adding 1 gives the next whole number above the minimum for whole and
  // fractional values alike: 14 gives 15, and 9.5 gives 10. With presets 9, 5 and 2 and a minimum
  // of 8.5 the result is undefined, because 9 already beats it.
  return presets.every(rate => !(rate > transactionMinimum)) ? Math.floor(transactionMinimum) + 1 : undefined;
}

/** The replacement-fee picker: three recommended rates and a custom one, with the minimum to beat. */
export function ReplaceFeeSuggestions({
  onFeeSelected,
  transactionMinimum = 1,
  feeSource = defaultFeeSource,
}: ReplaceFeeSuggestionsProps): React.JSX.Element {
  const { colors } = useTheme();
  const [fees, setFees] = useState<FeeTriple | undefined>(undefined);
  const [selected, setSelected] = useState<Choice>('FAST');
  // This starting text is not a choice yet; it is reported once the field gets focus or is edited.
  const [customFeeValue, setCustomFeeValue] = useState('1');
  const [customFeeError, setCustomFeeError] = useState<string | undefined>(undefined);
  const customInput = useRef<TextInput>(null);
  // These refs give the loading effect the current callback and minimum without listing them as
  // dependencies. Otherwise a parent passing a new inline function on each render would restart
  // the load each time.
  const report = useRef(onFeeSelected);
  const minimum = useRef(transactionMinimum);
  // It has no dependency list on purpose, so the refs are refreshed after each render. It also
  // stands before the loading effect, since effects run in the order they are declared.
  useEffect(() => {
    report.current = onFeeSelected;
    minimum.current = transactionMinimum;
  });

  useEffect(() => {
    // Guards the code after each await: once the component is gone or the source has changed, a
    // late answer must not set state or call the parent.
    let live = true;
    void (async () => {
      // The fastest rate to start with, or the lowest one that beats the minimum when no preset does.
      const start = (given: FeeTriple) => {
        // This can run twice in one load, for the cached rates and again for the recommended ones,
        // and each run reports a rate. With rates 9, 5 and 2, a minimum of 6 reports 9 and selects
        // FAST; a minimum of 14 reports 15 and selects MINIMUM.
        setFees(given);
        const lowest = lowestBeatingRate(given, minimum.current);
        report.current(lowest ?? given.fastestFee);
        setSelected(lowest === undefined ? 'FAST' : 'MINIMUM');
      };
      // A failed cache read counts as an empty cache, so the recommended rates are still fetched.
      const cached = await feeSource.cached().catch(() => undefined);
      if (live && cached) start(cached);
      const recommended = await feeSource.recommended();
      if (!live) return;
      start(recommended);
    })();
    return () => {
      live = false;
    };
  }, [feeSource]);

  // Shared by the preset rows and the extra row. The rate is reported as it stands, even when it
  // does not beat the minimum.
  const handleFeeSelection = (rate: number, choice: Choice) => {
    Keyboard.dismiss();
    if (!fees) return;
    report.current(rate);
    setSelected(choice);
  };

  // The text stays as typed; a text that is not a whole rate reports none and says why.
  const handleCustomFeeChange = (text: string) => {
    // The reading is one of three kinds: a rate, an empty text, or an invalid text with its
    // message. Just the last sets an error, so emptying the field also clears an old message.
    const reading = readWholeRate(text);
    setCustomFeeValue(text);
    setCustomFeeError(reading.kind === 'invalid' ? reading.message : undefined);
    // Before the rates arrive the field can be edited and can show an error, but nothing is
    // selected or reported; the starting rate follows when they load.
    if (!fees) return;
    setSelected('CUSTOM');
    // "12" reports 12, an empty field reports 0 and "3.7" reports NaN. The parent has to treat
    // both 0 and NaN as no usable rate.
    report.current(reading.kind === 'rate' ? reading.rate : reading.kind === 'empty' ? 0 : NaN);
  };

  // Builds one selectable row. It is a plain function and not a component, so it reads the current
  // selection directly; a null badge leaves the time estimate out.
  const row = (choice: Choice, label: string, badge: string | null, rate: number) => {
    const active = selected === choice;
    return (
      <Pressable
        key={choice}
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        aria-selected={active}
        onPress={() => handleFeeSelection(rate, choice)}
        testID={`FeeRow-${choice}`}
        style={[
          styles.row,
          { borderColor: colors.formBorder },
          active && { backgroundColor: colors.feeLabel },
        ]}
      >
        <View style={styles.rowLeft}>
          <Text style={[styles.label, { color: active ? colors.successColor : colors.foregroundColor }]}>
            {label}
          </Text>
          {badge !== null ? (
            <View
              style={[styles.badge, { backgroundColor: active ? colors.successColor : colors.lightBorder }]}
            >
              <Text
                style={[
                  styles.badgeText,
                  { color: active ? colors.background : colors.alternativeTextColor },
                ]}
              >
                ~{badge}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.rate, { color: active ? colors.successColor : colors.foregroundColor }]}>
          {rate} sat/byte
        </Text>
      </Pressable>
    );
  };

  // Worked out again for display from the current prop, so the row follows a changed minimum. Such
  // a change does not report or select anything by itself; that happens when rates load or the
  // user acts.
  const lowest = useMemo(() => lowestBeatingRate(fees, transactionMinimum), [fees, transactionMinimum]);
  // Pressing the custom row just moves focus to the input. Its focus handler then runs the change
  // handler with the text already there, which selects CUSTOM and reports it, so the untouched "1"
  // is reported as 1.
  const customActive = selected === 'CUSTOM';
  return (
    <View style={styles.root} testID="ReplaceFeeSuggestions">
      {fees ? (
        <>
          {row('FAST', uiTexts.send.fee_fast, uiTexts.send.fee_10m, fees.fastestFee)}
          {row(
            'MEDIUM',
            formatStringAddTwoWhiteSpaces(uiTexts.send.fee_medium),
            uiTexts.send.fee_3h,
            fees.mediumFee,
          )}
          {row('SLOW', uiTexts.send.fee_slow, uiTexts.send.fee_1d, fees.slowFee)}
          {lowest !== undefined ? row('MINIMUM', uiTexts.send.fee_lowest, null, lowest) : null}
        </>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => customInput.current?.focus()}
        testID="FeeRow-CUSTOM"
        style={[
          styles.row,
          { borderColor: colors.formBorder },
          customActive && { backgroundColor: colors.feeLabel },
        ]}
      >
        <Text style={[styles.label, { color: customActive ? colors.successColor : colors.foregroundColor }]}>
          {formatStringAddTwoWhiteSpaces(uiTexts.send.fee_custom)}
        </Text>
        <View style={styles.customRight}>
          <TextInput
            ref={customInput}
            value={customFeeValue}
            onChangeText={handleCustomFeeChange}
            onFocus={() => handleCustomFeeChange(customFeeValue)}
            keyboardType="decimal-pad"
            maxLength={CUSTOM_FEE_MAX_LENGTH}
            placeholder={uiTexts.send.fee_satvbyte}
            placeholderTextColor={colors.placeholderTextColor}
            testID="CustomFeeInput"
            style={[
              styles.customInput,
              {
                color: customActive ? colors.successColor : colors.foregroundColor,
                borderColor: colors.formBorder,
              },
            ]}
          />
          <Text style={[styles.rate, { color: customActive ? colors.successColor : colors.foregroundColor }]}>
            sat/byte
          </Text>
        </View>
      </Pressable>
      {customFeeError ? (
        <Text
          style={[styles.error, { color: colors.redText }]}
          testID="CustomFeeError"
          accessibilityRole="alert"
        >
          {customFeeError}
        </Text>
      ) : null}
      <Text style={[styles.note, { color: colors.alternativeTextColor }]} testID="ReplaceFeeMinimum">
        {formatString(uiTexts.send.fee_replace_minvb, { min: transactionMinimum })}
      </Text>
    </View>
  );
}

export default ReplaceFeeSuggestions;

/**
 * Layout only; colours come from the theme during rendering. The constant may stand below the
 * component because it is read when the component renders, after the module has loaded.
 */
const styles = StyleSheet.create({
  root: { width: '100%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    minHeight: 52,
    marginBottom: 10,
  },
  rowLeft: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
  badge: { borderRadius: 5, paddingHorizontal: 6, paddingVertical: 2, marginLeft: 8 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  rate: { fontSize: 15, fontWeight: '600' },
  customRight: { flexDirection: 'row', alignItems: 'center' },
  customInput: {
    width: 110,
    height: 36,
    borderWidth: 1,
    borderRadius: 4,
    marginRight: 8,
    paddingHorizontal: 8,
    fontSize: 15,
    textAlign: 'right',
  },
  note: { fontSize: 13, marginTop: 6, lineHeight: 18 },
  error: { fontSize: 13, marginBottom: 4, lineHeight: 18 },
});
