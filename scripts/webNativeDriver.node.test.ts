// The web build's plugin: whatever an animation asks of the native driver, the
// browser build states false; other properties and other builds are untouched.
import { transformSync } from '@babel/core';

import webNativeDriver from './webNativeDriver';

function transform(code: string): string {
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [webNativeDriver],
  });
  return result?.code ?? '';
}

it.each([
  [
    'a literal true',
    'f({ toValue: 1, useNativeDriver: true });',
    'f({\n  toValue: 1,\n  useNativeDriver: false\n});',
  ],
  [
    'an expression',
    'f({ useNativeDriver: isWeb || minor <= 72 });',
    'f({\n  useNativeDriver: false\n});',
  ],
  ['the shorthand', 'f({ useNativeDriver });', 'f({\n  useNativeDriver: false\n});'],
  ['a quoted key', "f({ 'useNativeDriver': true });", 'f({\n  useNativeDriver: false\n});'],
  ['false already', 'f({ useNativeDriver: false });', 'f({\n  useNativeDriver: false\n});'],
  ['a computed key', 'f({ [useNativeDriver]: true });', 'f({\n  [useNativeDriver]: true\n});'],
  ['another property', 'f({ nativeDriver: true });', 'f({\n  nativeDriver: true\n});'],
])('handles %s', (_case, code, expected) => {
  expect(transform(code)).toBe(expected);
});
