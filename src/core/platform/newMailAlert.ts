// Phones: a local notification through expo-notifications, shown while the
// app is in the background; tapping it brings the app back and opens the mail.
import { AppState } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { AlertPermission, NewMailAlerts } from './newMailAlert.types';

// What each shown notification opens, by its identifier.
const openers = new Map<string, () => void>();
let listening = false;

function listenForTaps(): void {
  if (listening) return;
  listening = true;
  Notifications.addNotificationResponseReceivedListener((response) => {
    const id = response.notification.request.identifier;
    const open = openers.get(id);
    openers.delete(id);
    open?.();
  });
}

export const newMailAlerts: NewMailAlerts = {
  async permission(): Promise<AlertPermission> {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undecided';
  },
  async requestPermission() {
    const { status } = await Notifications.requestPermissionsAsync();
    return status === 'granted';
  },
  inBackground() {
    return AppState.currentState !== 'active';
  },
  async show({ title, body, onOpen }) {
    listenForTaps();
    // Shown at once; null as the trigger means now.
    const id = await Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: null,
    });
    openers.set(id, onOpen);
  },
};
