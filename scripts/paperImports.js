// The module of each name react-native-paper exports, for Paper's import
// plugin (babel.config.js). Paper's own list leaves out the names its index
// re-exports with `export *`, among them the two themes the app is built on;
// an import of those would keep the whole index, and so every Paper component,
// in the first script.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
