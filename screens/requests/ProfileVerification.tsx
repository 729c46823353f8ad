/*
 * Lets the user type, scan or be handed a profile id, looks it up and shows the answer as a card
 * of labelled rows. Route parameters are copied into the field while rendering, whereas the lookup
 * for a given profile id starts from an effect; a scanned text waits for the button. Both the
 * button and the effect go through `handleVerify`, which owns the busy flag, the error and the
 * shown profile. A failed lookup sets the error only, so the last good profile stays on screen
 * beneath it.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { showAlertOrToast } from '../../app/alerts';
import { HapticFeedbackTypes, triggerHapticFeedback } from '../../app/haptics';
import { useTheme } from '../../app/theme';
import { Button } from '../../components/Button';
import { Icon } from '../../components/icons';
import { FerxButtonLink } from '../../components/themed';
import { verifyProfile } from '../../engine/electrum';
import { getClipboard } from '../../platform/clipboard';
import {
  profileFromLookup,
  profileSections,
  type InfoRowData,
  type ShownProfile,
} from '../../app/requests/profile-verification';
import { formatString, uiTexts } from '../../app/text/registry';

/**
 * `scanTime` exists to tell two scans of the same text apart; without it the second would look
 * like no change at all.
 */
interface ProfileVerificationParams {
  profileId?: string;
  scannedData?: string;
  scanTime?: number;
}

