// How an attachment goes out: always as a download that nothing renders in
// the app's origin, under a file name that names no path. The real type is in
// the message's attachment list; on the wire it is always plain bytes.
import type { ListedAttachment } from '../store/types';

// Controls, and the direction marks that can make "exe.pdf" read as "fdp.exe".
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// Path separators and what Windows refuses in a name.
const PATH_CHARS = /[/\\:*?"<>|]/g;
const MAX_NAME_CHARS = 120;
const MAX_EXTENSION_CHARS = 16;

function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * The file name a download is offered under: no path characters, controls or
 * leading dots, at most 120 characters with the extension kept; the position
 * in the message ("attachment-1") when nothing is left.
 */
export function safeFileName(name: string | null, index: number): string {
  const cleaned = (name ?? '')
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(INVISIBLE, '')
    .replace(PATH_CHARS, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return `attachment-${index + 1}`;
  const chars = [...cleaned];
  if (chars.length <= MAX_NAME_CHARS) return cleaned;
  const [, extension] = splitExtension(cleaned);
  const kept = [...extension].length <= MAX_EXTENSION_CHARS ? extension : '';
  return chars.slice(0, MAX_NAME_CHARS - [...kept].length).join('') + kept;
}

/** The plain-ASCII form for clients that do not read filename*. */
function asciiName(safe: string, index: number): string {
  const quotable = (text: string) => text.replace(/["\\%]/g, '_');
  if (/^[\x20-\x7e]*$/.test(safe)) return quotable(safe);
  const ascii = quotable(
    safe
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^\x20-\x7e]/g, '_'),
  );
  // A name of another script would be underscores only: the position reads better.
  const [stem, extension] = splitExtension(ascii);
  return /[A-Za-z0-9]/.test(stem) ? ascii : `attachment-${index + 1}${extension}`;
}

/** RFC 8187 form: UTF-8, percent-encoded beyond the attribute characters. */
function encodedName(safe: string): string {
  return encodeURIComponent(safe).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function contentDisposition(
  attachment: Pick<ListedAttachment, 'filename' | 'index'>,
): string {
  const safe = safeFileName(attachment.filename, attachment.index);
  return `attachment; filename="${asciiName(safe, attachment.index)}"; filename*=UTF-8''${encodedName(safe)}`;
}

/** The headers of an attachment's answer. */
export function downloadHeaders(attachment: ListedAttachment): Record<string, string> {
  return {
    'content-type': 'application/octet-stream',
    'content-disposition': contentDisposition(attachment),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cache-control': 'no-store',
  };
}
