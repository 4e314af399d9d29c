// A browser has no pull-to-refresh for a list in the page: the gesture would
// do nothing, and the Refresh action covers it. (The page itself keeps the
// browser's own pull, which would reload the app, switched off: index.html.)
import type { PullToRefresh } from './pullToRefresh.types';

export const PULL_TO_REFRESH: PullToRefresh = false;
