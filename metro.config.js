// Metro's transform cache does not know the EXPO_PUBLIC_* values that a
// production build inlines, so a build could ship the service URL of an
// earlier build from the cache. The cache version carries a hash of those
// values: each set of values gets its own cache entries.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** A short hash of every inlined build variable, the same whatever their order. */
function publicEnvironmentHash(env) {
  const values = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return createHash('sha256').update(values).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${publicEnvironmentHash(process.env)}`;

// Paper loads the full Material Design icon set as its default icon (under
// any of these names; Expo maps the last onto the first), and with it a 186 KB
// glyph map and a 1.3 MB font. The app draws every icon through its own
// subset (src/ui/icons), which Paper gets here in the full set's place.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_SUBSET = path.join(__dirname, 'src', 'ui', 'icons', 'KestrovaIcons.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: ICON_SUBSET }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
