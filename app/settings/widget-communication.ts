/** Home-screen widgets do not exist on this platform: nothing is shared with them. */
export function WidgetCommunication(): null {
  return null;
}

export async function isBalanceDisplayAllowed(): Promise<boolean> {
  return true;
}

export async function setBalanceDisplayAllowed(_flag: boolean): Promise<void> {}
