/*
 * Shows content in a panel that slides up from the bottom, driven through a ref rather than a
 * visibility prop. `present()` and `dismiss()` queue a promise resolver and flip `visible`; after
 * React commits the change, an effect runs the matching callback and then settles the queued
 * promises. Backdrop taps, the platform's close request and the close button go through the same
 * `hide`, so they end in the same callbacks. `wasVisible` records the last state the effect
 * handled, and both the effect and the open and close functions rely on it to ignore a request
 * that changes nothing.
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '../app/theme';
import { logger } from '../engine/log';
import { Icon } from './icons';
import { SaveFileButton } from './SaveFileButton';
import { uiTexts } from '../app/text/registry';

/**
 * 'auto' lets the content set the height up to the cap; 'large' takes the full cap, but only when
 * it is the sole entry in `sizes`.
 */
export type SheetSize = 'auto' | 'large';

/** What a caller holding a reference to the sheet can do. */
export interface BottomSheetModalHandle {
  /**
   * Resolves at once if the sheet is already shown. Otherwise it resolves from the effect after
   * the commit, following `onPresent`, and does not wait for the slide animation to finish.
   */
  present(): Promise<void>;
  /**
   * Resolves at once if the sheet is already hidden, in which case no close callback runs.
   */
  dismiss(): Promise<void>;
}

/**
 * Either a ready element or a component to be created without props; `render` tells them apart.
 */
type Renderable = React.ReactElement | React.ComponentType;

export interface BottomSheetModalProps {
  children?: React.ReactNode;
  sizes?: SheetSize[];
  isGrabberVisible?: boolean;
  headerTitle?: string;
  headerSubtitle?: string;
  /**
   * Used only when both `headerTitle` and `headerSubtitle` are empty or absent; one of those texts
   * is enough to replace it.
   */
  header?: Renderable;
  /**
   * Takes precedence over `shareButtonOnPress`: when both are given, the share button saves this
   * file and the handler is not attached.
   */
  shareContent?: { fileName: string; fileContent: string };
  shareButtonOnPress?: () => void;
  showCloseButton?: boolean;
  /**
   * Runs for the close button only, not for a backdrop tap or `dismiss()`. A returned promise is
   * awaited before the sheet hides, and a rejection leaves the sheet open.
   */
  onCloseModalPressed?: () => unknown;
  onClose?: () => void;
  onPresent?: () => void;
  onSizeChange?: (size: SheetSize) => void;
  /**
   * Rendered after the children inside the scroll area, so it scrolls with them instead of staying
   * pinned to the bottom.
   */
  footer?: Renderable;
  footerDefaultMargins?: boolean;
  /** Passed to the sheet: its fill, the content's style, whether a tap beside it closes it. */
  backgroundColor?: string;
  /**
   * Applied after the built-in content style, so it can override the default padding.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * When false, the backdrop tap and the platform's close request get no handler; the close button
   * and `dismiss()` still work.
   */
  dismissible?: boolean;
  /** The sheet's own dismissal notification; when given it replaces `onClose`. */
  onDismiss?: () => void;
  testID?: string;
  ref?: React.Ref<BottomSheetModalHandle>;
}

/**
 * An element passes through untouched, and other non-empty values are mounted as a component type.
 * Such a component should keep the same identity between renders: React treats a new function as a
 * new type and remounts it, losing its state.
 */
const render = (what: Renderable | undefined): React.ReactNode => {
  if (!what) return null;
  if (React.isValidElement(what)) return what;
  const Component = what as React.ComponentType;
  return <Component />;
};

/**
 * The app's bottom sheet: hidden until `present()`, with a header row of share and close buttons over
 * its top edge. `present()` and `dismiss()` answer once the sheet is shown or hidden; every dismissal
 * ends with `onClose`.
 */
