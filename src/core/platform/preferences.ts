// The key-value preferences store: texts under keys, surviving restarts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchPreference } from './preferenceChanges';

export interface PreferencesStore {
  /** The text under the key, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Resolves once the store has taken the text. */
  setString(key: string, value: string): Promise<void>;
  /**
   * Hears the changes of `key` made outside this instance of the app (another
   * browser tab); gives the function that stops listening. Absent: none happen.
   */
  watch?(key: string, onChange: (text: string | null) => void): () => void;
}

class AsyncStoragePreferences implements PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  watch(key: string, onChange: (text: string | null) => void): () => void {
    return watchPreference(key, onChange);
  }
}

const shared: PreferencesStore = new AsyncStoragePreferences();

/** The one shared store of the app. */
export async function getPreferences(): Promise<PreferencesStore> {
  return shared;
}
