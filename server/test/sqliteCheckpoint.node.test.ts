// The SQLite store moves its write-ahead log into the database file from a thread of its own,
// not inside a commit on the event loop; closing the store moves the rest in.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import { tempDirForFile } from '../../harness/service';
import { until } from '../../harness/until';

const dir = tempDirForFile();
const size = (file: string) => (existsSync(file) ? statSync(file).size : 0);

it('checkpoints a grown log in the background and leaves none after close', async () => {
  const file = path.join(dir, 'mail.sqlite');
  const store = new SqliteStore(file);
  const text = 'A line of a long message.\n'.repeat(80_000);
  const message = {
    from: 'a@example.com',
    to: 'x@kestrova.test',
    cc: null,
    subject: 'Long',
    text,
    html: null,
    sentAt: null,
    attachments: [],
  };
  try {
    const before = size(file);
    await store.deliver({
      mailboxes: ['x@kestrova.test'],
      message,
      attachmentBytes: [],
      receivedAt: Date.now(),
      mentions: [],
      newGuid: randomUUID,
    });
    // The commit left the 2 MB in the log; the checkpoint thread copies them over.
    await until(() => size(file) - before > text.length, 10_000, 'the log moved into the file');
    expect(await store.messageCount()).toBe(1);
  } finally {
    await store.close();
  }
  expect(size(`${file}-wal`)).toBe(0);
});
