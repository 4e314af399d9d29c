// Read marks: kept per mailbox under "read_messages", read back by a fresh
// start, merged with marks made before the read, bounded, and dropped with
// the mailbox.
import { Message } from '../../domain/emailModel';
import { parseJson } from '../../domain/json';
import { READ_MARKS_PER_MAILBOX, READ_MESSAGES_KEY } from '../persisted/readMarks';
import type { PreferencesStore } from '../platform/preferences';
import { EmailProvider } from './emailProvider';
import { ReadMarks } from './readMarks';

/**
 * Hands back the live map behind the store, so a test can read what was written; a second
 * ReadMarks over the same store stands for the next start of the app.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: PreferencesStore = {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
  return { store, values };
}

/**
 * Marks hold the id as text, so message(2) is matched by the mark '2'; the guid plays no part in
 * whether a message is unread.
 */
const message = (id: number) => Message.fromJson(parseJson(`{"id":${id},"guid":"g${id}"}`));
const inbox = [message(1), message(2), message(3)];

it('keeps what was opened per mailbox, letter case ignored, for the next start', async () => {
  const { store, values } = memoryStore();
  const marks = new ReadMarks(store);
  await marks.load();
  expect(marks.unreadCount('a@kestrova.test', inbox)).toBe(3);
  await marks.markRead(' A@Kestrova.test ', ['2']);
  expect(marks.isUnread('a@kestrova.test', inbox[1])).toBe(false);
  expect(marks.unreadCount('b@kestrova.test', inbox)).toBe(3);

  const next = new ReadMarks(store);
  // Nothing counts as unread before the stored marks are in.
  expect(next.unreadCount('a@kestrova.test', inbox)).toBe(0);
  await next.load();
  expect(next.unreadCount('a@kestrova.test', inbox)).toBe(2);
  await next.markAllRead('a@kestrova.test', inbox);
  expect(next.unreadCount('a@kestrova.test', inbox)).toBe(0);
  // The order is that of marking: '2' was already there, so markAllRead appends only '1' and '3'
  // behind it. The bound relies on this order to drop the oldest first.
  expect(JSON.parse(values.get(READ_MESSAGES_KEY) ?? '')).toEqual({
    'a@kestrova.test': ['2', '1', '3'],
  });
});

// Parsing runs outside the try in load, so a throw on such a text would make load reject. The last
// case holds the number 1, which must not count as a mark for message 1: all three stay unread.
it.each([
  ['not JSON', '{'],
  ['not an object', '["1"]'],
  ['ids of the wrong kind', '{"a@kestrova.test":[1,{"x":1}]}'],
])('reads a stored text that is %s as no marks, and writes over it', async (_, text) => {
  const { store, values } = memoryStore({ [READ_MESSAGES_KEY]: text });
  const marks = new ReadMarks(store);
  await marks.load();
  expect(marks.unreadCount('a@kestrova.test', inbox)).toBe(3);
  await marks.markRead('a@kestrova.test', ['1']);
  expect(JSON.parse(values.get(READ_MESSAGES_KEY) ?? '')).toEqual({ 'a@kestrova.test': ['1'] });
});

it('keeps a mark made while the stored ones are read, and the newest ones past the bound', async () => {
  const { store, values } = memoryStore({ [READ_MESSAGES_KEY]: '{"a@kestrova.test":["1"]}' });
  const marks = new ReadMarks(store);
  // Not awaited on purpose: the mark enters the map at once, while the stored marks are still
  // unread. The write behind it waits for the same single read as the load below, so '1' from the
  // store and '3' from here are merged and only message 2 is left unread.
  const marking = marks.markRead('a@kestrova.test', ['3']);
  await marks.load();
  await marking;
  expect(marks.unreadCount('a@kestrova.test', inbox)).toBe(1);

  // With '1' and '3' already marked, these ids bring the set to the bound plus 7, so the seven
  // oldest go: '1', '3' and '100' to '104'.
  const many = Array.from({ length: READ_MARKS_PER_MAILBOX + 5 }, (_, i) => String(100 + i));
  await marks.markRead('a@kestrova.test', many);
  const stored = JSON.parse(values.get(READ_MESSAGES_KEY) ?? '') as Record<string, string[]>;
  expect(stored['a@kestrova.test']).toHaveLength(READ_MARKS_PER_MAILBOX);
  expect(stored['a@kestrova.test'].at(-1)).toBe(many.at(-1));
  expect(stored['a@kestrova.test']).not.toContain('1');
});

it('drops the marks of a mailbox removed from the device, and only those', async () => {
  const { store, values } = memoryStore({
    saved_accounts: '[{"email":"a@kestrova.test"},{"email":"b@kestrova.test"}]',
    [READ_MESSAGES_KEY]: '{"a@kestrova.test":["1"],"b@kestrova.test":["2"]}',
  });
  const provider = new EmailProvider({ preferences: store, mailDomain: 'kestrova.test' });
  await provider.initialize();
  // The stored marks must be in before the removal: forget on a map not yet loaded finds nothing
  // to drop, and the later read would bring the mailbox's marks back.
  await provider.readMarks.load();
  expect(await provider.deleteSavedAccount(provider.savedAccounts[0])).toBe(true);
  // This write queues behind earlier ones and stores the whole map, so the text checked next shows
  // both the removal and the new mark.
  await provider.readMarks.markRead('b@kestrova.test', ['3']);
  expect(JSON.parse(values.get(READ_MESSAGES_KEY) ?? '')).toEqual({
    'b@kestrova.test': ['2', '3'],
  });
});
