// Metro's transform cache does not know the EXPO_PUBLIC_* values that a
// production build inlines, so a build could ship the service URL of an
// earlier build from the cache. The cache version carries a hash of those
// values: each set of values gets its own cache entries.
const { createHash } = require('node:crypto');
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

module.exports = config;
