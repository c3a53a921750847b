// Build checks: Expo's prebuild and export run in temporary folders, in Node.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/build/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  // Each test runs a whole Expo CLI command.
  testTimeout: 240_000,
};
