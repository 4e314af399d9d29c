module.exports = function (api) {
  // Keyed on the platform: the web build gets a plugin of its own.
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? [require.resolve('./scripts/webNativeDriver')] : [],
    env: {
      // Paper's own plugin turns imports from its index into imports of each
      // component's module. Without it the index, and with it every Paper
      // component the app uses anywhere, runs before the splash screen's first
      // frame. Production builds only: tests import the index as they always have.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports') }],
        ],
      },
    },
  };
};
