// Whether a message's remote images load only when the reader asks, message by
// message, or always; kept across runs under "remote_images". Asking is the
// default: an image from the sender tells the sender who read the mail, when
// and from where.
import { PersistedChoice, type PreferencesOpener } from './persistedChoice';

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

export class RemoteImagesProvider extends PersistedChoice<RemoteImagesMode> {
  /** Tests pass their own store; the app uses the shared one. */
  constructor(openPreferences?: PreferencesOpener) {
    super(
      {
        key: REMOTE_IMAGES_KEY,
        initial: 'ask',
        toStored: storedRemoteImagesMode,
        fromStored: remoteImagesModeFromStored,
      },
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
