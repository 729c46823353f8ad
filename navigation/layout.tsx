import React, { createContext, useContext } from 'react';
import type { NavigationLayout } from './linking';

/**
 * The main layout is picked once, when the navigation container mounts, from the large-screen decision
 * of that moment: the phone layout (the main stack alone) in a narrow window, whatever the device, and
 * the drawer layout otherwise. A window resized later keeps its layout; the drawer hides its side panel
 * itself when the window becomes narrow.
 */
export function layoutFor(isLargeScreen: boolean): NavigationLayout {
  return isLargeScreen ? 'drawer' : 'stack';
}

/**
 * Whether the wallets list shows its header, whose buttons add a wallet and open the settings. Only a
 * desktop's drawer layout with the side panel beside the list leaves it out, as the panel holds both
 * buttons; a desktop in the phone layout, or a drawer window narrowed until the panel slides away,
 * shows it like every other device.
 */
export function showsHomeHeader(desktop: boolean, layout: NavigationLayout, isLargeScreen: boolean): boolean {
  return !(desktop && layout === 'drawer' && isLargeScreen);
}

let mounted: NavigationLayout | undefined;

/** The layout of the mounted navigation container (the phone layout before one has mounted). */
export function currentLayout(): NavigationLayout {
  return mounted ?? 'stack';
}

export function setCurrentLayout(layout: NavigationLayout): void {
  mounted = layout;
}

const LayoutContext = createContext<NavigationLayout | undefined>(undefined);

export function LayoutProvider({
  layout,
  children,
}: {
  layout: NavigationLayout;
  children: React.ReactNode;
}): React.JSX.Element {
  return <LayoutContext.Provider value={layout}>{children}</LayoutContext.Provider>;
}

/** The layout the navigation container picked; the phone layout outside one. */
export function useNavigationLayout(): NavigationLayout {
  return useContext(LayoutContext) ?? currentLayout();
}
