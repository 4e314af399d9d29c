// The screens shown after the splash screen. The web build loads them as a
// chunk of their own while the splash shows, so the first paint waits only
// for the shell; phones have them in the one bundle.
export { EmailDetailScreen } from '../features/message/EmailDetailScreen';
export { HomeScreen } from '../features/mailbox/HomeScreen';
export { InboxScreen } from '../features/inbox/InboxScreen';
