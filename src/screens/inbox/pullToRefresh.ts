/** Whether the inbox offers the pull-down gesture that refreshes it. */
export const PULL_TO_REFRESH = true;
