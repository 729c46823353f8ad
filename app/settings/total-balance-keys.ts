// The total-balance header keeps its switch and its unit in the app-group preferences under these keys.

export const TotalWalletsBalanceKey = 'TotalWalletsBalance';
export const TotalWalletsBalancePreferredUnit = 'TotalWalletsBalancePreferredUnit';