export function BottomSheetModal({
  children,
  sizes = ['auto'],
  isGrabberVisible = true,
  headerTitle,
  headerSubtitle,
  header,
  shareContent,
  shareButtonOnPress,
  showCloseButton = true,
  onCloseModalPressed,
  onClose,
  onPresent,
  onSizeChange: _onSizeChange,
  footer,
  footerDefaultMargins = false,
  backgroundColor,
  contentContainerStyle,
  dismissible = true,
  onDismiss,
  testID = 'BottomSheetModal',
  ref,
}: BottomSheetModalProps): React.JSX.Element {
  const { colors } = useTheme();
  // The hook re-renders on rotation or resize, so the height cap follows the current window: a
  // height of 800 gives a cap of 736.
  const window = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  // Resolvers waiting for the next change of visibility. They live in a ref, since adding one must
  // not cause a render.
  const waiting = useRef<{ shown: (() => void)[]; hidden: (() => void)[] }>({ shown: [], hidden: [] });
  // The visibility the effect last handled, not the one last requested. Starting at false keeps
  // the first mount from firing a close callback.
  const wasVisible = useRef(false);

  // Promises of present() and dismiss() answer once the change has been drawn.
  useEffect(() => {
    // Callbacks passed inline change identity on each render and rerun this effect. Without this
    // comparison `onPresent` or `onClose` would fire again although nothing opened or closed. The
    // ref is updated before the callbacks run, so an `onClose` that calls `present()` already sees
    // the sheet as hidden.
    if (visible === wasVisible.current) return;
    wasVisible.current = visible;
    if (visible) {
      onPresent?.();
      // `splice(0)` empties the queue while handing over its entries, so each resolver is called
      // once, and calls made during the same wait settle together.
      for (const resolve of waiting.current.shown.splice(0)) resolve();
    } else {
      (onDismiss ?? onClose)?.();
      for (const resolve of waiting.current.hidden.splice(0)) resolve();
    }
  }, [visible, onPresent, onClose, onDismiss]);

  // Reading the ref instead of `visible` lets this callback keep an empty dependency list and one
  // identity. The early return matters: setting an unchanged state would not rerun the effect, and
  // a queued promise would stay pending.
  const show = useCallback(
    () =>
      new Promise<void>(resolve => {
        if (wasVisible.current) return resolve();
        waiting.current.shown.push(resolve);
        setVisible(true);
      }),
    [],
  );
  // Mirror of `show`: an already hidden sheet answers immediately, otherwise the effect answers
  // after running the close callback.
  const hide = useCallback(
    () =>
      new Promise<void>(resolve => {
        if (!wasVisible.current) return resolve();
        waiting.current.hidden.push(resolve);
        setVisible(false);
      }),
    [],
  );

  // The handle stays the same object between renders while `ref` is unchanged, because `show` and
  // `hide` are stable. The keyboard is dismissed even when the sheet is already in the requested
  // state.
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        Keyboard.dismiss();
        return show();
      },
      dismiss: () => {
        Keyboard.dismiss();
        return hide();
      },
    }),
    [show, hide],
  );

  // The order is deliberate: the caller's work finishes first, then the sheet hides. An exception
  // or rejection from it skips `hide()` and is logged here, which also keeps the un-awaited call
  // in `onPress` from becoming an unhandled rejection.
  const closePressed = async () => {
    try {
      await onCloseModalPressed?.();
      await hide();
    } catch (error) {
      logger.error('Error during dismiss:', error);
    }
  };

  const hasShare = !!shareContent || !!shareButtonOnPress;
  const shareIcon = <Icon name="share" size={20} color={colors.buttonTextColor} />;
  // `['large']` fixes the height, while `['auto', 'large']` or an empty list still sizes to the
  // content.
  const large = sizes.length === 1 && sizes[0] === 'large';
  const fill = backgroundColor ?? colors.elevated;
  const headerTexts =
    headerTitle || headerSubtitle ? (
      <View style={styles.headerTexts}>
        {headerTitle ? (
          <Text style={[styles.headerTitle, { color: colors.foregroundColor }]} numberOfLines={2}>
            {headerTitle}
          </Text>
        ) : null}
        {headerSubtitle ? (
          <Text style={[styles.headerSubtitle, { color: colors.foregroundColor }]} numberOfLines={3}>
            {headerSubtitle}
          </Text>
        ) : null}
      </View>
    ) : (
      <View style={styles.headerTexts}>{render(header)}</View>
    );

  // The backdrop comes before the sheet, so the sheet is drawn above it and a tap on the panel
  // does not reach the closing handler. In the large layout the scroll view also needs `flex: 1`
  // to fill the fixed height.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={dismissible ? () => void hide() : undefined}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismissible ? () => void hide() : undefined}
          accessibilityLabel={uiTexts._.close_sheet}
          testID="BottomSheetBackdrop"
        />
        <View
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: fill, maxHeight: window.height * 0.92, shadowColor: colors.shadowColor },
            large && { height: window.height * 0.92 },
          ]}
        >
          {isGrabberVisible ? (
            <View style={[styles.grabber, { backgroundColor: colors.formBorder }]} />
          ) : null}
          <View style={styles.headerRow}>
            {headerTexts}
            {hasShare ? (
              shareContent ? (
                <SaveFileButton
                  fileName={shareContent.fileName}
                  fileContent={shareContent.fileContent}
                  testID="ModalShareButton"
                  style={[styles.roundButton, { backgroundColor: colors.lightButton }]}
                >
                  {shareIcon}
                </SaveFileButton>
              ) : (
                <Pressable
                  testID="ModalShareButton"
                  accessibilityRole="button"
                  onPress={shareButtonOnPress}
                  style={[styles.roundButton, { backgroundColor: colors.lightButton }]}
                >
                  {shareIcon}
                </Pressable>
              )
            ) : null}
            {showCloseButton ? (
              <Pressable
                testID="ModalDoneButton"
                accessibilityRole="button"
                accessibilityLabel={uiTexts._.close}
                onPress={() => void closePressed()}
                style={[
                  styles.roundButton,
                  hasShare && styles.buttonGap,
                  { backgroundColor: colors.lightButton },
                ]}
              >
                {/* iOS draws the close icon at 20, elsewhere a smaller cross stands for the app's close image. */}
                <Icon name="close" size={Platform.OS === 'ios' ? 20 : 14} color={colors.buttonTextColor} />
              </Pressable>
            ) : null}
          </View>
          <ScrollView
            style={large ? styles.flex : undefined}
            contentContainerStyle={[styles.content, contentContainerStyle]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
            {footer ? (
              <View style={footerDefaultMargins ? styles.footerCentred : undefined}>{render(footer)}</View>
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export default BottomSheetModal;

/**
 * The header row is absolutely positioned and does not push content down, so the sheet's top
 * padding of 66 reserves its space: 16 above the row and 30 for its minimum height leave 20 below.
 * A change to the row's position or height needs a matching change there.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 66,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    elevation: 12,
  },
  grabber: { position: 'absolute', top: 6, alignSelf: 'center', width: 36, height: 5, borderRadius: 3 },
  headerRow: {
    position: 'absolute',
    top: 16,
    right: 16,
    left: 16,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 30,
  },
  headerTexts: { flex: 1, marginRight: 8 },
  headerTitle: { fontSize: 18, fontWeight: 'bold' },
  headerSubtitle: { fontSize: 14 },
  roundButton: { width: 30, height: 30, borderRadius: 15, justifyContent: 'center', alignItems: 'center' },
  buttonGap: { marginLeft: 22 },
  content: { paddingHorizontal: 16, paddingBottom: 24, width: '100%' },
  footerCentred: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
});
