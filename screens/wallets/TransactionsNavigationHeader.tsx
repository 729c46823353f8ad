/*
 * Turns a wallet and a display unit into a coloured card and leaves changes to the wallet to its
 * parent. The amount texts and the next unit come from the `wallet-transactions` helpers, while
 * the wallet's type picks the colours, the corner image and the funds action. Hiding the balance
 * or switching the unit is only requested through callbacks, so the display changes once the
 * parent passes new values in. Copying is done here, through the platform clipboard. A Lightning
 * account is first asked whether it allows an on-chain refill, and its funds menu waits for that
 * answer.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSettings } from '../../app/settings/SettingsProvider';
import { uiTexts } from '../../app/text/registry';
import { BlurredBalanceView } from '../../components/BlurredBalanceView';
import { CardShape } from '../../components/card-shapes';
import type { ToolTipAction } from '../../components/tool-tip-actions';
import { ToolTipActionMenu } from '../../components/ToolTipActionMenu';
import { cardCornerImage, gradientsFor } from '../../components/wallet-gradient';
import { GradientView } from '../../components/WalletGradient';
import { logger } from '../../engine/log';
import { getClipboard } from '../../platform/clipboard';
import { getLayoutDirection } from '../../platform/layout-direction';
import { copiedBalanceText, headerBalanceText, nextBalanceUnit, unitChipText } from './wallet-transactions';

/** The ids of the card's menu actions; the wallet screen tells the Lightning menu's choices apart by them. */
export const actionKeys = {
  CopyToClipboard: 'copyToClipboard',
  WalletBalanceVisibility: 'walletBalanceVisibility',
  Refill: 'refill',
  RefillWithExternalWallet: 'refillWithExternalWallet',
} as const;

/** The icons of the card's menu actions. */
export const actionIcons = {
  Eye: { iconValue: 'eye' },
  EyeSlash: { iconValue: 'eye.slash' },
  Clipboard: { iconValue: 'doc.on.doc' },
  Refill: { iconValue: 'goforward.plus' },
  RefillWithExternalWallet: { iconValue: 'qrcode' },
} as const;

/** What the card reads of a wallet. */
export interface HeaderWallet {
  type: string;
  /**
   * A missing value counts as a visible balance, since the card tests for exactly `true`.
   */
  hideBalance?: boolean;
  getID(): string;
  getLabel(): string;
  getBalance(): number;
  getPreferredBalanceUnit(): string;
  /**
   * Asked for Lightning accounts only. Without this method such an account gets no refill menu.
   */
  allowOnchainAddress?: () => Promise<boolean>;
}

export interface TransactionsNavigationHeaderProps {
  wallet: HeaderWallet;
  /**
   * When given, this is the unit shown and copied; otherwise the wallet's preferred unit is used.
   */
  unit?: string;
  onWalletUnitChange: (unit: string) => void;
  /**
   * Receives the wanted state, not the current one: `true` asks to hide the balance.
   */
  onWalletBalanceVisibilityChange: (hidden: boolean) => void;
  /**
   * Called with the chosen action's ID from the Lightning menu and without an argument from the
   * vault's key button.
   */
  onManageFundsPressed?: (id?: string) => void;
}

