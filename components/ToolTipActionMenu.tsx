/*
 * Wraps content in a pressable that opens a popover of actions. Opening measures the content's
 * rectangle and stores it as the anchor, which is also the open flag: the popover is drawn while
 * it is set. The popover places itself from the anchor and the window size, remembers an opened
 * sub-menu and hands back the chosen id. A choice closes the menu before the caller hears of it;
 * the backdrop, Escape or the modal's close request end it without a choice.
 */
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  type PressableProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSettings } from '../app/settings/SettingsProvider';
import { useTheme } from '../app/theme';
import { Icon } from './icons';
import { buildMenuItems, type MenuItem, type MenuPlatform, menuSections } from './menu-items';
import type { ToolTipActionEntry } from './tool-tip-actions';
import { uiTexts } from '../app/text/registry';
import { listenForEscapeKey } from '../platform/escape-key';

/**
 * `style` is left out in favour of `buttonStyle`; properties not named here travel through `rest`
 * to the pressable.
 */
export interface ToolTipActionMenuProps extends Omit<PressableProps, 'children' | 'onPress' | 'style'> {
  actions: readonly ToolTipActionEntry[];
  onPressMenuItem?: (id: string) => void;
  title?: string;
  /**
   * Makes a tap open the menu instead of a long press, and gives the content the button form even
   * without `isButton`.
   */
  isMenuPrimaryAction?: boolean;
  isButton?: boolean;
  buttonStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /**
   * Called on a tap when `isButton` is set and `isMenuPrimaryAction` is not; otherwise a tap does
   * not reach it.
   */
  onPress?: () => void;
  /** Draws a preview above the menu (a context menu); on the web the menu opens without it. */
  renderPreview?: () => React.ReactElement;
  onMenuWillShow?: () => void;
  /**
   * Runs on each close, with or without a choice; after a choice it comes before
   * `onPressMenuItem`.
   */
  onMenuWillHide?: () => void;
  children?: React.ReactNode;
}

/**
 * The content's rectangle in window coordinates, taken once on opening and not updated if the
 * content moves.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_WIDTH = 260;
/**
 * The gap kept between the panel and the window's edges.
 */
const EDGE = 8;

/** The platform form of the item lists: iOS sections on the web and iOS, a flat list on Android. */
const menuPlatform = (): MenuPlatform => (Platform.OS === 'android' ? 'android' : 'ios');

/**
 * A menu of actions on its content. On the web it is a popover of our own, anchored to the content's
 * right edge, whose items carry their action id as test id; opening and closing it report through
 * `onMenuWillShow` and `onMenuWillHide`. An empty action list shows nothing at all.
 */
export const ToolTipActionMenu = memo(function ToolTipActionMenu({
  actions,
  onPressMenuItem,
  title = '',
  isMenuPrimaryAction = false,
  isButton = false,
  buttonStyle,
  disabled = false,
  onPress,
  renderPreview: _renderPreview,
  onMenuWillShow,
  onMenuWillHide,
  children,
  ...rest
}: ToolTipActionMenuProps) {
  // Depends on the array's identity, so a caller that builds a new array on each render has the
  // items rebuilt each time.
  const items = useMemo(() => buildMenuItems(actions, menuPlatform()), [actions]);
  // The menu speaks the UI language the user chose.
  const { language } = useSettings();
  const anchorRef = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);

  const open = useCallback(() => {
    // The caller is told before the anchor is set, and so before the popover is drawn.
    const show = (at: Anchor) => {
      onMenuWillShow?.();
      setAnchor(at);
    };
    // The ref is typed as a native view, but in the browser it holds a DOM element; the DOM method
    // is therefore typed as optional and tested for at run time.
    const node = anchorRef.current as (View & Partial<Pick<HTMLElement, 'getBoundingClientRect'>>) | null;
    // In the browser the content is an element whose place is known at once.
    if (node && typeof node.getBoundingClientRect === 'function') {
      const { left, top, width, height } = node.getBoundingClientRect();
      show({ x: left, y: top, width, height });
    } else if (node && typeof node.measureInWindow === 'function')
      node.measureInWindow((x, y, width, height) => show({ x, y, width, height }));
    else show({ x: 0, y: 0, width: 0, height: 0 });
  }, [onMenuWillShow]);

  // Dropping the anchor unmounts the popover and its sub-menu state with it, so the next opening
  // starts at the first level.
  const close = useCallback(() => {
    setAnchor(undefined);
    onMenuWillHide?.();
  }, [onMenuWillHide]);

  const choose = useCallback(
    (id: string) => {
      // Closing comes first, so `onMenuWillHide` has already run when the handler gets the id.
      close();
      onPressMenuItem?.(id);
    },
    [close, onPressMenuItem],
  );

  // Stands after the hooks because React needs the same hooks in the same order on each render,
  // and the list may turn empty later.
  if (actions.length === 0) return null;

  const popover = anchor ? (
    <MenuPopover anchor={anchor} title={title} items={items} onChoose={choose} onClose={close} />
  ) : null;

  // In this form `rest` is spread before `disabled`, the style and the press handlers, so a
  // caller's `onLongPress` cannot replace the one chosen here.
  if (isMenuPrimaryAction || isButton) {
    return (
      <>
        <Pressable
          ref={anchorRef}
          accessibilityRole="button"
          accessibilityLanguage={language}
          {...rest}
          disabled={disabled}
          style={({ pressed }) => [buttonStyle, pressed && styles.pressed]}
          onPress={isMenuPrimaryAction ? open : onPress}
          onLongPress={isMenuPrimaryAction ? undefined : open}
        >
          {children}
        </Pressable>
        {popover}
      </>
    );
  }
  // Content in this form has no button role by default and opens its menu on a long press. Here
  // `rest` is spread last, so a role given by the caller wins.
  return (
    <>
      <Pressable
        ref={anchorRef}
        onLongPress={open}
        accessibilityRole="none"
        accessibilityLanguage={language}
        {...rest}
      >
        {children}
      </Pressable>
      {popover}
    </>
  );
});

