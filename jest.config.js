// Unit tests (fast loop) and integration tests against a devnet started by the global setup.
const { transformIgnorePatterns } = require('./jest/transformIgnore');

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