/** The wallet screen's header card: label, balance with its menu, the unit chip and the funds actions. */
export function TransactionsNavigationHeader({
  wallet,
  unit,
  onWalletUnitChange,
  onWalletBalanceVisibilityChange,
  onManageFundsPressed,
}: TransactionsNavigationHeaderProps): React.JSX.Element {
  const { preferredFiatCurrency } = useSettings();
  // The refill offer, as answered for one wallet object.
  const [refillOffer, setRefillOffer] = useState<{ wallet: HeaderWallet; allowed: boolean } | undefined>();
  // An answer counts only for the very object that was asked. When the card moves from a wallet
  // that allows a refill to another one, the offer disappears at once instead of lingering until
  // the second answer arrives. A new object for the same wallet also starts without an offer.
  const allowOnchain = refillOffer?.wallet === wallet && refillOffer.allowed;
  const hidden = wallet.hideBalance === true;
  const balance = wallet.getBalance();
  const shownUnit = unit ?? wallet.getPreferredBalanceUnit();
  const balanceText = headerBalanceText(balance, shownUnit);
  const isLightning = wallet.type === 'lightningCustodianWallet';
  const isVault = wallet.type === 'HDmultisig';

  // The refill offer is asked anew for every wallet; a failing server offers none.
  useEffect(() => {
    // Marks this run of the effect as current. If wallet A answers after the card has moved on to
    // B, its late answer would otherwise overwrite B's, and the comparison above would then hide
    // B's menu.
    let live = true;
    if (isLightning && typeof wallet.allowOnchainAddress === 'function') {
      wallet.allowOnchainAddress().then(
        answer => live && setRefillOffer({ wallet, allowed: answer === true }),
        (error: unknown) => {
          logger.log('No on-chain refill:', error instanceof Error ? error.message : error);
          if (live) setRefillOffer({ wallet, allowed: false });
        },
      );
    }
    // Runs when the wallet changes and on unmount, so a pending answer is dropped in both cases.
    return () => {
      live = false;
    };
  }, [wallet, isLightning]);

  // A short fade whenever what the card shows changes.
  const [fade] = useState(() => new Animated.Value(1));
  // Joins the shown facts into one string so that the effect compares them by value. For 1,234,567
  // sats on wallet w1 it reads `1,234,567|false|sats|w1`. The ID is included so that switching
  // between two wallets with equal balances fades too.
  const shownKey = `${balanceText}|${hidden}|${shownUnit}|${wallet.getID()}`;
  const firstKey = useRef(shownKey);
  useEffect(() => {
    // On mount the ref already holds the current key, so the card appears without a fade. After
    // that it holds the key that was last faded in.
    if (firstKey.current === shownKey) return;
    firstKey.current = shownKey;
    // Setting the value stops a fade still under way, so quick changes each restart at 0.4 and
    // climb back to full opacity in 250 ms.
    fade.setValue(0.4);
    Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }, [shownKey, fade]);

  // The copy entry is left out while the balance is hidden, so the menu does not give out an
  // amount the card conceals.
  const balanceActions = useMemo<ToolTipAction[]>(
    () =>
      hidden
        ? [
            {
              id: actionKeys.WalletBalanceVisibility,
              text: uiTexts.transactions.details_balance_show,
              icon: actionIcons.Eye,
            },
          ]
        : [
            {
              id: actionKeys.WalletBalanceVisibility,
              text: uiTexts.transactions.details_balance_hide,
              icon: actionIcons.EyeSlash,
            },
            {
              id: actionKeys.CopyToClipboard,
              text: uiTexts.transactions.details_copy,
              icon: actionIcons.Clipboard,
            },
          ],
    [hidden],
  );

  const onBalanceMenu = (id: string) => {
    // Sends the opposite of the current state: a visible balance has `hidden` false, so the parent
    // receives `true`.
    if (id === actionKeys.WalletBalanceVisibility) onWalletBalanceVisibilityChange(!hidden);
    else if (id === actionKeys.CopyToClipboard) {
      const text = copiedBalanceText(balance, shownUnit);
      // An empty text is not written, which leaves the clipboard's contents as they were.
      if (text) {
        getClipboard()
          .setString(text)
          .catch((error: unknown) =>
            logger.log('Copy failed:', error instanceof Error ? error.message : error),
          );
      }
    }
  };

  // Nothing here depends on the props, so one list serves as long as the card is mounted.
  const refillActions = useMemo<ToolTipAction[]>(
    () => [
      { id: actionKeys.Refill, text: uiTexts.lnd.refill, icon: actionIcons.Refill },
      {
        id: actionKeys.RefillWithExternalWallet,
        text: uiTexts.lnd.refill_external,
        icon: actionIcons.RefillWithExternalWallet,
      },
    ],
    [],
  );

  // The direction picks both the corner image and the side it sits on.
  const rtl = getLayoutDirection().isRTL();
  // The corner image ignores touches, so it cannot take presses meant for the card's controls. The
  // fade wraps the label and the balance row, while the funds actions below stay at full opacity.
  // The chip asks for the unit that follows the wallet's preferred one.
  return (
    <GradientView colors={gradientsFor(wallet.type)} style={styles.card}>
      <View style={[styles.corner, rtl ? styles.cornerRtl : null]} pointerEvents="none">
        <CardShape name={cardCornerImage(wallet.type, rtl)} />
      </View>
      <Animated.View style={{ opacity: fade }}>
        <Text selectable numberOfLines={1} style={styles.label} testID="WalletLabel">
          {wallet.getLabel()}
        </Text>
        <View style={styles.balanceRow}>
          <ToolTipActionMenu
            isMenuPrimaryAction
            isButton
            actions={balanceActions}
            onPressMenuItem={onBalanceMenu}
            testID="WalletBalanceMenu"
            buttonStyle={styles.balanceButton}
          >
            {hidden ? (
              <BlurredBalanceView />
            ) : (
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.5}
                style={styles.balance}
                testID="WalletBalance"
              >
                {balanceText}
              </Text>
            )}
          </ToolTipActionMenu>
          <Pressable
            accessibilityRole="button"
            onPress={() => onWalletUnitChange(nextBalanceUnit(wallet.getPreferredBalanceUnit()))}
            style={styles.chip}
            testID="WalletBalanceUnit"
          >
            <Text style={styles.chipText}>{unitChipText(shownUnit, preferredFiatCurrency?.endPointKey)}</Text>
          </Pressable>
        </View>
      </Animated.View>
      {isLightning && allowOnchain && (
        <ToolTipActionMenu
          isMenuPrimaryAction
          isButton
          actions={refillActions}
          onPressMenuItem={id => onManageFundsPressed?.(id)}
          testID="ManageFundsButton"
          buttonStyle={styles.fundsButton}
        >
          <Text style={styles.fundsText}>{uiTexts.lnd.title}</Text>
        </ToolTipActionMenu>
      )}
      {isVault && (
        <Pressable
          accessibilityRole="button"
          onPress={() => onManageFundsPressed?.()}
          style={styles.fundsButton}
          testID="ManageKeysButton"
        >
          <Text style={styles.fundsText}>{uiTexts.multisig.manage_keys}</Text>
        </Pressable>
      )}
    </GradientView>
  );
}

export default TransactionsNavigationHeader;

/**
 * `cornerRtl` has to clear `right` as well as set `left`, because a later style overrides only the
 * keys it names. The texts are white in any theme, as they lie on the gradient and not on the
 * theme's background.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20, minHeight: 140, overflow: 'hidden' },
  corner: { position: 'absolute', right: 0, bottom: 0, width: 99, height: 94 },
  cornerRtl: { right: undefined, left: 0 },
  label: { color: '#ffffff', fontSize: 19, fontWeight: '600', backgroundColor: 'transparent', marginTop: 4 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 44 },
  balanceButton: { flexShrink: 1, marginRight: 10 },
  balance: { color: '#ffffff', fontSize: 36, fontWeight: 'bold', backgroundColor: 'transparent' },
  chip: {
    backgroundColor: 'rgba(255,255,255,0.25)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  fundsButton: {
    marginTop: 14,
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: 9,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 39,
    justifyContent: 'center',
  },
  fundsText: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
});
