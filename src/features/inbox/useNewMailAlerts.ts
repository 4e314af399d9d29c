// New-mail notifications: turned on by the user (the platform asks for its
// permission then, and only then), shown for mail that the inbox lists while
// the app is out of view (a hidden tab, a phone app in the background), with
// sender and subject, never the body. Tapping one opens the message.
import { useCallback, useEffect, useRef } from 'react';

import type { Message } from '../../domain/emailModel';
import { newMailAlerts } from '../../core/platform/newMailAlert';
import { highestId } from '../../core/state/arrivalWait';
import type { EmailProvider } from '../../core/state/emailProvider';
import { useObservable } from '../../core/state/sharedState';
import { useNotice } from '../../ui/NoticeQueue';
import { senderLine, subjectLine } from '../../ui/senderLines';
import { useMountedRef } from '../../ui/useMountedRef';

export const ALERTS_BLOCKED =
  'Notifications are blocked for Kestrova. Allow them in the settings, then try again.';
export const ALERTS_UNSUPPORTED = 'This browser can’t show notifications.';
export const ALERTS_ON = 'You’ll be notified of new mail while Kestrova is in the background';
const ALERTS_STORE_FAILED = 'Couldn’t keep this setting. Please try again.';
/** More new messages at once than this make one notification of their count. */
const MAX_SINGLE_ALERTS = 3;

interface Baseline {
  mailbox: string;
  highest: bigint | undefined;
  /** False until the first listing since the screen showed this mailbox has ended. */
  ready: boolean;
}

export function useNewMailAlerts(provider: EmailProvider, open: (message: Message) => void) {
  const choice = useObservable(provider.alertChoice);
  const showNotice = useNotice();
  const mountedRef = useMountedRef();
  useEffect(() => void choice.load(), [choice]);

  const toggle = useCallback(async () => {
    const on = !choice.isOn;
    if (on) {
      const permission = await newMailAlerts.permission();
      if (permission === 'unsupported') {
        if (mountedRef.current) showNotice(ALERTS_UNSUPPORTED);
        return;
      }
      const allowed = permission === 'granted' || (await newMailAlerts.requestPermission());
      if (!allowed) {
        if (mountedRef.current) showNotice(ALERTS_BLOCKED);
        return;
      }
    }
    try {
      await choice.set(on);
    } catch {
      if (mountedRef.current) showNotice(ALERTS_STORE_FAILED);
      return;
    }
    if (on && mountedRef.current) showNotice(ALERTS_ON);
  }, [choice, showNotice, mountedRef]);

  // What the inbox showed before: only mail beyond it is new. Mail listed by
  // the first listing of a mailbox was there before, not new.
  const baseline = useRef<Baseline | undefined>(undefined);
  const wasListing = useRef(false);
  const messages = provider.messages;
  const listing = provider.isInboxLoading;
  const mailbox = provider.currentAccount?.email.trim().toLowerCase() ?? '';
  const enabled = choice.isOn;
  useEffect(() => {
    let seen = baseline.current;
    if (seen === undefined || seen.mailbox !== mailbox) {
      seen = { mailbox, highest: highestId(messages), ready: messages.length > 0 };
      baseline.current = seen;
    }
    const listingEnded = wasListing.current && !listing;
    wasListing.current = listing;
    if (!seen.ready) {
      if (listingEnded) Object.assign(seen, { ready: true, highest: highestId(messages) });
      return;
    }
    const after = seen.highest;
    const fresh = messages.filter((m) => after === undefined || m.id > after);
    if (fresh.length === 0) return;
    seen.highest = highestId(messages, after);
    if (!enabled || !newMailAlerts.inBackground()) return;
    const alerts =
      fresh.length <= MAX_SINGLE_ALERTS
        ? fresh.map((m) => ({
            title: senderLine(m.from),
            body: subjectLine(m.subject),
            onOpen: () => open(m),
          }))
        : [{ title: `${fresh.length} new messages`, body: mailbox, onOpen: () => undefined }];
    for (const alert of alerts) {
      // A notification that cannot show loses nothing: the mail is in the list.
      newMailAlerts.show(alert).catch(() => undefined);
    }
  }, [messages, listing, mailbox, enabled, open]);

  return { alertsOn: enabled, toggleAlerts: toggle };
}
