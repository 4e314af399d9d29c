// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const appPackage = require('./package.json');
const servicePackage = require('./server/package.json');

// Packages the mail service runs on that the app does not ship.
const serviceOnly = Object.keys(servicePackage.dependencies)
  .filter((name) => !(name in appPackage.dependencies))
  .map((name) => `./node_modules/${name}`);

// Which code may import which: the app reaches the mail service only over HTTP, the service stands
// alone, and both share code only through common/.
const appZone = {
  target: ['./src', './index.ts'],
  from: ['./server', ...serviceOnly],
  message: 'The app talks to the mail service over HTTP only; code both use belongs in common/.',
};
const serviceZone = {
  target: './server/src',
  from: '.',
  except: ['./server/src', './common', './node_modules'],
  message:
    'The mail service shares code with the app only through common/, and never imports its tests or the test harness.',
};
const commonZone = {
  target: './common',
  from: '.',
  except: ['./common'],
  message: 'common/ is shared by the app and the mail service: it imports nothing but itself.',
};

// harness/ is test support: the service under test, PostgreSQL, the browser session, waits. Tests,
// e2e/ and bench/ use it; nothing that ships does.
const shippedCode = [
  'src/**/*.ts',
  'src/**/*.tsx',
  'index.ts',
  'common/**/*.ts',
  'server/src/**/*.ts',
];
const testCode = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**', 'src/testing/**'];
const harnessImports = {
  regex: '(^|/)harness(/|$)',
  message: 'harness/ is test support: only tests, e2e/ and bench/ import it.',
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [appZone, serviceZone] },
      ],
    },
  },
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: [commonZone] }],
    },
  },
  {
    files: shippedCode,
    ignores: testCode,
    rules: {
      'no-restricted-imports': ['error', { patterns: [harnessImports] }],
    },
  },
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      '.expo/*',
      'docs/*',
      'data/*',
      'coverage/*',
    ],
  },
]);
