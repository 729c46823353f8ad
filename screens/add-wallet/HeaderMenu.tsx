// Stand-in for the shared header menu until the component kit provides it.
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../app/theme';
import type { MenuAction } from './add-wallet';

/**
 * A button with three dots that opens a popover of actions. The parent owns the actions and their
 * checked states; this component keeps just whether the menu is open and reports the `id` of the
 * chosen row.
 */
export function HeaderMenuButton({
  actions,
  onPressMenuItem,
}: {
  actions: readonly MenuAction[];
  onPressMenuItem: (id: string) => void;
}): React.JSX.Element {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Flattens one level: an inline group is replaced by its subactions, so A, an inline group of B
  // and C, and D become the rows A, B, C, D. The group's own text is not shown. An action with
  // subactions that is not inline stays a single row, and pressing it reports its own `id`.
  const rows = actions.flatMap(action =>
    action.displayInline && action.subactions ? action.subactions : [action],
  );
  return (
    <>
      <Pressable
        testID="HeaderMenuButton"
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text style={[styles.dots, { color: colors.foregroundColor }]}>•••</Text>
      </Pressable>
      {open ? (
        <Modal transparent visible onRequestClose={() => setOpen(false)}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} testID="MenuBackdrop" />
          <View
            style={[styles.panel, { backgroundColor: colors.modal, borderColor: colors.lightBorder }]}
            testID="MenuPopover"
          >
            {rows.map(row => (
              <Pressable
                key={row.id}
                testID={row.id}
                accessibilityRole="menuitem"
                onPress={() => {
                  // The menu is told to close before the handler runs, so the close is already
                  // requested if the handler navigates away or opens something of its own.
                  setOpen(false);
                  onPressMenuItem(row.id);
                }}
                style={styles.item}
              >
                <View
                  style={styles.state}
                  testID={
                    row.menuState !== undefined
                      ? `${row.id}-state-${row.menuState ? 'on' : 'off'}`
                      : undefined
                  }
                >
                  <Text style={{ color: colors.foregroundColor }}>{row.menuState ? '✓' : ''}</Text>
                </View>
                <View style={styles.texts}>
                  <Text style={[styles.text, { color: colors.foregroundColor }]}>{row.text}</Text>
                  {row.subtitle ? (
                    <Text style={{ color: colors.alternativeTextColor }}>{row.subtitle}</Text>
                  ) : null}
                </View>
              </Pressable>
            ))}
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The popover is placed from the top right of the modal with fixed offsets, not measured from the
 * button. The `state` column has a fixed width, so row texts line up with or without a check mark.
 */
const styles = StyleSheet.create({
  button: { padding: 6 },
  dots: { fontSize: 14, letterSpacing: 1 },
  panel: {
    position: 'absolute',
    top: 56,
    right: 8,
    width: 260,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 6,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  state: { width: 22 },
  texts: { flex: 1 },
  text: { fontSize: 16 },
});
