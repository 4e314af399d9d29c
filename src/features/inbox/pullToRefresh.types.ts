/** Whether the inbox offers the pull-down gesture that refreshes it. */
export type PullToRefresh = boolean;
