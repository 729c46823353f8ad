// Companions of other platforms (menu bar, watch, hand-off); they have nothing to do in the browser.

export function MenuElements(): null {
  return null;
}

export function WatchConnectivity(): null {
  return null;
}

export function HandOffComponentListener(): null {
  return null;
}
