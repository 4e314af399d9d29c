// A system notification for mail that arrived while the app was not in view:
// sender and subject only, never the body.

export type AlertPermission = 'granted' | 'denied' | 'undecided' | 'unsupported';

export interface NewMailAlert {
  /** The sender line. */
  title: string;
  /** The subject line. */
  body: string;
  /** Run when the user taps or clicks the notification. */
  onOpen: () => void;
}

export interface NewMailAlerts {
  permission(): Promise<AlertPermission>;
  /** Asks the user (only ever from their own action); answers whether alerts may show. */
  requestPermission(): Promise<boolean>;
  /** Whether the app is out of view: a hidden tab, a phone app in the background. */
  inBackground(): boolean;
  show(alert: NewMailAlert): Promise<void>;
}
