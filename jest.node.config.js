// Tests that need Node itself: real local servers, the preview host's code, the
// device client over Node's fetch, and the config plugins on in-memory manifests.
module.exports = {
  testEnvironment: 'node',
  resolver: '<rootDir>/test/resolver.js',
  testMatch: ['<rootDir>/test/node/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!@exodus/bytes/)'],
};
