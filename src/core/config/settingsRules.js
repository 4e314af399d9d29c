// @ts-check
// The rules for the four build settings, written once. Plain CommonJS with no
// imports: the app bundle uses it, and so does app.config.ts, which Expo's
// config loader evaluates in Node, where a TypeScript module cannot be loaded.

/**
 * @typedef {object} Settings
 * @property {string} serviceUrl Scheme and host of the mail service, without a trailing slash.
 * @property {string} mailDomain The part after "@" of every address the app accepts, lower case.
 * @property {string} appPackage Sent to the service when an address is generated.
 * @property {string} websiteUrl Opened from the home screen's drawer.
 */

/** @typedef {Partial<Record<keyof Settings, string | undefined>>} SettingOverrides */

/** @type {Readonly<Settings>} */
const DEFAULT_SETTINGS = Object.freeze({
  serviceUrl: 'http://localhost:8787',
  mailDomain: 'kestrova.test',
  appPackage: 'app.kestrova.mobile',
  websiteUrl: 'http://localhost:8787/',
});

/** The build variable that sets each setting. */
const SETTING_VARIABLES = Object.freeze({
  serviceUrl: 'EXPO_PUBLIC_SERVICE_URL',
  mailDomain: 'EXPO_PUBLIC_MAIL_DOMAIN',
  appPackage: 'EXPO_PUBLIC_APP_PACKAGE',
  websiteUrl: 'EXPO_PUBLIC_WEBSITE_URL',
});

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The message of a value that breaks its rule, naming the variable to fix.
 * @param {keyof Settings} key
 * @param {string} value
 * @param {string} rule
 * @returns {Error}
 */
function broken(key, value, rule) {
  return new Error(`Kestrova: ${SETTING_VARIABLES[key]} is "${value}", but ${rule}.`);
}

/**
 * @param {keyof Settings} key
 * @param {string} text
 * @param {string} what
 * @returns {URL}
 */
function parseUrl(key, text, what) {
  try {
    return new URL(text);
  } catch {
    throw broken(key, text, `${what} must be a valid URL`);
  }
}

/**
 * HTTPS, with plain HTTP only for loopback hosts; returned without a trailing
 * slash. The endpoint paths are appended to it, so a query or fragment would
 * break every call, and credentials would be readable by anyone holding the app.
 * @param {string} text
 * @returns {string}
 */
function checkServiceUrl(text) {
  const url = parseUrl('serviceUrl', text, 'the service URL');
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname.toLowerCase());
  if (url.protocol !== 'https:' && !loopbackHttp) {
    throw broken(
      'serviceUrl',
      text,
      'the service URL must use https (plain http is allowed only for localhost, 127.0.0.1 and ::1)',
    );
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw broken(
      'serviceUrl',
      text,
      'the service URL must be a scheme and host, optionally with a path, without a user name, password, query or fragment',
    );
  }
  return text.replace(/\/+$/, '');
}

/**
 * @param {string} text
 * @returns {string}
 */
function checkMailDomain(text) {
  const domain = text.toLowerCase();
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain)) {
    throw broken('mailDomain', text, 'the mail domain must be a domain name such as kestrova.test');
  }
  return domain;
}

/**
 * The app's package name on the platform: dot-separated names that each
 * start with a letter.
 * @param {string} text
 * @returns {string}
 */
function checkAppPackage(text) {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text)) {
    throw broken(
      'appPackage',
      text,
      'the app package must be dot-separated names of letters, digits and underscores, each starting with a letter, such as app.kestrova.mobile',
    );
  }
  return text;
}

/**
 * The website goes to the platform's URL opener, so only web addresses pass:
 * another scheme could start something other than a browser.
 * @param {string} text
 * @returns {string}
 */
function checkWebsiteUrl(text) {
  const url = parseUrl('websiteUrl', text, 'the website URL');
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') {
    throw broken('websiteUrl', text, 'the website URL must be an http or https web address');
  }
  return text;
}

/**
 * Builds the settings from the given overrides (absent or blank ones keep the
 * default) and throws the first rule a value breaks.
 * @param {SettingOverrides} overrides
 * @returns {Settings}
 */
function resolveSettings(overrides) {
  /** @param {keyof Settings} key */
  const pick = (key) => {
    const value = overrides[key];
    return value !== undefined && value.trim() !== '' ? value.trim() : DEFAULT_SETTINGS[key];
  };
  return {
    serviceUrl: checkServiceUrl(pick('serviceUrl')),
    mailDomain: checkMailDomain(pick('mailDomain')),
    appPackage: checkAppPackage(pick('appPackage')),
    websiteUrl: checkWebsiteUrl(pick('websiteUrl')),
  };
}

/**
 * The settings a build with this environment gets. The app itself cannot use
 * this: Expo inlines only literal process.env.EXPO_PUBLIC_* references.
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
function settingsFromEnvironment(env) {
  return resolveSettings({
    serviceUrl: env[SETTING_VARIABLES.serviceUrl],
    mailDomain: env[SETTING_VARIABLES.mailDomain],
    appPackage: env[SETTING_VARIABLES.appPackage],
    websiteUrl: env[SETTING_VARIABLES.websiteUrl],
  });
}

module.exports = {
  DEFAULT_SETTINGS,
  SETTING_VARIABLES,
  resolveSettings,
  settingsFromEnvironment,
};
