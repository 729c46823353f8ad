// A phone build draws the system's own pull to refresh; the browser build takes index.web.tsx instead.
export { RefreshControl } from 'react-native';
export { PULL_RESISTANCE, PULL_SLOP, PULL_THRESHOLD } from './pull-gesture';
export const PULL_TO_REFRESH_SPINNER = 'PullToRefreshSpinner';
