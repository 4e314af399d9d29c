// Build settings. Expo inlines EXPO_PUBLIC_* variables into the bundle at build
// time, so each of these is fixed for a build and nothing is read at run time.
// The rules live in settingsRules.js, which the app config checks too, so a
// bad value already stops the build.
import { resolveSettings, type Settings } from './settingsRules';

export type { Settings };

// Each variable is written out in full: Expo inlines only literal
// process.env.EXPO_PUBLIC_* references.
export const settings: Settings = resolveSettings({
  serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL,
  mailDomain: process.env.EXPO_PUBLIC_MAIL_DOMAIN,
  appPackage: process.env.EXPO_PUBLIC_APP_PACKAGE,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
});
