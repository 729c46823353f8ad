/*
 * Shows and edits an amount whose value and unit belong to the host: keystrokes are parsed,
 * reported through callbacks, and come back as the amount prop. The only text kept here is one
 * that failed to parse, which covers the host's value until it is mended or replaced. Separately,
 * the field reads the latest exchange rate on mount and shows a warning row with a refresh button
 * while that rate is outdated. Parsing, unit conversion and the secondary line come from the
 * amount-input helpers, and the default export is the same field with its colours taken from the
 * theme.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  LayoutAnimation,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { uiTexts } from '../app/text/registry';
import { useTheme, type FerxColors } from '../app/theme';
import {
  getCurrencySymbol,
  isRateOutdated,
  mostRecentFetchedRate,
  updateExchangeRate,
  type FetchedRate,
} from '../engine/currency';
import { BitcoinUnit } from '../engine/units';
import {
  amountFieldValue,
  amountUnitLabel,
  changeAmountUnit,
  conversionCache,
  getCachedSatoshis,
  outdatedRateText,
  parseAmountText,
  secondaryAmountText,
  setCachedSatoshis,
  type AmountValue,
} from './amount-input';
import { askConfirmation } from './prompt';

/**
 * The omitted props are ones the field sets itself or redefines. The rest are spread onto the
 * TextInput before its own props, so a testID, style or placeholder from the host is overridden.
 */
export interface AmountInputProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'onBlur' | 'onFocus' | 'editable' | 'pointerEvents'
> {
  /**
   * Undefined and null both show as an empty field; the MAX value replaces the text field with a
   * pressable label.
   */
  amount?: AmountValue;
  unit?: string;
  /** The cleaned text after a keystroke, the converted text after a unit change, nothing after a reset of MAX. */
  onChangeText: (text?: string) => void;
  /**
   * Called after onChangeText on a unit change, so the converted text arrives before the unit it
   * belongs to.
   */
  onAmountUnitChange: (unit: BitcoinUnit) => void;
  /**
   * The reason a typed or pasted text was refused, or null once the field holds a plain amount again.
   * A refused text stays in the field with its reason beneath it and reaches the host as the empty text.
   */
  onAmountInvalid?: (message: string | null) => void;
  /**
   * Makes the text read-only, dims it and hides the unit button; isLoading only makes it
   * read-only.
   */
  disabled?: boolean;
  isLoading?: boolean;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  onBlur?: () => void;
  onFocus?: () => void;
  colors: FerxColors;
}

/**
 * Stands in until the first rate has been read, and stays if that read fails.
 */
const NO_RATE: FetchedRate = { LastUpdated: null, Rate: null };

/**
 * Has to run before the state change it is meant to animate, because it applies to the next layout
 * only.
 */
function animateNextLayout(): void {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

/** Two opposed arrows: change the input unit. */
function CompareArrowsIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M9.01 14H3v2h6.01v3L13 15l-3.99-4v3zm5.98-1v-3H21V8h-6.01V5L11 9l3.99 4z" fill={color} />
    </Svg>
  );
}

