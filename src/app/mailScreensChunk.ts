// The inbox and message screens, which home does not need at first: the web
// build loads them as a chunk of their own once home has been up a while, or
// at once when one of them is opened first; phones have them in the one bundle.
export { EmailDetailScreen } from '../features/message/EmailDetailScreen';
export { InboxScreen } from '../features/inbox/InboxScreen';
