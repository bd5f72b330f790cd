import { defineConfig } from 'vitest/config';
import { findPgBin, PG_INSTALL_HINT } from './scripts/pg_cluster.ts';

// Calendar rules are tested under a fixed zone; workers inherit it from here (test.env comes too late).
process.env.TZ ??= 'Asia/Shanghai';

// The service's tests run once more on a PostgreSQL server of their own, when the machine has one.
const withPostgres = findPgBin() !== undefined;
if (!withPostgres) {
  console.warn(`PostgreSQL is not installed: the service's tests on PostgreSQL are skipped (${PG_INSTALL_HINT}).`);
}

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    setupFiles: ['src/test_support/vitest_setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      ...(withPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['service/**/*.test.ts'],
                env: { ZARVO_TEST_ENGINE: 'postgres' },
                globalSetup: ['service/store/pg_global_setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
