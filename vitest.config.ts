/*
 * Splits the tests into two Vitest projects by file name: `.devnet.test` files run one file at a
 * time with a global setup and longer timeouts, apart from the unit tests.
 */
import { defineConfig } from 'vitest/config'

/**
 * `src/a.devnet.test.ts` also matches the unit `include`; the unit `exclude` keeps it from running
 * there too.
 */
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'devnet/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.devnet.test.{ts,tsx}', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['./src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'devnet',
          include: ['src/**/*.devnet.test.{ts,tsx}', 'devnet/**/*.devnet.test.ts'],
          environment: 'node',
          setupFiles: ['./src/test/setup.ts'],
          globalSetup: ['./devnet/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
