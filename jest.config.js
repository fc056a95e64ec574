// Unit tests (fast loop) and integration tests against a devnet started by the global setup.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  '@reduxjs',
  'immer',
  '@noble',
  '@scure',
  'viem',
  'ox',
  'abitype',
  '@smithy',
  '@aws-crypto',
  '@aws-sdk',
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];

module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/plugins/**/*.test.js'],
      testPathIgnorePatterns: ['\\.devnet\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupUnit.ts'],
    },
    {
      displayName: 'devnet',
      preset: 'jest-expo/node',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.devnet.test.ts'],
      globalSetup: '<rootDir>/jest/devnetGlobalSetup.ts',
      globalTeardown: '<rootDir>/jest/devnetGlobalTeardown.ts',
      // testTimeout is not a per-project option in Jest 29.
      setupFilesAfterEnv: ['<rootDir>/jest/setupDevnet.ts'],
    },
  ],
};
