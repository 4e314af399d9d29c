import { Linking } from 'react-native';

/** Opens a web address outside the app; answers whether anything was opened. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // The platform had nothing to open it with.
    return false;
  }
}
