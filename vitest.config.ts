import { defineConfig } from 'vitest/config';

/** Server test files whose modules are written for both engines; they run on PostgreSQL as well. */
const BOTH_ENGINES = [
  'server/app.test.ts',
  'server/races.test.ts',
  'server/replays.test.ts',
  'server/health.test.ts',
  'server/params.test.ts',
  'server/chat/ichart.test.ts',
  'server/push/instances.test.ts',
  'server/mall/login.test.ts',
  'server/geo/igeo.test.ts',
  'server/gold/*.test.ts',
  'server/chat/system.test.ts',
  'server/service/kefu.test.ts',
  'server/mall/account.test.ts',
  'server/mall/invite.test.ts',
  'server/mall/points.test.ts',
  'server/pay/pay.test.ts',
  'server/wallet/*.test.ts',
  'server/land/*.test.ts',
  'server/mall/catalogue.test.ts',
  'server/mall/home.test.ts',
  'server/mall/provinces.test.ts',
  'server/portal/agri.test.ts',
  'server/portal/culture.test.ts',
  'server/portal/financhome.test.ts',
  'server/portal/home.test.ts',
  'server/portal/news.test.ts',
  'server/portal/service.test.ts',
  'server/portal/tourism.test.ts',
  'server/db/*.test.ts',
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
        test: { name: 'server-pg', include: BOTH_ENGINES, exclude: ['server/db/open.test.ts'], environment: 'node', env: { TEST_ENGINE: 'postgres' }, globalSetup: ['test/pg-cluster.ts'] },
      },
    ],
  },
});
