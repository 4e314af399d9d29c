// Build settings. Expo inlines EXPO_PUBLIC_* variables into the bundle at build
// time, so each of these is fixed for a build and nothing is read at run time.

export interface Settings {
  /** Scheme and host of the mail service, without a trailing slash. */
  readonly serviceUrl: string;
  /** The part after "@" of every address the app accepts, lower case. */
  readonly mailDomain: string;
  /** Sent to the service when an address is generated. */
  readonly appPackage: string;
  /** Opened from the home screen's drawer. */
  readonly websiteUrl: string;
}

export const DEFAULT_SETTINGS: Settings = {
  serviceUrl: 'http://localhost:8787',
  mailDomain: 'kestrova.test',
  appPackage: 'app.kestrova.mobile',
  websiteUrl: 'http://localhost:8787/',
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Checks that the service URL is HTTPS, allowing plain HTTP only for loopback
 * hosts, and returns it without a trailing slash.
 */
export function checkServiceUrl(raw: string): string {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Kestrova: the service URL "${text}" is not a valid URL.`);
  }
  if (url.protocol === 'https:') return text.replace(/\/+$/, '');
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname.toLowerCase())) {
    return text.replace(/\/+$/, '');
  }
  throw new Error(
    `Kestrova: the service URL "${text}" must use https (plain http is allowed only for localhost, 127.0.0.1 and ::1).`,
  );
}

function checkMailDomain(raw: string): string {
  const domain = raw.trim().toLowerCase();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain)) {
    throw new Error(`Kestrova: the mail domain "${raw}" is not a valid domain name.`);
  }
  return domain;
}

/** Builds the settings from the given overrides (blank ones keep the default). */
export function resolveSettings(
  overrides: Partial<Record<keyof Settings, string | undefined>>,
): Settings {
  const pick = (key: keyof Settings): string => {
    const value = overrides[key];
    return value !== undefined && value.trim() !== '' ? value.trim() : DEFAULT_SETTINGS[key];
  };
  return {
    serviceUrl: checkServiceUrl(pick('serviceUrl')),
    mailDomain: checkMailDomain(pick('mailDomain')),
    appPackage: pick('appPackage'),
    websiteUrl: pick('websiteUrl'),
  };
}

// Each variable is written out in full: Expo inlines only literal
// process.env.EXPO_PUBLIC_* references.
export const settings: Settings = resolveSettings({
  serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL,
  mailDomain: process.env.EXPO_PUBLIC_MAIL_DOMAIN,
  appPackage: process.env.EXPO_PUBLIC_APP_PACKAGE,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
});
