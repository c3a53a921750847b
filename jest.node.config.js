// Tests that need Node itself: real local servers, the preview host's code, and
// the device client over Node's fetch.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/node/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!@exodus/bytes/)'],
};
