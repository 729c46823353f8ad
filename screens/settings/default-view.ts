/** The on-launch screen's state: the label of the chosen wallet and the "view all wallets" switch. */
export interface DefaultViewState {
  defaultWalletLabel: string;
  isViewAllWalletsSwitchEnabled: boolean;
}

export const ActionType = {
  SetDefaultWalletLabel: 'SET_DEFAULT_WALLET_LABEL',
  SetViewAllWalletsSwitch: 'SET_VIEW_ALL_WALLETS_SWITCH',
} as const;

/**
 * The last member admits a type of any string with an unknown payload, so matching the type does
 * not prove the payload's type; the reducer converts it itself.
 */
export type DefaultViewAction =
  | { type: typeof ActionType.SetDefaultWalletLabel; payload: string }
  | { type: typeof ActionType.SetViewAllWalletsSwitch; payload: boolean }
  | { type: string; payload?: unknown };

export const initialDefaultViewState: DefaultViewState = {
  defaultWalletLabel: '',
  isViewAllWalletsSwitchEnabled: true,
};

export function defaultViewReducer(state: DefaultViewState, action: DefaultViewAction): DefaultViewState {
  switch (action.type) {
    case ActionType.SetDefaultWalletLabel:
      // A missing or null payload becomes an empty label.
      return { ...state, defaultWalletLabel: String(action.payload ?? '') };
    case ActionType.SetViewAllWalletsSwitch:
      // Only the boolean true switches it on; 1 or 'true' gives false.
      return { ...state, isViewAllWalletsSwitchEnabled: action.payload === true };
    default:
      // An unknown action returns the same object, so a comparison by identity sees no change.
      return state;
  }
}
