module.exports = {
  preset: 'jest-expo/android',
  resolver: '<rootDir>/test/resolver.js',
  setupFiles: ['./node_modules/react-native-safe-area-context/jest/mock.js'],
  // A clean clone transforms React Native on first use: the first render of a file can take
  // well over Jest's default 5 s while the cache is cold.
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/unit/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|react-native-.*|@exodus/.*))',
  ],
};
