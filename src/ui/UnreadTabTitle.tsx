// Keeps the browser tab's title on the current mailbox's unread count, from
// the messages last listed for it: "(2) Kestrova". Renders nothing.
import { useEffect } from 'react';

import { showUnreadInTab } from '../core/platform/tabTitle';
import { EmailProvider } from '../core/state/emailProvider';
import { useObservable, useObservedState } from '../core/state/sharedState';

export function UnreadTabTitle() {
  const provider = useObservedState(EmailProvider);
  const marks = useObservable(provider.readMarks);
  const address = provider.currentAccount?.email ?? '';
  const unread = marks.unreadCount(address, provider.messages);
  useEffect(() => void marks.load(), [marks]);
  useEffect(() => showUnreadInTab(unread), [unread]);
  return null;
}
