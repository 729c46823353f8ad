/** The system's settings page of the app (permissions, notifications). */
export interface AppSettingsOpener {
  /** Opens the page; rejects with a message for the user when the system has none to open. */
  openSettings(): Promise<void>;
}

/**
 * Browser layer: a page cannot open the browser's own settings, so it says where the site's
 * permissions are kept instead.
 */
export function createWebAppSettingsOpener(): AppSettingsOpener {
  return {
    async openSettings() {
      throw new Error(
        "This browser keeps the app's permissions in its site settings: open them from the icon beside the address bar.",
      );
    },
  };
}

/** Opener for tests: counts the pages opened. */
export class MemoryAppSettingsOpener implements AppSettingsOpener {
  opened = 0;

  async openSettings(): Promise<void> {
    this.opened += 1;
  }
}

let current: AppSettingsOpener | undefined;

export function getAppSettingsOpener(): AppSettingsOpener {
  current ??= createWebAppSettingsOpener();
  return current;
}

/** Replaces the opener (tests); returns the previous one. */
export function setAppSettingsOpener(opener: AppSettingsOpener): AppSettingsOpener {
  const previous = getAppSettingsOpener();
  current = opener;
  return previous;
}
