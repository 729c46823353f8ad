/** The application's reverse-domain identifier, which hand-off activity kinds begin with. */
let applicationIdentifier = 'org.qornet.ferxwallet';

/** Sets the application's identifier (a deployment setting) before the first hand-off is announced. */
export function configureHandOffIdentifier(identifier: string): void {
  applicationIdentifier = identifier;
}

/** The kinds of hand-off activity that screens announce. */
export const HandOffActivityType = {
  get ReceiveOnchain(): string {
    return `${applicationIdentifier}.receiveonchain`;
  },
  get Xpub(): string {
    return `${applicationIdentifier}.xpub`;
  },
  get ViewInBlockExplorer(): string {
    return `${applicationIdentifier}.blockexplorer`;
  },
};

export { HandOffComponent } from '../app/settings/handoff';
