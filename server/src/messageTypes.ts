// A message on its way in from SMTP and as the store gives it back.

export interface AttachmentInfo {
  filename: string | null;
  contentType: string;
  size: number;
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
}

/** One message for its recipient mailboxes; `mentions` are the domain addresses named in To/Cc. */
export interface Delivery {
  mailboxes: readonly string[];
  message: IncomingMessage;
  receivedAt: number;
  mentions: readonly string[];
  newGuid: () => string;
}