function WarningBadge() {
  // The colours are fixed rather than themed. The tiny 0.3 stroke with round caps draws the dot of
  // the exclamation mark.
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Path d="M12 2.5L1.5 21h21z" fill="#F3A33B" />
      <Path d="M12 9v5.5M12 17.2v.3" stroke="#ffffff" strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

function SyncIcon({ color }: { color: string }) {
  // Without fill="none" the open arcs would be filled in, since SVG paths are black inside by
  // default.
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24">
      <Path
        d="M20 11a8 8 0 0 0-14.3-4.9M4 4v4h4M4 13a8 8 0 0 0 14.3 4.9M20 20v-4h-4"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * The large amount field. The host owns the amount and the unit; the field cleans each keystroke for
 * the unit, converts on a unit change, shows the value in the other currency beneath, marks a stale
 * exchange rate, and stands "MAX" in for a send-everything amount.
 */
export function AmountInput({
  amount,
  unit,
  onChangeText,
  onAmountUnitChange,
  onAmountInvalid,
  disabled = false,
  isLoading = false,
  pointerEvents,
  onBlur,
  onFocus,
  colors,
  ...textInputProps
}: AmountInputProps): React.JSX.Element {
  const input = useRef<TextInput>(null);
  const [mostRecentRate, setMostRecentRate] = useState<FetchedRate>(NO_RATE);
  const [rateOutdated, setRateOutdated] = useState(false);
  const [rateBeingUpdated, setRateBeingUpdated] = useState(false);
  // A refused text, shown as typed until the user mends it or the host gives the field another amount.
  const [refused, setRefused] = useState<{ text: string; message: string } | null>(null);
  // The text last handed to the host from typing. It lets the effect below tell the host echoing
  // that text from the host setting an amount of its own; as a ref, it changes without a render.
  const reported = useRef<string | undefined>(undefined);

  // Runs once on mount. The staleness check sits in finally, so it happens even when reading the
  // rate fails, and the live flag drops answers that arrive after unmounting.
  useEffect(() => {
    let live = true;
    mostRecentFetchedRate()
      .then(rate => live && setMostRecentRate(rate))
      .catch(() => undefined)
      .finally(() =>
        isRateOutdated()
          .then(outdated => live && setRateOutdated(outdated))
          .catch(() => undefined),
      );
    return () => {
      live = false;
    };
  }, []);

  const isMax = amount === BitcoinUnit.MAX;
  // Only null and undefined become empty; a numeric 0 stays "0".
  const hostText = amount === undefined || amount === null ? '' : String(amount);
  const text = refused ? refused.text : hostText;

  // An amount the host sets itself (a payment request, a unit change, a reset) replaces a refused text.
  useEffect(() => {
    // Say the host holds "12" and a bad text is typed: reported becomes '' and the host's amount
    // follows to '', so the two match and the refusal stays. If the host then sets "500", they
    // differ and the refusal is cleared. Depending on hostText alone keeps the refusal itself from
    // triggering this check while the host still holds "12".
    if (refused && hostText !== (reported.current ?? '')) {
      setRefused(null);
      onAmountInvalid?.(null);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hostText]);

  const changeText = (typed: string) => {
    const parsed = parseAmountText(typed, unit);
    if (parsed.ok) {
      setRefused(null);
      // Recorded before the host is told, so the effect already has the new text to compare with
      // when the amount comes back.
      reported.current = parsed.text;
      onChangeText(parsed.text);
      onAmountInvalid?.(null);
    } else {
      // The refusal reaches the host before the emptied amount, so no amount typed before it stays usable.
      setRefused({ text: typed, message: parsed.message });
      reported.current = '';
      onAmountInvalid?.(parsed.message);
      onChangeText('');
    }
  };

  const changeUnit = () => {
    if (refused) {
      setRefused(null);
      onAmountInvalid?.(null);
    }
    // Converts the host's amount, not the refused text on screen, which was reported to the host
    // as empty.
    const change = changeAmountUnit(amount, unit);
    onChangeText(change.text);
    onAmountUnitChange(change.unit);
  };

  const resetAmount = async () => {
    // Calling without an argument tells a confirmed reset apart from a field emptied by typing,
    // which passes a string.
    if (await askConfirmation(uiTexts.send.reset_amount, uiTexts.send.reset_amount_confirm)) onChangeText();
  };

  const refreshRate = async () => {
    animateNextLayout();
    setRateBeingUpdated(true);
    try {
      await updateExchangeRate();
      // Not awaited, so the spinner does not wait for the new rate to be read back.
      void mostRecentFetchedRate().then(rate => {
        animateNextLayout();
        setMostRecentRate(rate);
      });
    } finally {
      animateNextLayout();
      setRateBeingUpdated(false);
      // Asked again rather than assumed false, so the warning stays if the rate is still outdated.
      // Being in finally, this also runs after a failed update.
      setRateOutdated(await isRateOutdated());
    }
  };

  const focus = () => {
    // With MAX no TextInput is mounted, so there is nothing to focus.
    if (pointerEvents === 'none' || isMax) return;
    input.current?.focus();
  };

  const textColor = disabled ? colors.buttonDisabledTextColor : colors.alternativeTextColor2;
  // Ten characters still get size 36, eleven drop to 20. The web width follows from it: a value of
  // five characters takes 5 × 36 × 0.62 + 6 = 117.6, one of eleven 11 × 20 × 0.62 + 6 = 142.4.
  const fontSize = text.length > 10 ? 20 : 36;
  const webInputMode = Platform.OS === 'web' ? ({ inputMode: 'decimal' } as const) : null;
  // A browser's text field keeps its own width; it is sized to the digits so the unit stays beside them.
  const webWidth =
    Platform.OS === 'web'
      ? {
          width:
            Math.max(1, (refused ? refused.text : (amountFieldValue(amount) ?? text)).length) *
              fontSize *
              0.62 +
            6,
        }
      : null;

  // Built once because both layouts below use it: plain for MAX, and laid over the tap area
  // otherwise. Its box-none views let taps beside the text fall through to that area.
  const amountLines = (
    <>
      <View style={styles.line} pointerEvents="box-none">
        {isMax ? (
          <Pressable accessibilityRole="button" testID="MaxAmount" onPress={() => void resetAmount()}>
            <Text style={[styles.max, { color: textColor }]}>{BitcoinUnit.MAX}</Text>
          </Pressable>
        ) : (
          <>
            {unit === BitcoinUnit.LOCAL_CURRENCY && (
              <View pointerEvents="none">
                <Text
                  style={[styles.symbol, { color: textColor, fontSize }]}
                >{`${getCurrencySymbol()} `}</Text>
              </View>
            )}
            <TextInput
              {...textInputProps}
              {...webInputMode}
              ref={input}
              testID="BitcoinAmountInput"
              caretHidden
              keyboardType="numeric"
              placeholder="0"
              placeholderTextColor={textColor}
              editable={!isLoading && !disabled}
              value={refused ? refused.text : amountFieldValue(amount)}
              onChangeText={changeText}
              onBlur={() => onBlur?.()}
              onFocus={() => onFocus?.()}
              style={[styles.input, { color: textColor, fontSize }, webWidth]}
            />
            {unit !== BitcoinUnit.LOCAL_CURRENCY && amountUnitLabel(unit) !== '' && (
              <View pointerEvents="none" style={styles.unitBox}>
                <Text style={[styles.unit, { color: textColor }]}>{` ${amountUnitLabel(unit)}`}</Text>
              </View>
            )}
          </>
        )}
      </View>
      {!isMax && refused ? (
        <Text
          style={[styles.refused, { color: colors.redText }]}
          testID="AmountError"
          accessibilityRole="alert"
        >
          {refused.message}
        </Text>
      ) : null}
      {!isMax && !refused && (
        <Text
          style={[styles.secondary, { color: colors.feeText }]}
          numberOfLines={1}
          testID="SecondaryAmount"
        >
          {secondaryAmountText(amount, unit)}
        </Text>
      )}
    </>
  );

  // The host's pointerEvents apply to the outermost view, so 'none' also cuts off the unit, MAX
  // and refresh buttons.
  return (
    <View pointerEvents={pointerEvents}>
      <View style={styles.root}>
        <View style={styles.center}>
          {isMax ? (
            // With MAX there is no text field to focus: the area is no button, only MAX itself is.
            <View style={styles.flex}>{amountLines}</View>
          ) : (
            // The tap area lies under the amount rather than around it: a text field may not sit inside a button.
            <View style={styles.flex}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={uiTexts._.enter_amount}
                testID="EnterAmount"
                disabled={pointerEvents === 'none'}
                onPress={focus}
                style={StyleSheet.absoluteFill}
              />
              <View pointerEvents="box-none" style={styles.lines}>
                {amountLines}
              </View>
            </View>
          )}
          {!disabled && !isMax && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={uiTexts._.change_input_currency}
              testID="changeAmountUnitButton"
              onPress={changeUnit}
              style={styles.changeUnit}
            >
              <CompareArrowsIcon color={colors.buttonAlternativeTextColor} />
            </Pressable>
          )}
        </View>
      </View>
      {rateOutdated && (
        <View style={styles.outdated} testID="OutdatedRate">
          <WarningBadge />
          <Text style={[styles.outdatedText, { color: colors.foregroundColor }]}>
            {outdatedRateText(mostRecentRate.LastUpdated)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={uiTexts._.refresh}
            testID="RefreshRate"
            disabled={rateBeingUpdated}
            onPress={() => void refreshRate()}
            style={[styles.refresh, rateBeingUpdated && styles.halfOpacity]}
          >
            {rateBeingUpdated ? (
              <ActivityIndicator size="small" color={colors.foregroundColor} />
            ) : (
              <SyncIcon color={colors.foregroundColor} />
            )}
          </Pressable>
        </View>
      )}
    </View>
  );
}

// Lets hosts reach the conversion helpers through the component. The themed wrapper below carries
// the same references, so both names lead to one cache.
AmountInput.conversionCache = conversionCache;
AmountInput.getCachedSatoshis = getCachedSatoshis;
AmountInput.setCachedSatoshis = setCachedSatoshis;

export type AmountInputWithStyleProps = Omit<AmountInputProps, 'colors'>;

/** The amount field in the theme's colours. */
export function AmountInputWithStyle(props: AmountInputWithStyleProps): React.JSX.Element {
  const { colors } = useTheme();
  // colors comes after the spread, so the theme's palette wins over one slipped in through props.
  return <AmountInput {...props} colors={colors} />;
}

AmountInputWithStyle.conversionCache = conversionCache;
AmountInputWithStyle.getCachedSatoshis = getCachedSatoshis;
AmountInputWithStyle.setCachedSatoshis = setCachedSatoshis;

export default AmountInputWithStyle;

/**
 * The input's limits also bound the computed web width: a single digit at size 36 works out at
 * 28.32 and is raised to 40, while 21 characters at size 20 give 266.4 and are held at 260.
 */
const styles = StyleSheet.create({
  root: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 16, paddingHorizontal: 8 },
  center: { flexDirection: 'row', alignItems: 'center', flex: 1, maxWidth: 600 },
  flex: { flex: 1, alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  symbol: { fontWeight: 'bold' },
  input: {
    fontWeight: 'bold',
    textAlign: 'center',
    minWidth: 40,
    maxWidth: 260,
    padding: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
  unitBox: { alignSelf: 'flex-end', marginBottom: 8 },
  unit: { fontSize: 16, fontWeight: '600' },
  lines: { alignItems: 'center' },
  max: { fontSize: 36, fontWeight: 'bold' },
  secondary: { fontSize: 16, marginTop: 4 },
  refused: { fontSize: 14, marginTop: 4, textAlign: 'center', maxWidth: 320 },
  changeUnit: { padding: 8, marginLeft: 4 },
  outdated: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  outdatedText: { fontSize: 13, marginHorizontal: 8, flexShrink: 1 },
  refresh: { padding: 4 },
  halfOpacity: { opacity: 0.5 },
});
