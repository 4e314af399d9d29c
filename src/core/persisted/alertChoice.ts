// Whether the user turned new-mail notifications on, in the preferences store
// under "new_mail_notifications": "on" or "off"; nothing stored counts as off.
export const NEW_MAIL_ALERTS_KEY = 'new_mail_notifications';

export function parseAlertChoice(text: string | null): boolean {
  return text === 'on';
}

export function encodeAlertChoice(on: boolean): string {
  return on ? 'on' : 'off';
}
