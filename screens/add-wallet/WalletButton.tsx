/*
 * Renders a pressable card for one of three wallet kinds. What differs between the kinds sits in
 * one table, looked up by buttonType, while the component supplies layout, selection and press
 * feedback. The kind's colour is worked out once per render from the theme and then used for the
 * title, the picture and, on an active card, the border.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { type FerxColors, useTheme } from '../../app/theme';
import { writingDirection } from '../../components/themed';
import { coinLogo, lightningPicture, vaultPicture } from './pictures';

// The accent colour of both themes.
const ACCENT = '#007AFF';

/**
 * The constant and the type share a name, so callers can write ButtonSelected.Vault as a value and
 * ButtonSelected as the union of the three strings.
 */
export const ButtonSelected = { Bitcoin: 'Bitcoin', Vault: 'Vault', Lightning: 'Lightning' } as const;
export type ButtonSelected = (typeof ButtonSelected)[keyof typeof ButtonSelected];

/**
 * The Record type makes the compiler demand an entry for a kind added to ButtonSelected.
 */
const KINDS: Record<
  ButtonSelected,
  {
    /**
     * Texts are functions so that uiTexts is read at render time, not once when the module loads.
     */
    title: () => string;
    explain: () => string;
    /**
     * Takes the theme's colours because Vault and Lightning depend on them; Bitcoin ignores the
     * argument.
     */
    color: (colors: FerxColors) => string;
    picture: typeof coinLogo;
  }
> = {
  Bitcoin: {
    title: () => uiTexts.wallets.add_bitcoin,
    explain: () => uiTexts.wallets.add_bitcoin_explain,
    color: () => ACCENT,
    picture: coinLogo,
  },
  Vault: {
    title: () => uiTexts.multisig.multisig_vault,
    explain: () => uiTexts.multisig.multisig_vault_explain,
    color: colors => colors.foregroundColor,
    picture: vaultPicture,
  },
  Lightning: {
    title: () => uiTexts.wallets.add_lightning,
    explain: () => uiTexts.wallets.add_lightning_explain,
    color: colors => colors.lnborderColor,
    picture: lightningPicture,
  },
};

export interface WalletButtonProps {
  buttonType: ButtonSelected;
  testID?: string;
  onPress?: () => void;
  /**
   * The width acts as a minimum, so the card may grow beyond it; the height is fixed. A side left
   * undefined is sized by the layout.
   */
  size?: { width?: number | string; height?: number };
  active: boolean;
}

/** The selectable card of a wallet kind: picture, title in the kind's colour, explanation. */
export function WalletButton({
  buttonType,
  testID,
  onPress,
  size,
  active,
}: WalletButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  const kind = KINDS[buttonType];
  const color = kind.color(colors);
  const direction = writingDirection();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          borderColor: active ? color : colors.buttonDisabledBackgroundColor,
          backgroundColor: colors.buttonDisabledBackgroundColor,
        },
        size?.width !== undefined && { minWidth: size.width as number },
        size?.height !== undefined && { minHeight: size.height, height: size.height },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        <Image source={kind.picture(color)} style={styles.picture} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color, writingDirection: direction }]}>{kind.title()}</Text>
          <Text style={[styles.explain, { color: colors.alternativeTextColor, writingDirection: direction }]}>
            {kind.explain()}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

export default WalletButton;

/**
 * The border is 1.5 wide in both states and an inactive one takes the background's colour, so
 * selecting a card does not shift its content. marginEnd puts the picture's gap on the correct
 * side in right-to-left layouts.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1.5, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 14, marginVertical: 6 },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 34, height: 34, marginEnd: 14 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 3 },
  explain: { fontSize: 13, fontWeight: '500' },
});
