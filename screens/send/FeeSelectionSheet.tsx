/*
 * Lets the user pick a preset fee rate or type one into a second sheet. The rows come from
 * feePresets, which combines the network estimate, the precalculated fees and the rate in use. The
 * choice is not kept here: the rate goes up through setCustomFee and, for a preset, its fee also
 * goes into the parent's precalculated fees. A typed rate stays local text until OK is pressed and
 * parseFeeRate accepts it. The parent opens and closes the main sheet through the ref, while the
 * custom sheet is opened only from within.
 */
import React, { useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { formatBalance } from '../../app/text/formatters';
import { formatString, uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { BottomSheetModal, type BottomSheetModalHandle } from '../../components/BottomSheetModal';
import { SecondButton } from '../../components/SecondButton';
import { FerxButtonLink } from '../../components/themed';
import { BitcoinUnit } from '../../engine/units';
import { estimatesAboveBound, FEE_RATE_BOUND } from './fee-guard';
import { parseFeeRate } from './fee-rate-text';
import {
  customFeeRefusal,
  feePresets,
  isCustomFeeChosen,
  isCustomFeeEnabled,
  type FeePreset,
} from './fee-selection';
import type { FeePrecalc, FeeTriple } from './send-logic';

export interface FeeSelectionSheetProps {
  networkTransactionFees: FeeTriple;
  feePrecalc: FeePrecalc;
  /**
   * The rate in use, as text. It is compared with the presets to decide which one is active, or
   * whether the custom button is marked instead.
   */
  feeRate: string;
  setCustomFee: (rate: string) => void;
  /**
   * Takes an updater rather than a value, so that choosing a preset replaces `current` and keeps
   * the other precalculated fees as they are.
   */
  setFeePrecalc: (update: (previous: FeePrecalc) => FeePrecalc) => void;
  /**
   * Affects only how a preset's total fee is written; the rate beside it keeps its own unit label.
   */
  feeUnit?: BitcoinUnit;
  ref?: React.Ref<BottomSheetModalHandle>;
}

/**
 * The fee picker: three presets from the network's estimate, or a custom rate in sat/vB (decimals
 * allowed). The custom button is marked while the rate in use is none of the presets.
 */
export function FeeSelectionSheet({
  networkTransactionFees,
  feePrecalc,
  feeRate,
  setCustomFee,
  setFeePrecalc,
  feeUnit = BitcoinUnit.QORC,
  ref,
}: FeeSelectionSheetProps): React.JSX.Element {
  const { colors } = useTheme();
  const sheet = useRef<BottomSheetModalHandle>(null);
  const customSheet = useRef<BottomSheetModalHandle>(null);
  // Holds exactly what was typed, valid or not. Closing the custom sheet with its close control
  // clears it; onCustomOk does not clear it itself.
  const [customText, setCustomText] = useState('');
  // Worked out again on every render, so the message follows each keystroke without state of its
  // own.
  const customError = customFeeRefusal(customText);

  // Only the main sheet is exposed. The sheet ref is read when a method is called, not when the
  // handle is built, and if no sheet is mounted the call resolves without doing anything.
  useImperativeHandle(ref, () => ({
    present: async () => sheet.current?.present(),
    dismiss: async () => sheet.current?.dismiss(),
  }));

  // The parent's current fee changes first, and the rate follows once the sheet has closed. A
  // preset with rate 12 and fee 1692 sets `current` to 1692, then calls setCustomFee with '12'.
  const choose = async (preset: FeePreset) => {
    setFeePrecalc(previous => ({ ...previous, current: preset.fee }));
    await sheet.current?.dismiss();
    setCustomFee(String(preset.rate));
  };

  const onCustomOk = async () => {
    // Parsed again here although the OK button is already disabled for text that
    // isCustomFeeEnabled turns down. What goes up is the parser's text, not the raw input.
    const parsed = parseFeeRate(customText);
    if (!parsed.ok) return;
    // Handed over before either sheet closes, so a failing dismissal cannot lose the typed rate.
    setCustomFee(parsed.text);
    // Both sheets close, the custom one first; a failure of one still closes the other.
    await customSheet.current?.dismiss().catch(() => undefined);
    await sheet.current?.dismiss();
  };

  // Not memoised: each render rebuilds the rows, so a new estimate or rate from the parent shows
  // at once.
  const presets = feePresets(networkTransactionFees, feePrecalc, feeRate);
  const customChosen = isCustomFeeChosen(presets, feeRate);
  // The sheets are siblings, and pressing the custom link presents the second without dismissing
  // the first, which is why onCustomOk has two to close. The note about high estimates looks at
  // the fastest fee alone and names FEE_RATE_BOUND as the limit.
  return (
    <>
      <BottomSheetModal
        ref={sheet}
        testID="FeeSelectionSheet"
        backgroundColor={colors.modal}
        footerDefaultMargins
        footer={
          <View style={styles.footer}>
            <FerxButtonLink
              title={uiTexts.send.fee_custom}
              testID="feeCustom"
              accessibilityState={{ selected: customChosen }}
              aria-selected={customChosen}
              style={({ pressed }) => [
                styles.customLink,
                customChosen && { backgroundColor: colors.feeActive },
                pressed && styles.pressed,
              ]}
              onPress={() => customSheet.current?.present()}
            />
          </View>
        }
      >
        <View style={styles.content}>
          {presets.map(preset => {
            const textColor = preset.disabled ? colors.buttonDisabledTextColor : colors.successColor;
            // A disabled row is never highlighted, even when it is the active one. The fee is
            // tested against null and undefined explicitly: a fee of 0 is still formatted, where a
            // plain truthiness test would leave it blank.
            return (
              <Pressable
                key={preset.key}
                testID={`fee_${preset.key}`}
                disabled={preset.disabled}
                accessibilityRole="button"
                accessibilityState={{ disabled: preset.disabled, selected: preset.active }}
                aria-selected={preset.active}
                onPress={() => choose(preset)}
                style={[
                  styles.option,
                  preset.active && !preset.disabled && { backgroundColor: colors.feeActive },
                ]}
              >
                <View style={styles.row}>
                  <Text style={[styles.label, { color: preset.disabled ? textColor : colors.successColor }]}>
                    {preset.label}
                  </Text>
                  <View
                    style={[
                      styles.badge,
                      {
                        backgroundColor: preset.disabled
                          ? colors.buttonDisabledBackgroundColor
                          : colors.successColor,
                      },
                    ]}
                  >
                    <Text
                      style={[
                        styles.badgeText,
                        { color: preset.disabled ? textColor : colors.inverseForegroundColor },
                      ]}
                    >
                      ~{preset.time}
                    </Text>
                  </View>
                </View>
                <View style={styles.row}>
                  <Text style={{ color: preset.disabled ? textColor : colors.foregroundColor }}>
                    {preset.fee !== null && preset.fee !== undefined
                      ? formatBalance(preset.fee, feeUnit, true)
                      : ''}
                  </Text>
                  <Text style={{ color: preset.disabled ? textColor : colors.foregroundColor }}>
                    {preset.rate} {uiTexts.units.sat_vbyte}
                  </Text>
                </View>
              </Pressable>
            );
          })}
          {estimatesAboveBound(networkTransactionFees.fastestFee) ? (
            <Text testID="FeeEstimatesHigh" style={[styles.note, { color: colors.redText }]}>
              {formatString(uiTexts.money.fee_estimates_high, { bound: FEE_RATE_BOUND })}
            </Text>
          ) : null}
        </View>
      </BottomSheetModal>
      <BottomSheetModal
        ref={customSheet}
        testID="CustomFeeSheet"
        backgroundColor={colors.modal}
        onCloseModalPressed={() => setCustomText('')}
        onPresent={() => undefined}
        footerDefaultMargins
        footer={
          <View style={styles.footer}>
            <SecondButton
              title={uiTexts._.ok}
              testID="CustomFeeOK"
              disabled={!isCustomFeeEnabled(customText)}
              onPress={onCustomOk}
            />
          </View>
        }
      >
        <View style={styles.content}>
          <Text style={[styles.heading, { color: colors.foregroundColor }]}>
            {uiTexts.send.insert_custom_fee}
          </Text>
          <TextInput
            testID="CustomFeeInput"
            value={customText}
            onChangeText={setCustomText}
            keyboardType="decimal-pad"
            placeholder={uiTexts.send.create_fee}
            placeholderTextColor={colors.alternativeTextColor}
            autoFocus
            style={[
              styles.input,
              {
                color: colors.foregroundColor,
                borderColor: colors.formBorder,
                backgroundColor: colors.inputBackgroundColor,
              },
            ]}
          />
          {customError ? (
            <Text
              testID="CustomFeeError"
              accessibilityRole="alert"
              style={[styles.error, { color: colors.redText }]}
            >
              {customError}
            </Text>
          ) : null}
        </View>
      </BottomSheetModal>
    </>
  );
}

/**
 * The pressed style changes only the opacity, so the custom link keeps its selected background
 * while it is held down.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingVertical: 12 },
  customLink: {
    minWidth: 100,
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  pressed: { opacity: 0.5 },
  footer: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, minWidth: 200 },
  option: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, marginBottom: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 2 },
  label: { fontSize: 22, fontWeight: '600' },
  badge: { borderRadius: 5, paddingHorizontal: 6, paddingVertical: 3 },
  badgeText: { fontSize: 12 },
  heading: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  error: { fontSize: 14, marginTop: 8 },
  note: { fontSize: 14, marginTop: 8, paddingHorizontal: 16 },
  input: { borderWidth: 1, borderRadius: 4, minHeight: 44, paddingHorizontal: 8, fontSize: 16 },
});

export default FeeSelectionSheet;
