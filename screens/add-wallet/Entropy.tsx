/*
 * Gathers wallet randomness from presses on coin and dice pads. A press becomes an outcome with a
 * number of sides, `getEntropy` turns that into bits, and the reducer holds the collected value,
 * its bit count and the limit, which the amount line shows as a count or as hex. Saving turns this
 * state into bytes and asks for confirmation; after OK, `completeEntropy` gets the bytes, the
 * target length and `randomBytes`. Its result goes to the route's `onGenerated` once the screen
 * has been left, while a cancelled alert or a failed draw hands over nothing.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useEffect, useReducer, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { presentAlert } from '../../app/alerts';
import { formatString, textForCount, uiTexts } from '../../app/text/registry';
import { shownMessage } from '../../app/text/text-error';
import { useTheme } from '../../app/theme';
import { randomBytes } from '../../engine/random';
import { logger } from '../../engine/log';
import { FButton, FContainer } from '../../components/FloatButtons';
import { SafeArea } from '../../components/SafeArea';
import {
  bitLimitFor,
  byteTargetFor,
  completeEntropy,
  convertToBuffer,
  EActionType,
  entropyToHex,
  eReducer,
  getEntropy,
  initialEntropyState,
  paddedBits,
} from './entropy';
import { coinSide, coinTab, d20Tab, dieFace, dieTab } from './pictures';
import { Tabs } from './Tabs';

/**
 * Route parameters, both optional. `words` sets the bit limit and the byte target, and
 * `onGenerated` receives the finished bytes, so without it the result of a save is dropped.
 */
export interface EntropyParams {
  words?: number;
  onGenerated?: (entropy: Uint8Array) => void;
}

const MONOSPACE = Platform.select({
  ios: 'Courier',
  android: 'monospace',
  default: 'ui-monospace, monospace',
});

/**
 * A square press target. The 4 points of padding lie inside `size`, so a pad of 90 leaves a face
 * of 82, and `padFace` stretches to give its child a definite area for the 100% sizes of the
 * pictures.
 */
function Pad({
  testID,
  size,
  onPress,
  children,
}: {
  testID: string;
  size: number;
  onPress: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.pad, { width: size, height: size }, pressed && styles.pressed]}
    >
      <View style={styles.padFace}>{children}</View>
    </Pressable>
  );
}

