/*
 * Gives wallet types their card colours and paints a box with them. WalletGradient passes on the
 * values and lookups of the wallet-gradient table, while GradientView takes a list of colours and
 * picks a CSS or SVG rendering by platform. The first colour is also set as the plain background
 * beneath the gradient.
 */
import React from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { FerxCurrentTheme } from '../app/theme';
import * as table from './wallet-gradient';

/** The card colours of every wallet type, and the add-a-wallet card's background. */
export class WalletGradient {
  static watchOnlyWallet = table.watchOnlyWallet;
  static legacyWallet = table.legacyWallet;
  static hdLegacyP2PKHWallet = table.hdLegacyP2PKHWallet;
  static hdLegacyBreadWallet = table.hdLegacyBreadWallet;
  static hdSegwitP2SHWallet = table.hdSegwitP2SHWallet;
  static hdSegwitBech32Wallet = table.hdSegwitBech32Wallet;
  static segwitBech32Wallet = table.segwitBech32Wallet;
  static multisigHdWallet = table.multisigHdWallet;
  static aezeedWallet = table.aezeedWallet;
  static lightningCustodianWallet = table.lightningCustodianWallet;
  static defaultGradients = table.defaultGradients;

  static gradientsFor(type: string | undefined): string[] {
    return table.gradientsFor(type);
  }

  static headerColorFor(type: string | undefined): string {
    return table.headerColorFor(type);
  }

  /**
   * Reads FerxCurrentTheme at call time and isn't a hook, so calling it doesn't subscribe a
   * component to theme changes; the caller has to re-render by other means.
   */
  static createWallet(): string {
    return FerxCurrentTheme.colors.lightButton;
  }
}

export interface GradientViewProps extends ViewProps {
  colors: readonly string[];
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

let gradientIds = 0;

/**
 * A box filled with a gradient, top-left to bottom-right: a CSS linear-gradient in the browser, an SVG
 * gradient behind the children elsewhere.
 */
export function GradientView({ colors, style, children, ...rest }: GradientViewProps): React.JSX.Element {
  // The SVG fill refers to its gradient by id, so each mounted box takes its own number from the
  // module counter. The lazy initialiser keeps that id unchanged over later renders.
  const [id] = React.useState(() => `walletGradient${++gradientIds}`);
  if (Platform.OS === 'web') {
    const background = { backgroundImage: table.cssLinearGradient(colors) } as unknown as ViewStyle;
    return (
      <View {...rest} style={[{ backgroundColor: colors[0] }, background, style]}>
        {children}
      </View>
    );
  }
  // Spreads the stops evenly: three colours give 0, 0.5 and 1. The lower bound of 1 keeps a single
  // colour at 0 / 1 = 0 instead of 0 / 0.
  const last = Math.max(colors.length - 1, 1);
  return (
    <View {...rest} style={[{ backgroundColor: colors[0], overflow: 'hidden' }, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            {colors.map((color, index) => (
              <Stop key={color + index} offset={index / last} stopColor={color} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

export default WalletGradient;