/** One row of the result card: label with an info mark, the value, and a copy button where offered. */
export function InfoRow({ row }: { row: InfoRowData }): React.JSX.Element {
  const { colors } = useTheme();
  const [copied, setCopied] = useState(false);
  // Created through the state initialiser, so the row keeps one animated value across renders; a
  // new one each time would cut a running animation off from the view.
  const [scale] = useState(() => new Animated.Value(1));

  // Copies `row.full` and not the displayed `row.value`, which may differ from it. The catch keeps
  // a rejected clipboard write from surfacing as an unhandled rejection.
  const handleCopyText = () => {
    void getClipboard()
      .setString(row.full)
      .catch(() => undefined);
    setCopied(true);
    triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
    // Shrinks for 200 ms, holds for 1000 ms and grows back for 200 ms, so the check mark gives way
    // to the copy icon after about 1400 ms.
    Animated.sequence([
      Animated.timing(scale, { toValue: 0.8, duration: 200, useNativeDriver: false }),
      Animated.delay(1000),
      Animated.timing(scale, { toValue: 1, duration: 200, useNativeDriver: false }),
    ]).start(() => setCopied(false));
  };

  // Pressing the row opens its explanation, while the nested copy button handles its own press.
  return (
    <Pressable
      style={[styles.row, { borderBottomColor: colors.lightBorder }]}
      onPress={() => showAlertOrToast({ title: row.label, message: row.info })}
      testID={`InfoRow-${row.label}`}
      accessibilityRole="button"
    >
      <View style={styles.rowLabel}>
        <Icon name="info" size={18} color={colors.buttonAlternativeTextColor} style={styles.infoMark} />
        <Text style={[styles.label, { color: colors.alternativeTextColor }]}>{row.label}</Text>
      </View>
      <View style={styles.rowValue}>
        <Text style={[styles.value, { color: colors.foregroundColor }]} testID={`InfoValue-${row.label}`}>
          {row.value}
        </Text>
        {row.copy ? (
          <Pressable
            onPress={handleCopyText}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={formatString(uiTexts.wallets.copy_field, { label: row.label })}
            testID={`Copy-${row.label}`}
          >
            <Animated.View style={[styles.copy, { transform: [{ scale }] }]}>
              <Icon
                name={copied ? 'check' : 'copy'}
                size={18}
                color={copied ? colors.successColor : colors.buttonAlternativeTextColor}
                testID={copied ? 'CopiedMark' : undefined}
              />
            </Animated.View>
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Looks a profile up on the Electrum server and shows what the chain says about it. */
export function ProfileVerification(): React.JSX.Element {
  const { colors } = useTheme();
  const route = useRoute();
  const navigation = useNavigation();
  // A route opened without parameters has none to read, so an empty object stands in and the
  // comparisons below need no null check.
  const params = (route.params ?? {}) as ProfileVerificationParams;
  const [text, setText] = useState('');
  const [profile, setProfile] = useState<ShownProfile | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Starting values of the card's entrance: fully transparent and 50 units below its place.
  const [opacity] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(50));

  // Ends in one of three ways: a profile to show, an error reported by `profileFromLookup`, or a
  // thrown failure. Both animated values live in state and keep their identity, so this callback
  // does too; the effect below depends on it and would otherwise repeat the lookup after each
  // render.
  const handleVerify = useCallback(
    async (id: string) => {
      // Returns before the busy flag is set, so an empty id leaves the screen, including any
      // error, as it was.
      if (!id) return;
      setBusy(true);
      setError('');
      try {
        const outcome = profileFromLookup(id, await verifyProfile(id));
        if ('profile' in outcome) {
          setProfile(outcome.profile);
          // After an earlier success these rest at 1 and 0. Putting them back to 0 and 50 first
          // makes each new profile fade and slide in; without that the animation would have no
          // distance to cover.
          opacity.setValue(0);
          rise.setValue(50);
          Animated.parallel([
            Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: false }),
            Animated.timing(rise, { toValue: 0, duration: 300, useNativeDriver: false }),
          ]).start();
          triggerHapticFeedback(HapticFeedbackTypes.NotificationSuccess);
        } else {
          setError(outcome.error);
          triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
        }
      } catch (failure) {
        // Anything thrown that is not an Error, or an Error with an empty message, falls back to
        // the general text, so the error box is never left without words.
        setError(
          failure instanceof Error && failure.message
            ? failure.message
            : uiTexts.wallets.profile_verify_failed,
        );
        triggerHapticFeedback(HapticFeedbackTypes.NotificationError);
      } finally {
        // Runs after success and failure alike; otherwise a failed lookup would leave the button
        // disabled.
        setBusy(false);
      }
    },
    [opacity, rise],
  );

  // Route parameters fill the field when they change (a scan of the same text again carries a new time).
  const [applied, setApplied] = useState<ProfileVerificationParams>({});
  // Compares and sets state during render, which makes React render again at once with the new
  // text rather than first showing the old one. The condition must turn false on that next pass,
  // or rendering would loop.
  if (
    params.profileId !== applied.profileId ||
    params.scannedData !== applied.scannedData ||
    params.scanTime !== applied.scanTime
  ) {
    // Stores all three values, undefined ones included, because each of them takes part in the
    // comparison above.
    setApplied({ profileId: params.profileId, scannedData: params.scannedData, scanTime: params.scanTime });
    // Needs the id itself to have changed. When only a new scan arrives, an older profile id still
    // among the parameters must not overwrite the field.
    if (params.profileId && params.profileId !== applied.profileId) setText(params.profileId);
    // Either a new text or a new time counts as a scan: 'abc' at time 1 followed by 'abc' at time
    // 2 fills the field again, even over typed text. This comes after the profile id, so the
    // scanned text wins if both change together.
    if (
      params.scannedData !== undefined &&
      (params.scannedData !== applied.scannedData || params.scanTime !== applied.scanTime)
    ) {
      setText(params.scannedData);
      setError('');
    }
  }

  // Depends on the profile id alone, so scans and typing don't start a lookup here.
  useEffect(() => {
    const id = params.profileId;
    if (!id) return;
    // The zero delay moves the state changes of `handleVerify` out of the effect itself. The
    // cleanup cancels a start that has not fired yet, so an effect that is torn down and run again
    // at once, as in React's strict mode, makes one lookup instead of two.
    const start = setTimeout(() => void handleVerify(id), 0);
    return () => clearTimeout(start);
  }, [params.profileId, handleVerify]);

  // Passes this route's own name as `launchedBy`. The cast is there because `useNavigation` is
  // called without a type for the app's routes, so nested parameters would not type-check.
  const scan = () =>
    (navigation.navigate as (name: string, params: object) => void)('ScanQRCodeRoot', {
      screen: 'ScanQRCode',
      params: { launchedBy: route.name, showFileImportButton: true },
    });

  // Covers both an empty field and a lookup in progress, so the button cannot start a second one
  // meanwhile. The same flag dims it.
  const disabled = text === '' || busy;
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="ProfileVerification"
    >
      <View style={[styles.card, { backgroundColor: colors.elevated, borderColor: colors.lightBorder }]}>
        <TextInput
          value={text}
          onChangeText={value => {
            // Editing removes the error, which belonged to the earlier text, but leaves the result
            // card in place.
            setText(value);
            setError('');
          }}
          placeholder={uiTexts.wallets.enter_profile_id}
          placeholderTextColor={colors.placeholderTextColor}
          autoCorrect={false}
          autoCapitalize="none"
          spellCheck={false}
          style={[
            styles.input,
            {
              color: colors.foregroundColor,
              borderColor: colors.formBorder,
              backgroundColor: colors.inputBackgroundColor,
            },
          ]}
          testID="ProfileIdInput"
        />
        <FerxButtonLink title={uiTexts.wallets.scan_qr} onPress={scan} testID="ScanQRButton" />
        {error ? (
          <View style={[styles.error, { backgroundColor: colors.redBG }]} testID="ProfileVerificationError">
            <Icon name="info" size={18} color={colors.failedColor} style={styles.errorIcon} />
            <Text style={[styles.errorText, { color: colors.failedColor }]}>{error}</Text>
          </View>
        ) : null}
        <Button
          title={busy ? uiTexts.wallets.profile_verifying : uiTexts.wallets.profile_verify}
          onPress={() => void handleVerify(text)}
          disabled={disabled}
          style={disabled ? styles.dimmed : undefined}
          testID="VerifyButton"
        />
        {busy ? <ActivityIndicator size="large" style={styles.spinner} /> : null}
      </View>
      {profile ? (
        <Animated.View
          style={[
            styles.card,
            {
              backgroundColor: colors.elevated,
              borderColor: colors.lightBorder,
              opacity,
              transform: [{ translateY: rise }],
            },
          ]}
          testID="ProfileResult"
        >
          {profileSections(profile).map(section => (
            <View key={section.title} style={styles.section}>
              <Text style={[styles.sectionTitle, { color: colors.foregroundColor }]}>{section.title}</Text>
              {section.rows.map((row, index) => (
                <InfoRow key={`${row.label}-${index}`} row={row} />
              ))}
            </View>
          ))}
        </Animated.View>
      ) : null}
    </ScrollView>
  );
}

export default ProfileVerification;

/**
 * Defined below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading. The page fills the width up to 720 and is centred beyond
 * that: in a window 1000 wide, 140 remain free on each side.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { borderRadius: 12, padding: 16, borderWidth: StyleSheet.hairlineWidth },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12, fontSize: 16 },
  error: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 12, marginBottom: 12 },
  errorIcon: { marginRight: 8 },
  errorText: { flex: 1, fontSize: 14 },
  dimmed: { opacity: 0.5 },
  spinner: { marginTop: 16 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowLabel: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  infoMark: { marginRight: 8 },
  label: { fontSize: 15 },
  rowValue: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  value: { fontSize: 15, fontWeight: '600', textAlign: 'right' },
  copy: { marginLeft: 12 },
});
