import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Calendar rules are tested under a fixed zone; DST cases set their own.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    pool: 'threads',
  },
});
