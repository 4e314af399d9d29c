// Which messages were opened on this device, per mailbox: what makes a row
// unread, the inbox's count and the tab title. Read from the store at the
// first use, written at each change; a mailbox's marks go when it is removed.
import type { Message } from '../../domain/emailModel';
import {
  encodeReadMarks,
  parseReadMarks,
  READ_MARKS_PER_MAILBOX,
  READ_MESSAGES_KEY,
  type ReadMarksByMailbox,
} from '../persisted/readMarks';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { ObservableState } from './observable';

const NONE: ReadonlySet<string> = new Set();

function mailboxKey(address: string): string {
  return address.trim().toLowerCase();
}

export class ReadMarks extends ObservableState {
  private readonly _preferences: PreferencesStore | undefined;
  private _marks: ReadMarksByMailbox = new Map();
  private _loading: Promise<void> | undefined;
  private _loaded = false;
  // Writes run one after another, so that the last change is the one stored.
  private _writing: Promise<void> = Promise.resolve();

  /** Without a store of its own it uses the app's shared one. */
  constructor(preferences?: PreferencesStore) {
    super();
    this._preferences = preferences;
  }

  /** Whether the stored marks have been read; until then every message counts as read. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored marks once; later calls wait for the same read. Never fails. */
  load(): Promise<void> {
    this._loading ??= (async () => {
      let text: string | null = null;
      try {
        text = await (await this._store()).getString(READ_MESSAGES_KEY);
      } catch {
        // An unreadable store loses only the marks: rows show as unread.
      }
      // Marks made while the read ran stay beside the stored ones.
      const stored = parseReadMarks(text);
      for (const [address, ids] of this._marks) {
        const merged = stored.get(address) ?? new Set<string>();
        for (const id of ids) merged.add(id);
        stored.set(address, merged);
      }
      this._marks = stored;
      this._loaded = true;
      this.notifyListeners();
    })();
    return this._loading;
  }

  /** The ids opened in this mailbox; the same set until it changes. */
  readIn(address: string): ReadonlySet<string> {
    return this._marks.get(mailboxKey(address)) ?? NONE;
  }

  isUnread(address: string, message: Message): boolean {
    return this._loaded && !this.readIn(address).has(message.id.toString());
  }

  unreadCount(address: string, messages: readonly Message[]): number {
    if (!this._loaded) return 0;
    const read = this.readIn(address);
    let count = 0;
    for (const message of messages) if (!read.has(message.id.toString())) count += 1;
    return count;
  }

  /** Resolves once stored; never fails (a failed write keeps the marks for the run). */
  markRead(address: string, ids: readonly string[]): Promise<void> {
    const key = mailboxKey(address);
    const current = this._marks.get(key) ?? NONE;
    const fresh = ids.filter((id) => !current.has(id));
    if (key === '' || fresh.length === 0) return this._writing;
    // A new set: rows compare it by identity.
    const next = new Set([...current, ...fresh]);
    while (next.size > READ_MARKS_PER_MAILBOX) next.delete(next.values().next().value as string);
    this._marks.set(key, next);
    this.notifyListeners();
    return this._persist();
  }

  markAllRead(address: string, messages: readonly Message[]): Promise<void> {
    return this.markRead(
      address,
      messages.map((m) => m.id.toString()),
    );
  }

  /** Drops a mailbox's marks, when it is removed from the device. */
  forget(address: string): Promise<void> {
    if (!this._marks.delete(mailboxKey(address))) return this._writing;
    this.notifyListeners();
    return this._persist();
  }

  private _store(): Promise<PreferencesStore> {
    return this._preferences ? Promise.resolve(this._preferences) : getPreferences();
  }

  private _persist(): Promise<void> {
    const write = async () => {
      // Not before the stored marks are in: they would be written over.
      await this.load();
      await (await this._store()).setString(READ_MESSAGES_KEY, encodeReadMarks(this._marks));
    };
    this._writing = this._writing.then(write).catch(() => {
      // The marks stay for this run, and the next change writes all of them again.
    });
    return this._writing;
  }
}
