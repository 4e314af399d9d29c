/*
 * Runs ThemeProvider against an in-memory preferences store to pin down how the stored mode, the
 * user's picks and notifications interact. Each provider begins at 'system' and reads the store in
 * the background; awaiting `loaded` marks the end of that read, whatever its outcome. The tests
 * attach their listener in the same synchronous run as the construction, so the notification from
 * the first read is counted too. Held-back promises stand in for a slow store, and switchable
 * failures for a broken one.
 */
import type { PreferencesStore } from '../platform/preferences';
import { THEME_MODE_KEY } from '../persisted/themeChoice';
import { ThemeProvider, type ThemeMode } from './themeProvider';

/**
 * Both failure switches are read at each call, so a test can set them after construction but
 * before the provider is built on the store.
 */
class MemoryStore implements PreferencesStore {
  readonly values = new Map<string, unknown>();
  writes = 0;
  failReads = false;
  failWrites = false;

  constructor(initial?: unknown) {
    // Only undefined leaves the entry out: an empty text is stored as such, which the table of
    // stored values relies on to tell the two apart.
    if (initial !== undefined) this.values.set(THEME_MODE_KEY, initial);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read failed');
    // The cast lets a stored number such as 42 through unchanged, so the provider meets a value
    // its types rule out.
    return (this.values.get(key) ?? null) as string | null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Counted before the failure check, so `writes` is the number of attempts, including refused
    // ones.
    this.writes += 1;
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }
}

function watch(provider: ThemeProvider): ThemeMode[] {
  const seen: ThemeMode[] = [];
  // Records the mode as it is during the notification, which also proves that the mode changes
  // before the listeners hear of it.
  provider.addListener(() => seen.push(provider.themeMode));
  return seen;
}

function providerOn(store: MemoryStore) {
  const provider = new ThemeProvider(async () => store);
  return { provider, seen: watch(provider) };
}

describe('ThemeProvider', () => {
  // The last column is the number of notifications from the first read. Text notifies once even
  // when it is not recognised and the mode stays 'system'; a missing entry or a value that is not
  // text notifies nobody.
  it.each<[string, unknown, ThemeMode, number]>([
    ['ThemeMode.dark', 'ThemeMode.dark', 'dark', 1],
    ['ThemeMode.light', 'ThemeMode.light', 'light', 1],
    ['ThemeMode.system', 'ThemeMode.system', 'system', 1],
    ['a bare name', 'dark', 'system', 1],
    ['another letter case', 'ThemeMode.Dark', 'system', 1],
    ['a leading space', ' ThemeMode.dark', 'system', 1],
    ['a trailing space', 'ThemeMode.light ', 'system', 1],
    ['an empty text', '', 'system', 1],
    ['no entry', undefined, 'system', 0],
    ['a value that is not text', 42, 'system', 0],
  ])('reads %s', async (_name, stored, mode, notifications) => {
    const { provider, seen } = providerOn(new MemoryStore(stored));
    expect(provider.themeMode).toBe('system');
    await provider.loaded;
    expect(provider.themeMode).toBe(mode);
    expect(seen).toHaveLength(notifications);
  });

  it('notifies before writing, and stores the new mode', async () => {
    const store = new MemoryStore('ThemeMode.dark');
    const { provider, seen } = providerOn(store);
    await provider.loaded;
    const writesAtNotice: number[] = [];
    // Added after the load, so it hears only the pick. The single 0 shows that no write had begun
    // when the listeners were told.
    provider.addListener(() => writesAtNotice.push(store.writes));
    await provider.setThemeMode('light');
    expect(seen).toEqual(['dark', 'light']);
    expect(writesAtNotice).toEqual([0]);
    expect(store.values.get(THEME_MODE_KEY)).toBe('ThemeMode.light');
  });

  it('does nothing for the current mode', async () => {
    const store = new MemoryStore();
    const { provider, seen } = providerOn(store);
    await provider.loaded;
    await provider.setThemeMode('system');
    expect(seen).toEqual([]);
    expect(store.writes).toBe(0);
  });

  it('ends with the last pick stored when picks follow each other quickly', async () => {
    const store = new MemoryStore();
    const { provider, seen } = providerOn(store);
    // Both picks are made before either write is awaited, and before the first read has finished.
    // The listeners see both in order, and the later one must be what the store ends with.
    await Promise.all([provider.setThemeMode('dark'), provider.setThemeMode('light')]);
    expect(seen).toEqual(['dark', 'light']);
    expect(store.values.get(THEME_MODE_KEY)).toBe('ThemeMode.light');
  });

  it('keeps a pick made before the stored mode has been read', async () => {
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` already holds the real resolver by the next
    // statement.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = new MemoryStore('ThemeMode.dark');
    const slowStore: PreferencesStore = {
      getString: async (key) => {
        await gate;
        return store.getString(key);
      },
      setString: (key, value) => store.setString(key, value),
    };
    const provider = new ThemeProvider(async () => slowStore);
    const seen = watch(provider);
    // Awaited while the read is still held back: the pick must complete without waiting for the
    // read, or the test would never reach `release()`.
    await provider.setThemeMode('light');
    release();
    await provider.loaded;
    expect(provider.themeMode).toBe('light');
    expect(seen).toEqual(['light']);
    expect(store.values.get(THEME_MODE_KEY)).toBe('ThemeMode.light');
  });

  it('keeps an explicit pick of the current mode against a late read', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = new MemoryStore('ThemeMode.dark');
    // Here the opening of the store is held back, not just the read. Picking 'system' changes
    // nothing visible, yet it must still count as a pick, or the stored 'dark' would take over
    // once the gate opens.
    const provider = new ThemeProvider(async () => {
      await gate;
      return store;
    });
    await provider.setThemeMode('system');
    release();
    await provider.loaded;
    expect(provider.themeMode).toBe('system');
  });

  it('ignores a store that cannot be opened, read or written', async () => {
    const unopenable = new ThemeProvider(() => Promise.reject(new Error('no store')));
    const seenUnopenable = watch(unopenable);
    await unopenable.loaded;
    expect(unopenable.themeMode).toBe('system');
    await expect(unopenable.setThemeMode('dark')).resolves.toBeUndefined();
    expect(unopenable.themeMode).toBe('dark');
    expect(seenUnopenable).toEqual(['dark']);

    const store = new MemoryStore('ThemeMode.dark');
    store.failReads = true;
    store.failWrites = true;
    const { provider, seen } = providerOn(store);
    await provider.loaded;
    expect(seen).toEqual([]);
    await expect(provider.setThemeMode('light')).resolves.toBeUndefined();
    expect(provider.themeMode).toBe('light');
    // The refused write leaves the old value in the store while the provider keeps 'light' for
    // this run.
    expect(store.values.get(THEME_MODE_KEY)).toBe('ThemeMode.dark');
  });

  it('uses the shared preferences store when built without arguments', async () => {
    const provider = new ThemeProvider();
    await provider.loaded;
    await provider.setThemeMode('dark');
    // A second provider shares nothing with the first but the store, so 'dark' can only come from
    // what the awaited pick wrote.
    const again = new ThemeProvider();
    await again.loaded;
    expect(again.themeMode).toBe('dark');
  });
});
