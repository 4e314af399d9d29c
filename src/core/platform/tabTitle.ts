// The browser tab's title; phones have none, so nothing is done there.
import { APP_TITLE } from './appTitle';

export function tabTitle(): string {
  return APP_TITLE;
}

export function showUnreadInTab(_count: number): void {
  // No tab on a phone: the inbox title shows the count.
}
