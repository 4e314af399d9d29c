/*
 * Runs RemoteImagesProvider over an in-memory store to check how stored text becomes a mode and
 * how a pick is applied and saved. The stored choice is read in the background, so the tests await
 * loaded before expecting it.
 */
import { REMOTE_IMAGES_KEY } from '../persisted/remoteImagesChoice';
import { RemoteImagesProvider } from './remoteImagesProvider';

function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key: string) => values.get(key) ?? null,
    setString: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

describe('RemoteImagesProvider', () => {
  // The stored text must match exactly, prefix and letter case included; anything else leaves
  // 'ask' in force.
  it.each([
    ['RemoteImages.always', 'always'],
    ['RemoteImages.ask', 'ask'],
    ['always', 'ask'],
    ['RemoteImages.Always', 'ask'],
    [undefined, 'ask'],
  ])('reads %j as %s', async (stored, mode) => {
    const store = memoryPreferences(stored === undefined ? {} : { [REMOTE_IMAGES_KEY]: stored });
    const provider = new RemoteImagesProvider(async () => store);
    expect(provider.remoteImages).toBe('ask');
    await provider.loaded;
    expect(provider.remoteImages).toBe(mode);
  });

  it('applies a pick at once and keeps it for the next run', async () => {
    const store = memoryPreferences();
    const provider = new RemoteImagesProvider(async () => store);
    // The pick is held unawaited to show that the mode changes before the write ends; only the
    // stored text needs the await.
    const pick = provider.setRemoteImages('always');
    expect(provider.remoteImages).toBe('always');
    await pick;
    expect(store.values.get(REMOTE_IMAGES_KEY)).toBe('RemoteImages.always');
    const next = new RemoteImagesProvider(async () => store);
    await next.loaded;
    expect(next.remoteImages).toBe('always');
  });
});
