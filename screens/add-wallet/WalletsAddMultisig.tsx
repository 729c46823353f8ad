/*
 * Lets the user settle a vault's quorum and script format, then passes them on with the label; no
 * keys or wallet are made here. The main page sums up the current choice in sentences and a
 * subtitle, and a bottom sheet holds the controls. Both read the same state, so a press in the
 * sheet shows on the page at once and there is no separate step to apply it. The rules for the
 * numbers and formats live in vault-quorum; this code draws their results and feeds presses back.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { useExtendedNavigation } from '../../app/navigation/useExtendedNavigation';
import { BottomSheetModal, type BottomSheetModalHandle } from '../../components/BottomSheetModal';
import { Button } from '../../components/Button';
import { Icon } from '../../components/icons';
import { ListRow } from '../../components/ListRow';
import { SafeArea } from '../../components/SafeArea';
import { VaultIntroAnimation } from './VaultIntroAnimation';
import {
  DEFAULT_FORMAT,
  DEFAULT_QUORUM,
  formatRowTitle,
  isFormatSelected,
  OFFERED_FORMATS,
  pressQuorumArrow,
  quorumArrows,
  quorumSentences,
  vaultSettingsSubtitle,
  type Quorum,
  type QuorumArrow,
} from './vault-quorum';

/**
 * Gives useRoute the shape of this route's params; the label is optional, so the screen also opens
 * without one.
 */
type Params = { WalletsAddMultisig: { walletLabel?: string } };

/**
 * The same value as the constant in WalletButton, which does not export it; a change of accent has
 * to be made in both.
 */
const ACCENT = '#007AFF';

