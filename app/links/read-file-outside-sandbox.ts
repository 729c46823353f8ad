import { showAlertOrToast } from '../alerts/presenter';
import { uiTexts } from '../text/registry';

/** Reads a file outside the app's own storage (a path or a content URI) and resolves with its text. */
export type OutsideFileReader = (path: string) => Promise<string>;

// The browser cannot open a path or content URI given as text: it says so and fails.
const browserReader: OutsideFileReader = async () => {
  showAlertOrToast({ message: uiTexts._.not_implemented });
  throw new Error(uiTexts._.not_implemented);
};

let reader: OutsideFileReader = browserReader;

/** Reads the file at a path or content URI outside the app's storage; rejects with the reader's error. */
export function readFileOutsideSandbox(path: string): Promise<string> {
  return reader(path);
}

/** Replaces the reader (tests, or a platform that can read such files); `undefined` restores the default. */
export function setOutsideFileReader(next: OutsideFileReader | undefined): void {
  reader = next ?? browserReader;
}
