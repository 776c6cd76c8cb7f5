import { defineConfig } from 'vitest/config';

// `npm run test:postgres` runs the same suite against a throw-away PostgreSQL cluster.
const onPostgres = process.env.TEST_ENGINE === 'postgres';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    ...(onPostgres ? { globalSetup: ['test/postgres-setup.ts'] } : {}),
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
