// A message on its way in from SMTP and as the store gives it back.

/** What is kept of an attachment beside its bytes. */
export interface AttachmentInfo {
  filename: string | null;
  contentType: string;
  /** Its decoded size in bytes. */
  size: number;
  /** The Content-ID of an inline part, without angle brackets; null when it has none. */
  cid: string | null;
}

/** An attachment as a stored message lists it: with its place in the message, from 0. */
export interface ListedAttachment extends AttachmentInfo {
  index: number;
}

/** One message as parsed from SMTP, before it is stored for each recipient. */
export interface IncomingMessage {
  from: string | null;
  to: string | null;
  cc: string | null;
  subject: string | null;
  text: string | null;
  html: string | null;
  /** The sender's Date header in ms, when it had a valid one. */
  sentAt: number | null;
  attachments: AttachmentInfo[];
}

export interface StoredMessage extends IncomingMessage {
  id: number;
  guid: string;
  mailbox: string;
  receivedAt: number;
  attachments: ListedAttachment[];
}

/** One message for its recipient mailboxes; `mentions` are the domain addresses named in To/Cc. */
export interface Delivery {
  mailboxes: readonly string[];
  message: IncomingMessage;
  /** The bytes of each attachment, in the order of `message.attachments`. */
  attachmentBytes?: readonly Uint8Array[];
  receivedAt: number;
  mentions: readonly string[];
  newGuid: () => string;
}