/** Collects the randomness of a new wallet from coin flips and dice throws. */
export function Entropy(): React.JSX.Element {
  const { colors } = useTheme();
  const navigation = useNavigation();
  // A route opened without parameters gives undefined here, and the empty object keeps the
  // destructuring from throwing.
  const { words, onGenerated } = (useRoute().params ?? {}) as EntropyParams;
  const { width } = useWindowDimensions();
  // The third argument is an initializer that runs for the first render only, so a later change of
  // `words` does not reach the limit through it.
  const [state, dispatch] = useReducer(eReducer, words, w => ({
    ...initialEntropyState,
    limit: bitLimitFor(w),
  }));
  // Tab numbers follow the order of the array given to `Tabs`: 0 coin, 1 six-sided die, 2
  // twenty-sided die. The branches in `pads` rely on the same order, so both must change together.
  const [tab, setTab] = useState(1);
  const [showHex, setShowHex] = useState(false);

  // Carries a later change of `words` into the reducer without remounting the screen. On mount it
  // merely repeats the limit that the initializer has set.
  useEffect(() => {
    dispatch({ type: EActionType.limit, limit: bitLimitFor(words) });
  }, [words]);

  // Outcomes count from 0, so face 6 of a die arrives as `(5, 6)` and face 20 of the large one as
  // `(19, 20)`. When `getEntropy` gives nothing for an outcome, a noop is dispatched in place of a
  // push.
  const throwFace = (outcome: number, sides: number) => {
    const bits = getEntropy(outcome, sides);
    dispatch(
      bits ? { type: EActionType.push, value: bits.value, bits: bits.bits } : { type: EActionType.noop },
    );
  };

  const save = () => {
    // The bytes are taken when Save is pressed, and the alert's OK handler uses this same array.
    const own = convertToBuffer(state.entropy, state.bits);
    const target = byteTargetFor(words);
    // With a target of 32 bytes and 5 collected, the remainder is 27 and the message names both
    // numbers. With 32 collected it is 0, and the message gives just the collected count in its
    // singular or plural form.
    const remainder = target - own.length;
    const message =
      remainder > 0
        ? formatString(uiTexts.wallets.add_entropy_remain, { gen: own.length, rem: remainder })
        : formatString(textForCount('wallets', 'add_entropy_generated', own.length), { gen: own.length });
    presentAlert({
      title: uiTexts.wallets.add_entropy,
      message,
      cancelable: true,
      buttons: [
        {
          text: uiTexts._.ok,
          onPress: () => {
            // Success and failure are passed as two handlers of one `then`, so an exception thrown
            // inside `onGenerated` is not reported as a failure to draw random bytes.
            completeEntropy(own, target, randomBytes).then(
              bytes => {
                // Going back comes first, so any navigation that `onGenerated` starts follows this
                // screen's own step back and is not undone by it.
                navigation.goBack();
                onGenerated?.(bytes);
              },
              (error: unknown) => {
                // The screen stays open and the collected state is untouched, so the user can
                // press Save again.
                logger.warn('Could not draw random bytes:', (error as Error)?.message);
                presentAlert({ message: shownMessage(error, uiTexts.errors.random_unavailable) });
              },
            );
          },
        },
        { text: uiTexts._.cancel, style: 'cancel' },
      ],
    });
  };

  // Four pads share a row until the cap applies: a width of 360 gives 90, and from 400 on the size
  // stays 100. The row's `maxWidth` of four pads then keeps wide windows at four per row.
  const padSize = Math.min(Math.floor(width / 4), 100);
  const tint = (active: boolean) =>
    active ? colors.buttonAlternativeTextColor : colors.buttonBackgroundColor;
  // Binds a picture to a component that gets `active` from the tab bar, so the icon colour can
  // follow the selection.
  const tabFace = (picture: (color: string) => ImageSourcePropType) =>
    function TabFace({ active }: { active: boolean }) {
      return <Image source={picture(tint(active))} style={styles.tabIcon} />;
    };

  // Builds the pads of the selected tab alone. The coin tab uses larger pads, 138 at a width of
  // 360 and at most 140, and has no row limit because it has just two.
  const pads = (() => {
    if (tab === 0)
      return ([0, 1] as const).map(side => (
        <Pad
          key={side}
          testID={`CoinPad${side}`}
          size={Math.min(Math.floor(width / 2.6), 140)}
          onPress={() => throwFace(side, 2)}
        >
          <Image source={coinSide(side, colors.buttonAlternativeTextColor)} style={styles.fill} />
        </Pad>
      ));
    if (tab === 1)
      return [1, 2, 3, 4, 5, 6].map(face => (
        <Pad key={face} testID={`DicePad${face}`} size={padSize} onPress={() => throwFace(face - 1, 6)}>
          <Image
            source={dieFace(face, colors.buttonBackgroundColor, colors.buttonAlternativeTextColor)}
            style={styles.fill}
          />
        </Pad>
      ));
    return Array.from({ length: 20 }, (_, i) => i + 1).map(face => (
      <Pad key={face} testID={`D20Pad${face}`} size={padSize} onPress={() => throwFace(face - 1, 20)}>
        <View style={[styles.box, { backgroundColor: colors.buttonBackgroundColor }]}>
          <Text style={[styles.boxText, { color: colors.buttonAlternativeTextColor }]}>{face}</Text>
        </View>
      </Pad>
    ));
  })();

  return (
    <SafeArea>
      <Pressable
        accessibilityRole="button"
        onPress={() => setShowHex(hex => !hex)}
        style={[
          styles.amount,
          { backgroundColor: colors.inputBackgroundColor, borderColor: colors.formBorder },
        ]}
        testID="EntropyAmount"
      >
        <Text style={[styles.amountText, showHex && styles.hexText, { color: colors.foregroundColor }]}>
          {showHex
            ? entropyToHex(state.entropy, state.bits)
            : formatString(uiTexts.entropy.amountOfEntropy, {
                bits: paddedBits(state.bits),
                limit: state.limit,
              })}
        </Text>
      </Pressable>
      <Tabs active={tab} onSwitch={setTab} tabs={[tabFace(coinTab), tabFace(dieTab), tabFace(d20Tab)]} />
      <ScrollView contentContainerStyle={styles.pads} testID="EntropyPads">
        <View style={[styles.padRow, { maxWidth: tab === 0 ? undefined : padSize * 4 }]}>{pads}</View>
      </ScrollView>
      <FContainer>
        <FButton
          testID="EntropyUndoButton"
          text={uiTexts.entropy.undo}
          onPress={() => dispatch({ type: EActionType.pop })}
        />
        <FButton testID="EntropySaveButton" text={uiTexts.entropy.save} onPress={save} />
      </FContainer>
    </SafeArea>
  );
}

export default Entropy;

/**
 * In `pads`, the specific `paddingBottom` wins over `paddingVertical`, which gives 16 above the
 * pads and 100 below the last row.
 */
const styles = StyleSheet.create({
  amount: {
    width: '92%',
    maxWidth: 640,
    alignSelf: 'center',
    marginTop: 16,
    marginBottom: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 12,
    alignItems: 'center',
  },
  amountText: { fontFamily: MONOSPACE, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  // A long hex text breaks anywhere.
  hexText: { fontSize: 15, wordBreak: 'break-all' } as TextStyle,
  tabIcon: { width: 28, height: 28 },
  pads: { paddingVertical: 16, paddingBottom: 100, alignItems: 'center' },
  padRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  pad: { padding: 4 },
  padFace: { flex: 1 },
  pressed: { opacity: 0.6 },
  fill: { width: '100%', height: '100%' },
  box: { flex: 1, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  boxText: { fontSize: 22, fontWeight: '700' },
});
