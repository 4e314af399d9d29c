// The browser: the Notification API. A click brings the tab to the front.
import type { AlertPermission, NewMailAlerts } from './newMailAlert.types';

function supported(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

export const newMailAlerts: NewMailAlerts = {
  async permission(): Promise<AlertPermission> {
    if (!supported()) return 'unsupported';
    // The Permissions API first: some browsers' Notification.permission lags
    // behind a permission granted outside the page.
    const state = await navigator.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.state)
      .catch(() => undefined);
    const answer = state ?? Notification.permission;
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'undecided';
  },
  async requestPermission() {
    if (!supported()) return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  inBackground() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
  async show({ title, body, onOpen }) {
    // Shown only once the user turned alerts on, which needs the permission.
    if (!supported()) return;
    const notification = new Notification(title, { body, tag: `${title}\n${body}` });
    notification.onclick = () => {
      window.focus();
      notification.close();
      onOpen();
    };
  },
};
