// A browser has no pull-to-refresh for a list in the page: the gesture would
// do nothing, and the Refresh action covers it. (The page itself keeps the
// browser's own pull, which would reload the app, switched off: index.html.)
/** Whether the inbox offers the pull-down gesture that refreshes it. */
export const PULL_TO_REFRESH = false;
