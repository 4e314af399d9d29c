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

// Inside the app, imports run one way: app → features → ui → core → domain, and a feature never
// imports another; what two features share goes down into ui/ or core/.
const FEATURES = ['mailbox', 'inbox', 'message', 'splash'];
const featureZones = FEATURES.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [`./${name}`],
  message: 'A feature never imports another; move what both use into src/ui or src/core.',
}));
const layerZones = [
  {
    target: './src/features',
    from: './src/app',
    message: 'Features sit below src/app: the app wires them, they never import it.',
  },
  {
    target: './src/ui',
    from: ['./src/features', './src/app'],
    message: 'src/ui is shared by every feature: it never imports a feature or the app.',
  },
  {
    target: './src/core',
    from: ['./src/ui', './src/features', './src/app'],
    message: 'src/core sits below the UI: it never imports ui, features or the app.',
  },
  {
    target: './src/domain',
    from: ['./src/core', './src/ui', './src/features', './src/app', './src/testing'],
    message: 'src/domain is the bottom layer: records and rules that import nothing of the app.',
  },
  {
    target: ['./src/app', './src/features', './src/ui', './src/core', './src/domain'],
    from: './src/testing',
    message: 'Test kits are for tests only.',
  },
];
const appLayerZones = [...featureZones, ...layerZones];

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
    // Tests may reach into what they test from anywhere, so only shipped code is held to the layers.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/__tests__/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [appZone, ...appLayerZones] },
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
