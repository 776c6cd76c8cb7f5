import { defineConfig } from 'vitest/config';

// `npm run test:postgres` runs the same suite against a throw-away PostgreSQL cluster.
const onPostgres = process.env.TEST_ENGINE === 'postgres';

// Exchanges that still run on the SQLite connection's synchronous API: their tests wait for them
// there (`TEST_EVERYTHING=1` runs them on PostgreSQL all the same).
const sqliteOnly = process.env.TEST_EVERYTHING ? [] : [
  'test/concurrent-uploads.test.ts', 'test/execution-post.test.ts', 'test/malformed-input.test.ts',
  'test/organisation-file.test.ts', 'test/other-exchanges.test.ts', 'test/refusals.test.ts', 'test/restart.test.ts',
  'test/sessions-and-edges.test.ts', 'test/synchronisation.test.ts', 'test/request-bodies.test.ts',
];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    ...(onPostgres ? { exclude: ['**/node_modules/**', ...sqliteOnly], globalSetup: ['test/postgres-setup.ts'] } : {}),
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
