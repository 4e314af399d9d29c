// The JSON form of a stored message, whole or as a projection.
import type { StoredMessage } from '../store/types';

export const MESSAGE_FIELDS = [
  'id',
  'guid',
  'from',
  'to',
  'cc',
  'subject',
  'text',
  'html',
  'folder',
  'date',
  'attachments',
  // When the sweep deletes it: its arrival plus the retention (a later addition).
  'expiresAt',
] as const;

export type MessageField = (typeof MESSAGE_FIELDS)[number];

/** What a listing returns when it names no fields: everything but the bodies. */
export const DEFAULT_LIST_FIELDS: ReadonlySet<MessageField> = new Set(
  MESSAGE_FIELDS.filter((f) => f !== 'text' && f !== 'html'),
);

export const ALL_FIELDS: ReadonlySet<MessageField> = new Set(MESSAGE_FIELDS);

export function isMessageField(name: string): name is MessageField {
  return (MESSAGE_FIELDS as readonly string[]).includes(name);
}

function fieldValue(message: StoredMessage, field: MessageField, retentionMs: number): unknown {
  switch (field) {
    case 'id':
      return message.id;
    case 'guid':
      return message.guid;
    case 'from':
      return message.from;
    case 'to':
      return message.to;
    case 'cc':
      return message.cc;
    case 'subject':
      return message.subject;
    case 'text':
      return message.text;
    case 'html':
      return message.html;
    case 'folder':
      return 'inbox';
    case 'date':
      return new Date(message.sentAt ?? message.receivedAt).toISOString();
    case 'attachments':
      return message.attachments;
    case 'expiresAt':
      return new Date(message.receivedAt + retentionMs).toISOString();
  }
}

export function messageJson(
  message: StoredMessage,
  retentionMs: number,
  fields: ReadonlySet<MessageField> = ALL_FIELDS,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const field of MESSAGE_FIELDS) {
    if (fields.has(field)) json[field] = fieldValue(message, field, retentionMs);
  }
  return json;
}
