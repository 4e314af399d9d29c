/*
 * Switches the pull-down gesture on wherever the `.web` variant is not chosen.
 */
import type { PullToRefresh } from './pullToRefresh.types';

export const PULL_TO_REFRESH: PullToRefresh = true;
