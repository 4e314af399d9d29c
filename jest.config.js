// Two projects: `app` renders components under jest-expo; `node` runs plain
// TypeScript against real sockets with Node's own fetch: the app's *.node.test.ts
// files (the app's client against the mail service among them), common/ and the
// mail service's tests (server/test); what they share with e2e/ and bench/ is in harness/.
// content-disposition (ESM only) comes in through @fastify/static.
const esmPackages = ['lossless-json', 'unicode-segmenter', 'content-disposition'];

const appIgnore =
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|' +
  esmPackages.join('|') +
  '))';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns: [
        appIgnore,
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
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
