/** What a screen announces as a hand-off activity. */
export interface HandOffComponentProps {
  title?: string;
  type: string;
  userInfo?: Record<string, unknown>;
  url?: string;
}

/** Hand-off to other devices does not exist on this platform: the component renders nothing. */
export function HandOffComponent(_props: HandOffComponentProps): null {
  return null;
}

export async function getIsHandOffUseEnabled(): Promise<boolean> {
  return false;
}

export async function setIsHandOffUseEnabled(_flag: boolean): Promise<void> {}
