// The key-value preferences store: texts under keys, surviving restarts.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface PreferencesStore {
  /** The text under the key, or null when there is none. */
  getString(key: string): Promise<string | null>;
  /** Resolves once the store has taken the text. */
  setString(key: string, value: string): Promise<void>;
}

class AsyncStoragePreferences implements PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
}

const shared: PreferencesStore = new AsyncStoragePreferences();

/** The one shared store of the app. */
export async function getPreferences(): Promise<PreferencesStore> {
  return shared;
}
