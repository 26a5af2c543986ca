import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module shared with the runner script
import { findChromium } from './e2e/chromium-path.mjs';

// Overridable so that several checkouts on one machine can run their journeys side by side.
const PORTAL_PORT = Number(process.env.E2E_PORTAL_PORT ?? 8799);
const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 5199);
// The same portal on PostgreSQL, for the sync and text-rule journeys once more: a port beside the
// first one's range.
const POSTGRES_PORTAL_PORT = PORTAL_PORT + 100;
// Made once by the runner and handed to its workers through the environment: the import journey
// runs the portal's own command on the journeys' portal database.
process.env.E2E_PORTAL_DB_PATH ??= join(mkdtempSync(join(tmpdir(), 'tavu-e2e-')), 'portal.db');
const portalDbPath = process.env.E2E_PORTAL_DB_PATH;
const chromium: string | undefined = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: '../test-results',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 60_000,
  // Eight checkouts share this machine's cores: a first sign-in's download took over 5 s to bring up
  // the guide in three journeys of one full run.
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'harness',
      testMatch: ['db-worker.test.ts', 'encrypted-db.test.ts'],
      use: { baseURL: `http://localhost:${HARNESS_PORT}` },
    },
    {
      name: 'app',
      testIgnore: ['db-worker.test.ts', 'encrypted-db.test.ts'],
      use: { baseURL: `http://localhost:${PORTAL_PORT}` },
    },
    {
      name: 'app on postgres',
      testMatch: ['sync.test.ts', 'text-rule.test.ts'],
      grep: /sends what was captured|a control character is refused/,
      use: { baseURL: `http://localhost:${POSTGRES_PORTAL_PORT}` },
    },
  ],
  webServer: [
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${HARNESS_PORT} --strictPort`,
      url: `http://localhost:${HARNESS_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npm run start -w server',
      cwd: '..',
      url: `http://localhost:${PORTAL_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(PORTAL_PORT),
        HOST: '127.0.0.1',
        PORTAL_DB_PATH: portalDbPath,
        ADMIN_TOKEN: 'e2e-admin-token',
      },
    },
    {
      // Starts a PostgreSQL server of its own under the portal, and stops it with the portal.
      command: 'npm run portal:postgres -w server',
      cwd: '..',
      url: `http://localhost:${POSTGRES_PORTAL_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
      env: { PORT: String(POSTGRES_PORTAL_PORT), HOST: '127.0.0.1', ADMIN_TOKEN: 'e2e-admin-token' },
    },
  ],
});
