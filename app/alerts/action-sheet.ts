import { InteractionManager } from 'react-native';
import { presentAlert, type AlertButtonStyle } from './presenter';

export interface ActionSheetOptions {
  title?: string;
  message?: string;
  options: string[];
  destructiveButtonIndex?: number;
  cancelButtonIndex?: number;
  /** Where the sheet points on large screens; the alert form accepts it and does not use it. */
  anchor?: unknown;
}

/** A choice among a few buttons, shown with the app's alert host. */
export const ActionSheet = {
  /** Once pending interactions have settled, shows the buttons in order; a press calls `callback(index)`. */
  showActionSheetWithOptions(options: ActionSheetOptions, callback: (index: number) => void): void {
    void InteractionManager.runAfterInteractions(() => {
      const styleOf = (index: number): AlertButtonStyle => {
        if (index === options.destructiveButtonIndex) return 'destructive';
        if (index === options.cancelButtonIndex) return 'cancel';
        return 'default';
      };
      presentAlert({
        title: options.title ?? '',
        message: options.message ?? '',
        buttons: options.options.map((text, index) => ({
          text,
          style: styleOf(index),
          onPress: () => callback(index),
        })),
        cancelable: options.cancelButtonIndex !== undefined && options.cancelButtonIndex !== 0,
      });
    });
  },
};

export default ActionSheet;
