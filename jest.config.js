// Two projects: the app under the React Native preset, and the network and server code under
// plain node, where fetch and WebSocket are the real ones (jest-expo replaces fetch with a polyfill).
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
const nodeTests = [
  '<rootDir>/src/api/**/*.test.ts',
  '<rootDir>/server/**/*.test.ts',
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/plugins/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
];

module.exports = {
  // A cold cache (a fresh clone in CI) spends seconds transforming React Native before a
  // component test's first render; the guard is for hangs, not for speed.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/api/', '\\.node\\.test\\.ts$'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|react-native-svg|react-native-swipe-gestures|@shopify/flash-list|@noble))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: { '^@/platform$': '<rootDir>/src/platform/fake.ts', ...alias },
    },
  ],
};
