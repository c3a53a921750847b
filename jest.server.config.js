// The push server against its real stores: SQLite files in a temporary folder and,
// where Debian's PostgreSQL is installed, a Postgres cluster the run starts itself.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/server/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  testTimeout: 30_000,
};
