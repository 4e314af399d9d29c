// The rules for the four build settings, as the app and the app config apply them.
import {
  DEFAULT_SETTINGS,
  resolveSettings,
  SETTING_VARIABLES,
  type Settings,
  settingsFromEnvironment,
} from './settingsRules';

it('keeps the default for an absent or blank value and tidies the ones it accepts', () => {
  expect(resolveSettings({})).toEqual(DEFAULT_SETTINGS);
  expect(resolveSettings({ serviceUrl: '  ', mailDomain: '', websiteUrl: '\t' })).toEqual(
    DEFAULT_SETTINGS,
  );
  expect(
    resolveSettings({
      serviceUrl: ' https://mail.example.org/kestrova// ',
      mailDomain: ' Mail.Example.ORG ',
      appPackage: ' org.example.mail_app ',
      websiteUrl: ' https://example.org/about ',
    }),
  ).toEqual({
    serviceUrl: 'https://mail.example.org/kestrova',
    mailDomain: 'mail.example.org',
    appPackage: 'org.example.mail_app',
    websiteUrl: 'https://example.org/about',
  });
});

it.each([
  'https://mail.example.org',
  'https://mail.example.org:8443/',
  'http://localhost:8787',
  'http://LOCALHOST:8787',
  'http://127.0.0.1:9000/',
  'http://[::1]:8787',
])('accepts the service URL %s', (serviceUrl) => {
  expect(resolveSettings({ serviceUrl }).serviceUrl).toBe(serviceUrl.replace(/\/$/, ''));
});

it.each<[keyof Settings, string, string]>([
  ['serviceUrl', 'http://mail.example.org', 'the service URL must use https'],
  ['serviceUrl', 'http://127.0.0.2', 'the service URL must use https'],
  ['serviceUrl', 'ftp://mail.example.org', 'the service URL must use https'],
  ['serviceUrl', 'mail.example.org', 'the service URL must be a valid URL'],
  [
    'serviceUrl',
    'https://user:secret@mail.example.org',
    'the service URL must be a scheme and host',
  ],
  ['serviceUrl', 'https://mail.example.org/?key=1', 'the service URL must be a scheme and host'],
  ['serviceUrl', 'https://mail.example.org/#top', 'the service URL must be a scheme and host'],
  ['mailDomain', 'localhost', 'the mail domain must be a domain name'],
  ['mailDomain', 'user@kestrova.test', 'the mail domain must be a domain name'],
  ['mailDomain', 'kestrova .test', 'the mail domain must be a domain name'],
  ['appPackage', 'kestrova', 'the app package must be dot-separated names'],
  ['appPackage', '1app.kestrova', 'the app package must be dot-separated names'],
  ['appPackage', 'app..kestrova', 'the app package must be dot-separated names'],
  ['appPackage', 'app.kestrova-mobile', 'the app package must be dot-separated names'],
  ['websiteUrl', 'javascript:alert(1)', 'the website URL must be an http or https web address'],
  ['websiteUrl', 'intent://example.org', 'the website URL must be an http or https web address'],
  ['websiteUrl', 'example.org', 'the website URL must be a valid URL'],
])('refuses %s "%s", naming the variable to fix', (key, value, rule) => {
  expect(() => resolveSettings({ [key]: value })).toThrow(
    `Kestrova: ${SETTING_VARIABLES[key]} is "${value}", but ${rule}`,
  );
});

it('reads each setting from its own build variable', () => {
  expect(
    settingsFromEnvironment({
      EXPO_PUBLIC_SERVICE_URL: 'https://mail.example.org',
      EXPO_PUBLIC_MAIL_DOMAIN: 'example.org',
      EXPO_PUBLIC_APP_PACKAGE: 'org.example.mail',
      EXPO_PUBLIC_WEBSITE_URL: 'https://example.org/',
      SERVICE_URL: 'http://ignored.example.org',
    }),
  ).toEqual({
    serviceUrl: 'https://mail.example.org',
    mailDomain: 'example.org',
    appPackage: 'org.example.mail',
    websiteUrl: 'https://example.org/',
  });
  expect(() => settingsFromEnvironment({ EXPO_PUBLIC_MAIL_DOMAIN: 'nodot' })).toThrow(
    /^Kestrova: EXPO_PUBLIC_MAIL_DOMAIN is "nodot"/,
  );
});