/**
 * Shows one level at a time, either the given items or those of the opened sub-menu. The placement
 * is worked out on each render, so a resized window moves the panel while the anchor stays the
 * same.
 */
function MenuPopover({
  anchor,
  title,
  items,
  onChoose,
  onClose,
}: {
  anchor: Anchor;
  title: string;
  items: MenuItem[];
  onChoose: (id: string) => void;
  onClose: () => void;
}): React.JSX.Element {
  const { colors } = useTheme();
  const window = useWindowDimensions();
  // Keeps the whole item, since its title heads the list and its `subactions` fill it. Going back
  // clears it, which leads to the first level.
  const [submenu, setSubmenu] = useState<MenuItem | undefined>(undefined);
  const shown = submenu?.subactions ?? items;
  // Escape closes the menu from the moment it is drawn: the dialog layer beneath hears the key only once
  // it has marked itself active, a step after the menu is already on screen.
  useLayoutEffect(() => listenForEscapeKey(onClose), [onClose]);
  // Nested inline groups are flattened before the list is divided into sections.
  const sections = menuSections(expandInline(shown));

  // Narrow windows shrink the panel: a width of 270 gives min(260, 270 - 16) = 254.
  const width = Math.min(MENU_WIDTH, window.width - 2 * EDGE);
  // Lines up the right edges, then clamps. In a window 400 wide, content at x 300 with width 60
  // gives 300 + 60 - 260 = 100, within the limit of 132. Content at x 10 with width 40 gives -210,
  // which becomes 8.
  const left = Math.max(EDGE, Math.min(anchor.x + anchor.width - width, window.width - width - EDGE));
  const below = anchor.y + anchor.height + 4;
  const roomBelow = window.height - below - EDGE;
  // Below wins with at least 180 of room, or when it has no less than the space above. With a
  // window height of 800 and content at y 700, 40 high, `below` is 744 and `roomBelow` 48, so the
  // panel goes above.
  const placeBelow = roomBelow >= 180 || roomBelow >= anchor.y;
  // Above the content the panel is pinned by its bottom edge, so it grows upwards and a short menu
  // still touches the 4 gap without its height being measured.
  const position = placeBelow
    ? { top: below, maxHeight: roomBelow }
    : { bottom: window.height - anchor.y + 4, maxHeight: anchor.y - EDGE };

  // The backdrop comes before the panel, so the panel lies over it and a press on an item does not
  // count as a press beside the menu.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        testID="MenuBackdrop"
        accessibilityLabel={uiTexts._.close_menu}
      />
      <View
        style={[
          styles.panel,
          position,
          {
            left,
            width,
            backgroundColor: colors.modal,
            borderColor: colors.lightBorder,
            shadowColor: colors.shadowColor,
          },
        ]}
        testID="MenuPopover"
        accessibilityRole="menu"
      >
        <ScrollView bounces={false}>
          {submenu ? (
            <Pressable
              testID="MenuBack"
              accessibilityRole="button"
              onPress={() => setSubmenu(undefined)}
              style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.lightButton }]}
            >
              <Icon name="back" size={18} color={colors.foregroundColor} style={styles.backIcon} />
              <Text style={[styles.headerText, { color: colors.foregroundColor }]} numberOfLines={1}>
                {submenu.title}
              </Text>
            </Pressable>
          ) : title ? (
            <Text style={[styles.title, { color: colors.alternativeTextColor }]} numberOfLines={2}>
              {title}
            </Text>
          ) : null}
          {sections.map((section, index) => (
            <View
              key={section.key}
              style={
                index > 0 || submenu || title
                  ? [styles.section, { borderTopColor: colors.lightBorder }]
                  : undefined
              }
            >
              {section.items.map(item => (
                <MenuRow
                  key={item.id}
                  item={item}
                  onPress={() =>
                    item.subactions && item.subactions.length > 0 ? setSubmenu(item) : onChoose(item.id)
                  }
                />
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/** Sub-menus marked inline inside a section show their items in place. */
function expandInline(items: MenuItem[]): MenuItem[] {
  // An inline item holding A and an inline B with C and D ends up holding A, C and D. Items not
  // marked inline pass through unchanged and still open as sub-menus. Changed items are copies, so
  // the memoized list is left as it was.
  return items.map(item =>
    item.displayInline && item.subactions
      ? {
          ...item,
          subactions: item.subactions.flatMap(sub =>
            sub.displayInline && sub.subactions ? sub.subactions : [sub],
          ),
        }
      : item,
  );
}

/**
 * The popover decides what a press does; the row only blocks it when disabled. A state of 'off'
 * keeps the mark's column empty, so the text lines up with checked rows, while an undefined state
 * leaves the column out.
 */
function MenuRow({ item, onPress }: { item: MenuItem; onPress: () => void }): React.JSX.Element {
  const { colors } = useTheme();
  const disabled = item.attributes?.disabled === true;
  // Disabled is tested first, so a row that is also destructive takes the disabled colour and not
  // the red one.
  const color = disabled
    ? colors.buttonDisabledTextColor
    : item.attributes?.destructive
      ? colors.redText
      : colors.foregroundColor;
  // The same test decides in the popover what a press does, so the chevron stands on the rows that
  // open a sub-menu, in place of their own image. An empty list counts as none.
  const hasSubmenu = !!item.subactions && item.subactions.length > 0;
  return (
    <Pressable
      testID={item.id}
      accessibilityRole="menuitem"
      accessibilityLabel={item.title}
      accessibilityState={{
        disabled,
        ...(item.state ? { checked: item.state === 'on' } : {}),
      }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.lightButton }]}
    >
      {item.state !== undefined && (
        <View style={styles.state} testID={`${item.id}-state-${item.state}`}>
          {item.state === 'on' ? <Icon name="check" size={16} color={color} /> : null}
        </View>
      )}
      <View style={styles.texts}>
        <Text style={[styles.itemText, { color }]} numberOfLines={2}>
          {item.title}
        </Text>
        {item.subtitle ? (
          <Text style={[styles.subtitle, { color: colors.alternativeTextColor }]} numberOfLines={2}>
            {item.subtitle}
          </Text>
        ) : null}
      </View>
      {hasSubmenu ? (
        <Icon name="chevron" size={16} color={colors.alternativeTextColor} />
      ) : item.image ? (
        <Icon name={item.image} size={20} color={color} />
      ) : null}
    </Pressable>
  );
}

export default ToolTipActionMenu;

/**
 * The panel's hidden overflow clips the full-width background of a pressed row to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  panel: {
    position: 'absolute',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    overflow: 'hidden',
  },
  title: { fontSize: 13, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  section: { borderTopWidth: StyleSheet.hairlineWidth, marginTop: 4, paddingTop: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  state: { width: 24 },
  texts: { flex: 1, marginRight: 12 },
  itemText: { fontSize: 16 },
  subtitle: { fontSize: 13, marginTop: 2 },
  headerText: { fontSize: 15, fontWeight: '600', flex: 1 },
  backIcon: { marginRight: 8 },
});
