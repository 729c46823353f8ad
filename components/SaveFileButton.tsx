/*
 * Wraps its children in a menu button and passes the chosen entry to writeFileAndExport, where a
 * flag tells sharing from saving. The caller's hooks surround the export: the first is awaited
 * before it, the second runs when it has settled, even after a failure.
 */
import React, { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { uiTexts } from '../app/text/registry';
import { writeFileAndExport } from './file-export';
import type { ToolTipAction } from './tool-tip-actions';
import { ToolTipActionMenu } from './ToolTipActionMenu';

/**
 * Shared by all buttons, so the menu receives the same array on each render.
 */
let fileActions: ToolTipAction[] | undefined;

/** Save and share, with the texts of the language current when first used. */
function saveFileActions(): ToolTipAction[] {
  fileActions ??= [
    { id: 'save', text: uiTexts._.save, icon: { iconValue: 'square.and.arrow.down' } },
    { id: 'share', text: uiTexts.receive.details_share, icon: { iconValue: 'square.and.arrow.up' } },
  ];
  return fileActions;
}

export interface SaveFileButtonProps {
  fileName: string;
  fileContent: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Runs when an entry is chosen, not when the menu opens. A returned promise is awaited, and if
   * it rejects, neither the export nor afterOnPress follows.
   */
  beforeOnPress?: () => unknown;
  afterOnPress?: () => void;
  onMenuWillShow?: () => void;
  onMenuWillHide?: () => void;
  testID?: string;
  children?: React.ReactNode;
}

/** A button whose menu, opened by a tap, saves or shares one file. */
export function SaveFileButton({
  fileName,
  fileContent,
  style,
  beforeOnPress,
  afterOnPress,
  onMenuWillShow,
  onMenuWillHide,
  testID,
  children,
}: SaveFileButtonProps): React.JSX.Element {
  const actions = useMemo(() => saveFileActions(), []);
  const onPressMenuItem = async (id: string) => {
    await beforeOnPress?.();
    // An unknown id stops here, after beforeOnPress but without afterOnPress.
    if (id !== 'save' && id !== 'share') return;
    try {
      await writeFileAndExport(fileName, fileContent, id === 'share');
    } finally {
      afterOnPress?.();
    }
  };
  return (
    <ToolTipActionMenu
      isButton
      isMenuPrimaryAction
      actions={actions}
      onPressMenuItem={id => void onPressMenuItem(id)}
      onMenuWillShow={onMenuWillShow}
      onMenuWillHide={onMenuWillHide}
      buttonStyle={style}
      testID={testID}
    >
      {children}
    </ToolTipActionMenu>
  );
}

export default SaveFileButton;
