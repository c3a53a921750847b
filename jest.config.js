module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./node_modules/react-native-safe-area-context/jest/mock.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/unit/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|react-native-.*|@exodus/.*))',
  ],
};
