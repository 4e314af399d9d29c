// From the raw bytes of a mail to what the store keeps. Runs in the parsing
// workers (parsePool.ts), never on the event loop that answers requests.
import { simpleParser, type AddressObject, type EmailAddress, type ParsedMail } from 'mailparser';
import { findAddresses } from '../../../common/addresses';
import { checkAddress, plainAddress, type MailDomains } from '../access';
import { MAX_MENTIONS } from '../store/rows';
import type { IncomingMessage } from '../store/types';

export const MAX_MIME_PARTS = 1000;
export const MAX_HEADER_BYTES = 1024 * 1024;
// The latest instant that still has a four-digit year, 9999-12-31T23:59:59.999Z.
const LAST_ISO_INSTANT = 253_402_300_799_999;

export interface ParsedIncoming {
  message: IncomingMessage;
  /** The bytes of each attachment, in the order of `message.attachments`. */
  attachmentBytes: Uint8Array[];
  /** The addresses on the mail domain that To and Cc name, lower-cased. */
  mentions: string[];
}

/** What a worker answers for one mail; a failure means the bytes can never be read. */
export type ParseAnswer = { ok: true; parsed: ParsedIncoming } | { ok: false; reason: string };

/** What a parse worker sends back: the answer, and how large its heap stands after it. */
export type WorkerAnswer = ParseAnswer & { heapBytes: number };

export interface ParseRequest {
  raw: Uint8Array;
  mailDomain: MailDomains;
}

function formatAddress(entry: EmailAddress): string[] {
  if (entry.group) return entry.group.flatMap(formatAddress);
  const name = entry.name.trim();
  // "ann"@x and ann@x are one address; the plain form is what the app finds.
  const address = plainAddress(entry.address ?? '');
  if (!name) return address ? [address] : [];
  // Quotes only where a name would otherwise read as several addresses.
  const shown = /[,;<>@"]/.test(name) ? `"${name.replace(/["\\]/g, '\\$&')}"` : name;
  return [address ? `${shown} <${address}>` : shown];
}

/** "Ada Lovelace <ada@example.com>, bob@example.com", as people write it. */
function addressText(value: AddressObject | AddressObject[] | undefined): string | null {
  if (value === undefined) return null;
  const text = (Array.isArray(value) ? value : [value])
    .flatMap((a) => a.value.flatMap(formatAddress))
    .join(', ');
  return text === '' ? null : text;
}

/**
 * The addresses on the mail domains that the To and Cc texts name, lower-cased:
 * the first MAX_MENTIONS, as RCPT takes no more recipients. A header that
 * names thousands shows the message in no more mailboxes than that.
 */
export function mentionedAddresses(texts: (string | null)[], mailDomain: MailDomains): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    // The app's own scan, so that both sides agree on what a message names.
    for (const named of findAddresses(text ?? '')) {
      const check = checkAddress(named, mailDomain);
      if (check.ok) found.add(check.address);
      if (found.size === MAX_MENTIONS) return [...found];
    }
  }
  return [...found];
}

/**
 * Mail may not carry NUL (RFC 5322), and PostgreSQL text cannot hold it; where
 * a decoded part has one anyway it is kept as U+FFFD, the sign of an
 * unreadable character, by either store.
 */
function withoutNul(text: string | null): string | null {
  return text !== null && text.includes('\0') ? text.replaceAll('\0', '\uFFFD') : text;
}

/**
 * The text part as the sender wrote it, or null when the mail has none. The
 * parser is asked for no text copy of HTML (readers derive text from the HTML
 * where they need some); it then stands an empty piece in for each HTML part
 * it would have converted, and joins the pieces with line feeds, so line
 * feeds alone beside an HTML body are no text part.
 */
function senderText(mail: ParsedMail): string | null {
  if (mail.text === undefined) return null;
  return typeof mail.html === 'string' && /^\n*$/.test(mail.text) ? null : mail.text;
}

function toIncoming(mail: ParsedMail): IncomingMessage {
  const sentAt = mail.date?.getTime();
  return {
    from: withoutNul(addressText(mail.from)),
    to: withoutNul(addressText(mail.to)),
    cc: withoutNul(addressText(mail.cc)),
    subject: withoutNul(mail.subject ?? null),
    text: withoutNul(senderText(mail)),
    html: withoutNul(typeof mail.html === 'string' ? mail.html : null),
    sentAt:
      sentAt !== undefined && Number.isFinite(sentAt) && sentAt >= 0 && sentAt <= LAST_ISO_INSTANT
        ? sentAt
        : null,
    attachments: mail.attachments.map((a) => ({
      filename: a.filename ?? null,
      contentType: a.contentType,
      size: a.content.length,
      // Inline parts (images the HTML shows) are attachments too; the id names them.
      cid: a.cid ? a.cid : null,
    })),
  };
}

/** The sentence a sender is given for a mail that the parser refused. */
function unreadableReason(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code === 'EMAXLEN' && /child nodes/i.test(text)) {
    return `The message has more than ${MAX_MIME_PARTS.toLocaleString('en-US')} MIME parts`;
  }
  if (code === 'EMAXLEN' && /header/i.test(text)) return 'A header of the message is over 1 MB';
  if (code === 'EMAXLEN') return 'The message is beyond what this service reads';
  return 'The message could not be read';
}

/** Parses one mail. The same bytes always give the same answer, so a failure is for good. */
export async function parseIncoming(request: ParseRequest): Promise<ParseAnswer> {
  const { raw, mailDomain } = request;
  try {
    const mail = await simpleParser(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength), {
      maxHeadSize: MAX_HEADER_BYTES,
      maxChildNodes: MAX_MIME_PARTS,
      skipHtmlToText: true,
      // No HTML copy of the text part either: nothing reads it, and making it
      // (finding every link in the text) was most of the parse of a long text.
      skipTextToHtml: true,
    });
    const message = toIncoming(mail);
    return {
      ok: true,
      parsed: {
        message,
        attachmentBytes: mail.attachments.map((a) => a.content),
        mentions: mentionedAddresses([message.to, message.cc], mailDomain),
      },
    };
  } catch (error) {
    return { ok: false, reason: unreadableReason(error) };
  }
}
