import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test builds its own portal over a fresh database; scrypt makes sign-ins take a moment.
    testTimeout: 20_000,
  },
});
