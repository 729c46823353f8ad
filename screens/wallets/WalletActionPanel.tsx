/*
 * Draws a round toggle button and, while open, a sheet of grouped actions over a dimmed backdrop.
 * The parent owns the open state: the toggle and the actions only report presses, and choosing an
 * action does not close the sheet by itself. The `wallet-action-panel` helpers supply the sheet's
 * height and the buttons for the wallet's chain. Two animated values follow `open` and drive the
 * slide and the opacity.
 */
import React, { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { uiTexts } from '../../app/text/registry';
import { useTheme } from '../../app/theme';
import { Icon } from '../../components/icons';
import { panelButtonsFor, panelHeight, type PanelButton, type PanelGroup } from './wallet-action-panel';

export interface WalletActionPanelProps {
  open: boolean;
  /** The wallet's chain: a Lightning account's panel also offers "Create Invoice". */
  chain?: string;
  onToggle: () => void;
  /**
   * Receives the `id` of the pressed entry, not its text or its test ID.
   */
  onPress: (actionId: string) => void;
}

/**
 * Sets the order of the groups from top to bottom. An entry whose group is not in this list would
 * not be drawn.
 */
const GROUPS: PanelGroup[] = ['identity', 'profiles', 'otp'];
/**
 * Looks the label up in the section the entry names, or in `wallets` if it names none. A missing
 * section or key falls back to the key itself, so the button still has a text.
 */
const textOf = (entry: PanelButton) =>
  (uiTexts as unknown as Record<string, Record<string, string>>)[entry.section ?? 'wallets']?.[
    entry.textKey
  ] ?? entry.textKey;

/**
 * The wallet screen's round panel button and the panel of wallet and profile actions that it slides up.
 * While closed neither the panel nor its backdrop is drawn.
 */
export function WalletActionPanel({
  open,
  chain,
  onToggle,
  onPress,
}: WalletActionPanelProps): React.JSX.Element {
  const { colors } = useTheme();
  // The hook renders the panel again when the window changes size, so its height and width follow
  // a rotation.
  const window = useWindowDimensions();
  // The helper's height is first capped at 96 below the window's and then raised to at least 200.
  // In a window 800 high, 750 becomes 704 and 500 stays 500. In one 280 high the cap is 184, and
  // the minimum wins with 200.
  const height = Math.max(
    200,
    Math.min(
      panelHeight(window.height, Platform.OS, StatusBar.currentHeight ?? undefined),
      window.height - 96,
    ),
  );
  // The initialiser function creates the value once, and state keeps the same object across
  // renders, so an animation under way is not lost. Both values start in the closed position.
  const [slide] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));

  // Also runs on mount, so a panel that is mounted open slides up at once. On closing, the sheet
  // is removed in the same render, and the animation then serves to bring both values back towards
  // 0 for the next opening.
  useEffect(() => {
    const to = open ? 1 : 0;
    Animated.parallel([
      Animated.spring(slide, { toValue: to, friction: 8, tension: 40, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: to, duration: 200, useNativeDriver: false }),
    ]).start();
  }, [open, slide, opacity]);

  // At 0 the sheet is shifted down by its whole height, below the window's edge, and at 1 it is in
  // place; with a height of 500, a value of 0.5 gives 250. The range extends beyond its ends, so
  // the spring's overshoot lifts the sheet slightly before it settles.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  // The toggle lies outside the `open` condition, so it is there to open the sheet and to close
  // it. The sheet is centred by its numbers: in a window 400 wide it is 340 wide and starts at 30,
  // which leaves 30 on the right.
  return (
    <>
      {open && (
        <>
          <Animated.View style={[styles.backdrop, { opacity }]} testID="WalletActionPanelBackdrop" />
          <Animated.View
            testID="WalletActionPanel"
            style={[
              styles.panel,
              {
                height,
                width: window.width * 0.85,
                left: window.width * 0.075,
                backgroundColor: colors.elevated,
                opacity,
                transform: [{ translateY }],
              },
            ]}
          >
            <ScrollView contentContainerStyle={styles.panelContent}>
              {GROUPS.map((group, index) => (
                <View
                  key={group}
                  style={index > 0 ? [styles.group, { borderTopColor: colors.lightBorder }] : null}
                >
                  {panelButtonsFor(chain)
                    .filter(entry => entry.group === group)
                    .map(entry => (
                      <Pressable
                        key={entry.id}
                        accessibilityRole="button"
                        testID={entry.testID}
                        onPress={() => onPress(entry.id)}
                        style={({ pressed }) => [
                          styles.action,
                          pressed && { backgroundColor: colors.lightButton },
                        ]}
                      >
                        <View style={[styles.actionIcon, { backgroundColor: colors.lightButton }]}>
                          <Icon name={entry.icon} size={20} color={colors.foregroundColor} />
                        </View>
                        <Text
                          numberOfLines={1}
                          style={[styles.actionText, { color: colors.foregroundColor }]}
                        >
                          {textOf(entry)}
                        </Text>
                      </Pressable>
                    ))}
                </View>
              ))}
            </ScrollView>
          </Animated.View>
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={uiTexts.wallets.profile_actions}
        testID="WalletActionPanelButton"
        onPress={onToggle}
        style={[
          styles.toggle,
          { backgroundColor: colors.buttonBackgroundColor, shadowColor: colors.shadowColor },
        ]}
      >
        <Icon
          name={open ? 'chevron-down' : 'chevron-up'}
          size={26}
          color={colors.buttonAlternativeTextColor}
        />
      </Pressable>
    </>
  );
}

export default WalletActionPanel;

/**
 * The `zIndex` values put the backdrop (10) under the sheet (11) and the toggle (12) on top, so
 * the toggle can still be pressed while the sheet is open. It takes up 24 + 56 = 80 from the
 * bottom, and the content's bottom padding of 96 lets the last action scroll clear of it with 16
 * to spare.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)', zIndex: 10 },
  panel: {
    position: 'absolute',
    bottom: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    zIndex: 11,
    overflow: 'hidden',
  },
  panelContent: { paddingTop: 12, paddingBottom: 96, paddingHorizontal: 12 },
  group: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 8, paddingTop: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  actionIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 16, fontWeight: '500', marginLeft: 14, flexShrink: 1 },
  toggle: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 12,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.3,
    shadowRadius: 6,
    elevation: 6,
  },
});
