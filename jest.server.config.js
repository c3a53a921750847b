// The push server against its real stores: SQLite files in a temporary folder and,
// Debian's PostgreSQL in a cluster the run starts itself (installed with apt as root).
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/server/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  // pg-boss and the packages it brings are ES modules only; Jest's module system takes CommonJS.
  transformIgnorePatterns: [
    'node_modules/(?!(pg-boss|serialize-error|non-error|rrule-temporal|temporal-spec)/)',
  ],
  globalSetup: '<rootDir>/test/server/postgresSetup.ts',
  globalTeardown: '<rootDir>/test/server/postgresTeardown.ts',
  testTimeout: 30_000,
};
