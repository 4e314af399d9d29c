module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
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
