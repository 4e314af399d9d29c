// The one confirmation both the inbox's swipe and the message screen's delete ask.
export const DELETE_MESSAGE_TITLE = 'Delete message?';
export const DELETE_MESSAGE_TEXT =
  'This removes the message from this mailbox. This action cannot be undone.';
