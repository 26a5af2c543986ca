import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type BrowserContext, expect, test } from '@playwright/test';
import { buildPortal } from '@tavu/server';
import type { FastifyInstance } from 'fastify';
import { type PreviousRelease, previousRelease } from './previous-release.ts';
import * as steps from './steps.ts';

/**
 * The release before the device schema ladder. Move it to the last release whenever one is made,
 * so that the journey keeps crossing the one step that phones in the field will take.
 */
const PREVIOUS_RELEASE = 'e9d96ee9f40cd0e9ad6e0f8860cadc40d1b9d2d5';

const THIS_BUILD = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const ADMIN_TOKEN = 'previous-release-admin';
const SENT_SIGNAL = 'Sent before the update: fever at the river landing';
const UNSENT_SIGNAL = 'Kept unsent over the update: rash in ward 3';

let previous: PreviousRelease;
let previousSteps: typeof steps;
let folder: string;
let served: string;
let portal: FastifyInstance;
let origin: string;

/** What the portal serves at the address from now on; the portal reads each file at its request. */
function serve(dist: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(dist, served, { recursive: true });
}

/** The file names of the build that the page runs: they change with every build's content. */
function scriptOf(dist: string): string {
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  );
  if (!match) throw new Error(`No module script in ${dist}/index.html`);
  return match[1];
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  previous = previousRelease(PREVIOUS_RELEASE);
  // The release drives its own screens with its own journeys' steps.
  previousSteps = (await import(
    pathToFileURL(join(previous.tree, 'app', 'e2e', 'steps.ts')).href
  )) as typeof steps;
  folder = mkdtempSync(join(tmpdir(), 'tavu-previous-update-'));
  served = join(folder, 'dist');
  serve(previous.dist);
  portal = await buildPortal({ dbPath: join(folder, 'portal.db'), appDist: served, adminToken: ADMIN_TOKEN });
  await portal.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(portal.server.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await portal?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('an update from the previous release keeps every record, sent and unsent, once, behind its passcode, which then grows to 8 digits', async ({
  playwright,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  expect(scriptOf(previous.dist)).not.toBe(scriptOf(THIS_BUILD));
  let context: BrowserContext | undefined;
  try {
    context = await playwright.chromium.launchPersistentContext(join(folder, 'profile'), {
      ...testInfo.project.use.launchOptions,
      baseURL: origin,
      viewport: { width: 390, height: 844 },
    });
    const page = context.pages()[0] ?? (await context.newPage());

    // The previous release: signed in, locked with a passcode, a signal sent and one kept, a draft register.
    await previousSteps.signIn(page);
    await previousSteps.leaveGuide(page);
    await previousSteps.openSection(page, 'EBS Report');
    await previousSteps.captureSignal(page, SENT_SIGNAL, '4');
    await previousSteps.startSync(page, 1);
    await expect(page.getByText('1 sent', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Syncing' })).toHaveCount(0);
    await previousSteps.captureSignal(page, UNSENT_SIGNAL, '2');
    await previousSteps.openSection(page, 'IBS Report');
    await previousSteps.captureDraftRegister(page);
    await previousSteps.waitForServiceWorker(page);

    // This build, at the same address: the update is offered, and taken on a section page at once.
    serve(THIS_BUILD);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect(page.getByText('A new version of Tavu Mobile is ready.')).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    // The release before took 6-digit passcodes under PBKDF2: the old one opens once, and a longer
    // one is chosen at once, sealed with Argon2id.
    await steps.unlock(page, previousSteps.E2E_PASSCODE);
    await expect(
      page.getByText('Choose a longer passcode: at least 8 digits', { exact: false }),
    ).toBeVisible();
    await steps.protect(page);
    expect(
      await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')),
    ).toBe(scriptOf(THIS_BUILD));

    await steps.leaveGuide(page);
    await page.getByRole('button', { name: /^All/ }).click();
    await expect(page.getByRole('button', { name: 'View' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await steps.openSection(page, 'EBS Report');
    await expect(steps.tile(page, SENT_SIGNAL)).toHaveCount(1);
    await expect(steps.tile(page, SENT_SIGNAL)).toContainText('Sent');
    await expect(steps.tile(page, UNSENT_SIGNAL)).toHaveCount(1);
    await expect(steps.tile(page, UNSENT_SIGNAL)).toContainText('Not sent');

    // Only what was unsent goes, once: the portal ends with each record a single time.
    await steps.startSync(page, 2);
    await expect(page.getByText('2 sent', { exact: true })).toBeVisible();
    await expect(steps.tile(page, UNSENT_SIGNAL)).toContainText('Sent');
    const summary = await request.get(`${origin}/api/admin/summary`, {
      headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    expect(summary.status()).toBe(200);
    const stored = (await summary.json()) as steps.StoredSummary;
    expect(stored.signal_detections.map((signal) => signal.signal_description).sort()).toEqual(
      [SENT_SIGNAL, UNSENT_SIGNAL].sort(),
    );
    expect(stored.so1_registers).toHaveLength(1);
  } finally {
    await context?.close();
  }
});
