import { defineConfig } from 'vitest/config';

// Calendar rules are tested under a fixed zone; workers inherit it from here (test.env comes too late).
process.env.TZ ??= 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'protocol/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    setupFiles: ['src/test_support/vitest_setup.ts'],
  },
});
