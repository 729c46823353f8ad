// The text prompt and the yes/cancel confirmation, shown through the app's alert host.
export { askConfirmation, promptForText } from '../app/alerts/prompts';
