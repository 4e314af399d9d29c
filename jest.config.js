// Projects: `app` renders components under jest-expo; `node` runs plain
// TypeScript against real sockets with Node's own fetch: the app's *.node.test.ts
// files (the app's client against the mail service among them), common/ and the
// mail service's tests (server/test); what they share with e2e/ and bench/ is in harness/.
// `android` runs the phone-only paths once more on Android, `phone` checks the
// release bundles and `e2e` drives the web build.
const esmPackages = ['lossless-json', 'unicode-segmenter'];

const appIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|' +
  esmPackages.join('|') +
  '))';
const appTransformIgnore = [
  appIgnore,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns: appTransformIgnore,
      setupFiles: ['<rootDir>/jest.setup.app.js'],
    },
    {
      // The paths that only a phone takes (*.native.test.tsx) run once more on
      // Android; `app` runs them as iOS.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
      transformIgnorePatterns: appTransformIgnore,
      setupFiles: ['<rootDir>/jest.setup.app.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // common/ is plain code shared with the mail service: its tests run here whatever their name.
      testMatch: ['<rootDir>/**/*.node.test.ts', '<rootDir>/common/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // expo/virtual/env is what babel-preset-expo turns process.env.EXPO_PUBLIC_* into.
      transformIgnorePatterns: [
        `/node_modules/(?!(${[...esmPackages, 'expo/virtual'].join('|')})/)`,
      ],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
      // A PostgreSQL for the store tests (see the file).
      globalSetup: '<rootDir>/jest.globalSetup.node.js',
      globalTeardown: '<rootDir>/jest.globalTeardown.node.js',
    },
    {
      // The Android and iOS release bundles (Hermes bytecode) and the native
      // config: run on their own by `npm run test:phone`.
      displayName: 'phone',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.phone.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Browser tests of the web build against the local mail service; run
      // on their own by `npm run test:e2e` (one worker, see package.json).
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        `/node_modules/(?!(${[...esmPackages, 'expo/virtual'].join('|')})/)`,
      ],
      globalSetup: '<rootDir>/harness/browser/globalSetup.ts',
      globalTeardown: '<rootDir>/harness/browser/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
