// The total-balance header's stored keys, kept by the app core's settings.
export { TotalWalletsBalanceKey, TotalWalletsBalancePreferredUnit } from '../app/settings/total-balance-keys';
