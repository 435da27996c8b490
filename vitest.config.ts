import { defineConfig } from 'vitest/config';

/**
 * Server test files that look at the SQLite file itself (its pages, its backup, its query plans, a
 * server process on a data folder); every other server test runs on PostgreSQL as well.
 */
const SQLITE_ONLY = [
  'server/db/open.test.ts',
  'server/backup.test.ts',
  'server/main.test.ts',
  // these read SQLite's query plans and count its statements
  'server/chat/conversations.test.ts',
  'server/portal/ifinds-feed.test.ts',
];

export default defineConfig({
  test: {
    testTimeout: 15000,
    projects: [
      { extends: true, test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['test/setup-client.ts'] } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'lint/**/*.test.ts'], environment: 'node' } },
      // the same files against a throwaway PostgreSQL cluster, one database per test app
      {
        extends: true,
        test: { name: 'server-pg', include: ['server/**/*.test.ts'], exclude: SQLITE_ONLY, environment: 'node', env: { TEST_ENGINE: 'postgres' }, globalSetup: ['test/pg-cluster.ts'] },
      },
    ],
  },
});
