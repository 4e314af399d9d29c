// What the message screen says about one attachment: its name, its size in
// words and the icon of its kind.
import type { Attachment } from '../../domain/emailModel';

export const UNNAMED_ATTACHMENT = 'Unnamed attachment';

export type AttachmentIcon =
  | 'file-image-outline'
  | 'file-pdf-box'
  | 'file-document-outline'
  | 'folder-zip-outline'
  | 'file-outline';

const ARCHIVE_TYPE = /(?:zip|x-7z|x-rar|rar|gzip|x-tar|x-bzip2?|x-xz|compressed)/;
const BY_EXTENSION: [RegExp, AttachmentIcon][] = [
  [/\.(?:png|jpe?g|gif|webp|bmp|svg|heic|tiff?)$/i, 'file-image-outline'],
  [/\.pdf$/i, 'file-pdf-box'],
  [/\.(?:txt|csv|md|log|ics|vcf)$/i, 'file-document-outline'],
  [/\.(?:zip|7z|rar|gz|tgz|tar|bz2|xz)$/i, 'folder-zip-outline'],
];

export function attachmentName(attachment: Attachment): string {
  return attachment.filename ?? UNNAMED_ATTACHMENT;
}

/** By the type the message gave, else by the name's extension. */
export function attachmentIcon(attachment: Attachment): AttachmentIcon {
  const type = attachment.contentType?.split(';')[0].trim() ?? '';
  if (type.startsWith('image/')) return 'file-image-outline';
  if (type === 'application/pdf') return 'file-pdf-box';
  if (type.startsWith('text/')) return 'file-document-outline';
  if (type.startsWith('application/') && ARCHIVE_TYPE.test(type)) return 'folder-zip-outline';
  const name = attachment.filename ?? '';
  for (const [pattern, icon] of BY_EXTENSION) if (pattern.test(name)) return icon;
  return 'file-outline';
}

/** "512 bytes", "48 KB", "1.5 MB": one decimal below 10, whole numbers above. */
export function humanSize(bytes: number | undefined): string {
  if (bytes === undefined) return '';
  if (bytes < 1024) return bytes === 1 ? '1 byte' : `${bytes} bytes`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  // Rounded first, so that 1023.9 KB reads as "1 MB" rather than "1024 KB".
  while (
    unit < units.length - 1 &&
    Number(value < 10 ? value.toFixed(1) : value.toFixed(0)) >= 1024
  ) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? Number(value.toFixed(1)) : Math.round(value);
  return `${shown} ${units[unit]}`;
}
