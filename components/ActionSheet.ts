// A list of choices in an alert, shown through the app's alert host.
export { ActionSheet, type ActionSheetOptions } from '../app/alerts/action-sheet';
export { ActionSheet as default } from '../app/alerts/action-sheet';
