// Whether a message's remote images load only when the reader asks, message by
// message, or always, for this run (persisted/remoteImagesChoice). Asking is
// the default: an image from the sender tells the sender who read the mail,
// when and from where.
import {
  readRemoteImagesMode,
  type RemoteImagesMode,
  writeRemoteImagesMode,
} from '../persisted/remoteImagesChoice';
import type { PreferencesStore } from '../platform/preferences';
import { PersistedChoice } from './persistedChoice';

export type { RemoteImagesMode } from '../persisted/remoteImagesChoice';

export class RemoteImagesProvider extends PersistedChoice<RemoteImagesMode> {
  /** Tests pass their own store; the app uses the shared one. */
  constructor(openPreferences?: () => Promise<PreferencesStore>) {
    super(
      { initial: 'ask', read: readRemoteImagesMode, write: writeRemoteImagesMode },
      openPreferences,
    );
  }

  get remoteImages(): RemoteImagesMode {
    return this.choice;
  }

  setRemoteImages(mode: RemoteImagesMode): Promise<void> {
    return this.choose(mode);
  }
}
