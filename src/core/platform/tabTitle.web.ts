// The browser tab's title: the app's name, led by the open mailbox's unread
// count while there is one, "(2) Kestrova". The navigation container asks
// tabTitle at every page change, so the count stays through them.
import { APP_TITLE } from './appTitle';

let unread = 0;

export function tabTitle(): string {
  return unread > 0 ? `(${unread}) ${APP_TITLE}` : APP_TITLE;
}

export function showUnreadInTab(count: number): void {
  unread = count;
  const title = tabTitle();
  if (document.title !== title) document.title = title;
}
