// Whether a message's remote images load only when the reader asks, or
// always, as it is kept across runs: under "remote_images", as
// "RemoteImages." and the mode's name.
import type { PreferencesStore } from '../platform/preferences';

export type RemoteImagesMode = 'ask' | 'always';

export const REMOTE_IMAGES_KEY = 'remote_images';

/** The text a mode is stored as: "RemoteImages." and its name. */
export function storedRemoteImagesMode(mode: RemoteImagesMode): string {
  return `RemoteImages.${mode}`;
}

/** Exact match only; anything else is read as ask. */
export function remoteImagesModeFromStored(text: string): RemoteImagesMode {
  return text === storedRemoteImagesMode('always') ? 'always' : 'ask';
}

type Open = () => Promise<PreferencesStore>;

/** The stored mode; undefined when none is stored. Fails when the store cannot be read. */
export async function readRemoteImagesMode(open: Open): Promise<RemoteImagesMode | undefined> {
  const stored: unknown = await (await open()).getString(REMOTE_IMAGES_KEY);
  return typeof stored === 'string' ? remoteImagesModeFromStored(stored) : undefined;
}

export async function writeRemoteImagesMode(open: Open, mode: RemoteImagesMode): Promise<void> {
  await (await open()).setString(REMOTE_IMAGES_KEY, storedRemoteImagesMode(mode));
}