/** The quorum screen of a new vault: how many keys, how many must sign, and the script format. */
export function WalletsAddMultisig(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useExtendedNavigation();
  const route = useRoute<RouteProp<Params, 'WalletsAddMultisig'>>();
  // Falls back only when the label is missing: an empty string would be kept, as ?? replaces just
  // null and undefined.
  const walletLabel = route.params?.walletLabel ?? uiTexts.multisig.default_label;
  // m and n sit in one object, so pressQuorumArrow sees both and can return a consistent pair.
  const [quorum, setQuorum] = useState<Quorum>(DEFAULT_QUORUM);
  const [format, setFormat] = useState<string>(DEFAULT_FORMAT);
  const sheet = useRef<BottomSheetModalHandle>(null);
  const sentences = quorumSentences(quorum);
  // Recomputed on each render, so an arrow is enabled or disabled according to the pair now shown.
  const arrows = quorumArrows(quorum);

  // Waits for the sheet to close before moving on, so that it does not linger over the next
  // screen. Without a mounted sheet the optional call gives undefined and navigation follows
  // directly. The params are plain values: later presses here do not alter what the next step
  // received.
  const letsStart = async () => {
    await sheet.current?.dismiss();
    navigation.navigate('WalletsAddMultisigStep2', { m: quorum.m, n: quorum.n, format, walletLabel });
  };

  // Builds one of the four quorum buttons. The test IDs speak of increase and decrease, while the
  // key in which selects both the enabled state and the change to make.
  const arrow = (which: QuorumArrow, testID: string) => {
    // Used three times below: to block presses, to tell accessibility tools and to pick the
    // colour, so the three cannot disagree.
    const enabled = arrows[which];
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => setQuorum(current => pressQuorumArrow(current, which))}
        testID={testID}
        style={styles.arrow}
      >
        <Icon
          name="chevron"
          size={30}
          color={enabled ? ACCENT : colors.buttonDisabledTextColor}
          style={{ transform: [{ rotate: which.endsWith('Up') ? '-90deg' : '90deg' }] }}
        />
      </Pressable>
    );
  };

  // Expects exactly three parts and sets the middle one in bold. The inner Text is nested, so the
  // parts flow as one paragraph and wrap together; blanks between them have to come with the
  // strings.
  const sentence = ([start, bold, end]: string[], testID: string) => (
    <Text style={[styles.sentence, { color: colors.foregroundColor }]} testID={testID}>
      {start}
      <Text style={styles.bold}>{bold}</Text>
      {end}
    </Text>
  );

  // The sheet is a sibling of the ScrollView, so it does not scroll with the page. Choosing a
  // format leaves it open, and the checkmark moves because isFormatSelected compares each offered
  // code with the state.
  return (
    <SafeArea style={{ backgroundColor: colors.elevated }} testID="WalletsAddMultisigScreen">
      <ScrollView contentContainerStyle={styles.content}>
        <VaultIntroAnimation />
        <View style={styles.texts}>
          {sentence(sentences.vault, 'VaultSentence')}
          {sentence(sentences.needs, 'VaultNeedsSentence')}
        </View>
        <ListRow
          chevron
          testID="VaultAdvancedCustomize"
          title={uiTexts.multisig.vault_advanced_customize}
          subtitle={vaultSettingsSubtitle(quorum, format)}
          onPress={() => void sheet.current?.present()}
        />
        <View style={styles.start}>
          <Button title={uiTexts.multisig.lets_start} testID="LetsStart" onPress={() => void letsStart()} />
        </View>
      </ScrollView>
      <BottomSheetModal ref={sheet} sizes={['auto', 'large']} testID="VaultSettingsSheet">
        <View style={styles.sheet}>
          <Text style={[styles.header, { color: colors.foregroundColor }]}>
            {uiTexts.multisig.quorum_header}
          </Text>
          <Text style={[styles.subtitle, { color: colors.alternativeTextColor }]}>
            {uiTexts.multisig.required_keys_out_of_total}
          </Text>
          <View style={styles.picker}>
            <View style={styles.column}>
              {arrow('mUp', 'IncreaseM')}
              <Text style={[styles.digit, { color: colors.foregroundColor }]} testID="QuorumM">
                {quorum.m}
              </Text>
              {arrow('mDown', 'DecreaseM')}
            </View>
            <Text style={[styles.of, { color: colors.alternativeTextColor }]}>{uiTexts.multisig.of}</Text>
            <View style={styles.column}>
              {arrow('nUp', 'IncreaseN')}
              <Text style={[styles.digit, { color: colors.foregroundColor }]} testID="QuorumN">
                {quorum.n}
              </Text>
              {arrow('nDown', 'DecreaseN')}
            </View>
          </View>
          <Text style={[styles.header, { color: colors.foregroundColor }]}>
            {uiTexts.multisig.wallet_type}
          </Text>
          {OFFERED_FORMATS.map(code => (
            <ListRow
              key={code}
              testID={`VaultFormat-${code}`}
              title={formatRowTitle(code)}
              checkmark={isFormatSelected(format, code)}
              onPress={() => setFormat(code)}
            />
          ))}
        </View>
      </BottomSheetModal>
    </SafeArea>
  );
}

/**
 * The column's fixed width of 80 keeps the arrows and the word between the digits in place when a
 * digit changes, as digits differ in width.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 24, paddingHorizontal: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  texts: { marginVertical: 24, paddingHorizontal: 8 },
  sentence: { textAlign: 'center', fontSize: 17, lineHeight: 24, marginBottom: 12 },
  bold: { fontWeight: 'bold' },
  start: { marginTop: 32, paddingHorizontal: 8 },
  sheet: { paddingHorizontal: 8, paddingBottom: 24 },
  header: { fontSize: 20, fontWeight: 'bold', marginTop: 8, marginHorizontal: 16 },
  subtitle: { fontSize: 15, marginTop: 4, marginHorizontal: 16 },
  picker: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
  column: { alignItems: 'center', width: 80 },
  arrow: { padding: 6 },
  digit: { fontSize: 44, fontWeight: 'bold' },
  of: { fontSize: 18, marginHorizontal: 16 },
});

export default WalletsAddMultisig;
