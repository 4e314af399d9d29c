import { Platform, StatusBar } from 'react-native';

/**
 * Asks for edge-to-edge system bars: both bars stay visible and are drawn over
 * the app's content. Not awaited by the caller; a refusal leaves the defaults.
 */
export async function requestEdgeToEdge(): Promise<void> {
  if (Platform.OS !== 'android') return; // iOS is edge-to-edge already; web has no bars
  try {
    StatusBar.setTranslucent(true);
    StatusBar.setBackgroundColor('transparent');
  } catch {
    // A refused request is ignored: the platform's default bars stay.
  }
}
