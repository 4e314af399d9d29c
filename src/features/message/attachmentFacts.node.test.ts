/*
 * Checks how attachment entries are read from a message's JSON and how their facts are put into
 * words. Most cases go through the same path as a real answer: text is parsed, Message.fromJson
 * tidies the entries, and the helpers then turn one entry into an icon or a name. The size cases
 * call humanSize directly with byte counts.
 */
import { Message } from '../../domain/emailModel';
import { parseJson } from '../../domain/json';
import { attachmentIcon, attachmentName, humanSize } from './attachmentFacts';

// Read as the service's answers are read, so numbers come as JSON numbers.
const read = (text: string) => Message.fromJson(parseJson(text));

describe('reading attachments', () => {
  it('keeps the entries in order, takes the position for a missing index and skips non-objects', () => {
    const message = read(
      '{"id":1,"attachments":[{"filename":" a.pdf ","contentType":"Application/PDF","size":10,"index":3,"cid":null},7,{"size":1.5}],"attachmentCount":25}',
    );
    // The skipped 7 still takes up a position, so the last entry gets index 2, not 1. Its size of
    // 1.5 is not a whole number of bytes and is dropped.
    expect(
      message.attachments?.map((a) => [a.filename, a.contentType, a.size, a.index, a.cid]),
    ).toEqual([
      ['a.pdf', 'application/pdf', 10, 3, undefined],
      [undefined, undefined, undefined, 2, undefined],
    ]);
    expect(message.attachmentCount).toBe(25);
    expect(message.hasAttachments).toBe(true);
    expect(Object.isFrozen(message.attachments)).toBe(true);
  });

  it.each([
    ['{"id":1}', undefined],
    ['{"id":1,"attachments":null}', undefined],
    ['{"id":1,"attachments":[]}', 0],
  ])('%s has attachments %s', (text, length) => {
    const message = read(text);
    expect(message.attachments?.length).toBe(length);
    expect(message.hasAttachments).toBe(false);
  });
});

// 1,048,575 bytes is 1023.999 KB, which rounds to 1024, so the loop divides again and the result
// reads "1 MB".
it.each<[number | undefined, string]>([
  [undefined, ''],
  [0, '0 bytes'],
  [1, '1 byte'],
  [1023, '1023 bytes'],
  [1024, '1 KB'],
  [1536, '1.5 KB'],
  [49_152, '48 KB'],
  [1_048_575, '1 MB'],
  [1_572_864, '1.5 MB'],
  [25 * 1024 * 1024, '25 MB'],
])('humanSize(%s) is "%s"', (bytes, text) => {
  expect(humanSize(bytes)).toBe(text);
});

// The type decides first, without its parameters; the extension counts only when the type settles
// nothing, as with octet-stream and "scan.PDF". A Word file matches neither and gets the plain
// icon.
it.each([
  ['{"contentType":"image/png"}', 'file-image-outline'],
  ['{"contentType":"application/pdf; name=x"}', 'file-pdf-box'],
  ['{"contentType":"text/calendar"}', 'file-document-outline'],
  ['{"contentType":"application/x-7z-compressed"}', 'folder-zip-outline'],
  ['{"contentType":"application/octet-stream","filename":"scan.PDF"}', 'file-pdf-box'],
  ['{"filename":"backup.tar.gz"}', 'folder-zip-outline'],
  ['{"contentType":"application/msword","filename":"letter.doc"}', 'file-outline'],
])('%s shows %s', (entry, icon) => {
  const [attachment] = read(`{"id":1,"attachments":[${entry}]}`).attachments ?? [];
  expect(attachmentIcon(attachment)).toBe(icon);
});

it('names a file without a name', () => {
  const [attachment] = read('{"id":1,"attachments":[{"filename":"  "}]}').attachments ?? [];
  // attachmentName falls back only for a missing name, so this also needs the reading step to turn
  // a blank name into undefined.
  expect(attachmentName(attachment)).toBe('Unnamed attachment');
});
