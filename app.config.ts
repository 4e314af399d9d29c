// The app config: app.json is the static base; this adds the check of the
// build settings, so a bad value stops `expo export` and `expo start` with its
// message instead of building an app that fails at launch.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnvironment } from './src/core/config/settingsRules';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  settingsFromEnvironment(process.env);
  const { name, slug } = config;
  if (!name || !slug) throw new Error('Kestrova: app.json must give the app a name and a slug.');
  return { ...config, name, slug };
}
