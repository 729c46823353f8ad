/*
 * Renders static help as one scrolling page: a coloured intro block with a picture, then tips
 * mapped from a local table of title, text and optional picture. Texts come from the registry and
 * pictures from HELP_PICTURES, so the component takes no props and keeps no state. Theme colours
 * are applied inline, over the fixed layout held in the style sheet.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { HELP_PICTURES } from './vault-pictures';

const ACCENT = '#007AFF';
const PICTURE_WIDTH = 390;

type TipPicture = 'tip2' | 'tip3' | 'tip4' | 'tip5';

/** The help page of vault creation: what a vault is, and five tips. */
export function WalletsAddMultisigHelp(): React.JSX.Element {
  const { colors } = useTheme();
  const t = uiTexts.multisig;
  // The title doubles as the React key below, so two rows must not share one. The position gives
  // the test id: the first row becomes MultisigHelpTip1. A row with undefined for its picture
  // renders no image.
  const tips: [string, string, TipPicture | undefined][] = [
    [t.ms_help_title1, t.ms_help_1, undefined],
    [t.ms_help_title2, t.ms_help_2, 'tip2'],
    [t.ms_help_title3, t.ms_help_3, 'tip3'],
    [t.ms_help_title4, t.ms_help_4, 'tip4'],
    [t.ms_help_title5, t.ms_help_5, 'tip5'],
  ];
  return (
    <ScrollView style={{ backgroundColor: colors.elevated }} testID="WalletsAddMultisigHelp">
      <View style={[styles.intro, { borderBottomColor: colors.formBorder }]}>
        <Text style={styles.introTitle}>{t.ms_help_title}</Text>
        <Text style={styles.introText}>{t.ms_help_text}</Text>
        <Image source={HELP_PICTURES['mshelp-intro']} style={styles.picture} resizeMode="contain" />
      </View>
      <View style={styles.tips}>
        {tips.map(([title, text, picture], index) => (
          <View key={title} style={styles.tip} testID={`MultisigHelpTip${index + 1}`}>
            {picture ? (
              <Image source={HELP_PICTURES[picture]} style={styles.picture} resizeMode="contain" />
            ) : null}
            <Text style={[styles.tipTitle, { color: colors.foregroundColor }]}>{title}</Text>
            <Text style={[styles.tipText, { color: colors.alternativeTextColor }]}>{text}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The picture fills the width up to 390 and takes its height from the ratio, so 195 wide gives 110
 * high. The ratio spells out 390 itself and does not follow PICTURE_WIDTH.
 */
const styles = StyleSheet.create({
  intro: {
    backgroundColor: ACCENT,
    borderBottomWidth: 1,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 8,
  },
  introTitle: { color: '#ffffff', fontSize: 30, fontWeight: 'bold', marginBottom: 12 },
  introText: { color: '#ffffff', fontSize: 17, lineHeight: 24, marginBottom: 8 },
  picture: { width: '100%', maxWidth: PICTURE_WIDTH, aspectRatio: 390 / 220, alignSelf: 'center' },
  tips: { paddingHorizontal: 24, paddingBottom: 40, maxWidth: 640, width: '100%', alignSelf: 'center' },
  tip: { marginTop: 28 },
  tipTitle: { fontSize: 20, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  tipText: { fontSize: 16, lineHeight: 23 },
});

export default WalletsAddMultisigHelp;
