// A Babel plugin for the web build: every `useNativeDriver` an animation asks
// for becomes `false`. The browser has no native animation driver, so
// react-native-web runs such animations in JavaScript anyway, and warns on the
// console the first time a library (Paper asks for it in most of its
// components) passes `true`. Stating `false` runs exactly the same animation.
module.exports = function webNativeDriver({ types: t }) {
  return {
    name: 'kestrova-web-native-driver',
    visitor: {
      ObjectProperty(path) {
        const { node } = path;
        if (node.computed) return;
        const key = node.key;
        const named =
          t.isIdentifier(key, { name: 'useNativeDriver' }) ||
          t.isStringLiteral(key, { value: 'useNativeDriver' });
        if (!named || t.isBooleanLiteral(node.value, { value: false })) return;
        path.replaceWith(
          t.objectProperty(t.identifier('useNativeDriver'), t.booleanLiteral(false)),
        );
      },
    },
  };
};
