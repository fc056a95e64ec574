// End-to-end tests: the exported web build in Debian's Chromium against a devnet on free ports.
const { transformIgnorePatterns } = require('../jest/transformIgnore');

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  preset: 'jest-expo/node',
  transformIgnorePatterns,
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  // a failing test leaves a screenshot and a trace of its pages in e2e/.artifacts/failures
  testEnvironment: '<rootDir>/e2e/environment.js',
  setupFilesAfterEnv: ['<rootDir>/e2e/setupEvidence.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 120000,
};
