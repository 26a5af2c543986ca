import { defineConfig } from 'vitest/config';

const shared = {
  include: ['test/**/*.test.ts'],
  environment: 'node' as const,
  // Each test builds its own portal over a fresh database; scrypt makes sign-ins take a moment.
  testTimeout: 20_000,
  // Some tests start portal processes (or a PostgreSQL server) of their own, which takes a few
  // seconds on a busy machine.
  hookTimeout: 60_000,
};

// The whole suite runs once on each engine: the embedded SQLite default and a PostgreSQL server
// that the run starts for itself.
export default defineConfig({
  test: {
    projects: [
      { test: { ...shared, name: 'sqlite', env: { PORTAL_TEST_ENGINE: 'sqlite' } } },
      {
        test: {
          ...shared,
          name: 'postgres',
          env: { PORTAL_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/postgres-setup.ts'],
        },
      },
    ],
  },
});
