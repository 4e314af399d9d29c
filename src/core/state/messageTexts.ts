// The failures of the message operations, whose messages the user reads as they are.
export const MAILBOX_REQUIRED_TO_OPEN_MESSAGE = 'Mailbox email is required to open a message.';
export const MAILBOX_REQUIRED_MESSAGE = 'Mailbox email is required.';
export const NO_SERVER_ID_MESSAGE = 'This message has no secure server identifier.';
/** Shown wherever a message of a mailbox without an ownership key is to be deleted. */
export const NO_OWNER_KEY_MESSAGE =
  'This mailbox was added by hand or by an older version of the app, so it has no ownership key and its messages cannot be deleted from the server.';
