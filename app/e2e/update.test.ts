import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { buildPortal } from '@tavu/server';
import type { FastifyInstance } from 'fastify';
import { fillNewSignal, openEbsReport, signIn, unlock, waitForServiceWorker } from './steps.ts';

const builtApp = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

// A portal of its own over a copy of the build, so the "next build" below reaches no other journey.
let portal: FastifyInstance;
let dist: string;
let origin: string;
test.beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tavu-update-'));
  dist = join(folder, 'dist');
  cpSync(builtApp, dist, { recursive: true });
  portal = await buildPortal({ dbPath: join(folder, 'portal.db'), appDist: dist });
  await portal.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(portal.server.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await portal?.close();
});

/** The next release: the same files, but the page under a new revision, as when the shell changes. */
function publishNextBuild(): void {
  const worker = join(dist, 'sw.js');
  const next = readFileSync(worker, 'utf8').replace(
    /(url:"index\.html",revision:")[0-9a-f]+/,
    '$1next-build',
  );
  expect(next).toContain('next-build');
  writeFileSync(worker, next);
  for (const compressed of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, compressed), { force: true });
}

test('a new version is offered, waits for the open form, and takes over once the user is back', async ({
  page,
}) => {
  await signIn(page, origin);
  await openEbsReport(page);
  await waitForServiceWorker(page);
  await fillNewSignal(page, 'Fever cluster at the monastery school', '4');

  publishNextBuild();
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });

  const notice = page.getByText('A new version of Tavu Mobile is ready.');
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByText('Tavu Mobile reloads when you are back on a section page.')).toBeVisible();
  // Asked over an open form, nothing happens to it: it stays, with what was typed.
  await page.waitForTimeout(500);
  await expect(page.getByText('New EBS Signal')).toBeVisible();
  await expect(page.getByLabel('Signal Description')).toHaveValue('Fever cluster at the monastery school');

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Back' }).click();
  // Leaving a form with typed text may ask first; the user lets it go.
  const discard = page.getByRole('dialog').getByRole('button', { name: /discard/i });
  await Promise.race([reloaded, discard.click().catch(() => {})]);
  await reloaded;
  await unlock(page);

  // A fresh start of the shell: the guide is offered again on this device.
  await expect(page.getByRole('dialog', { name: 'Case Definition Guide' })).toBeVisible();
  await expect(notice).toHaveCount(0);
  const registration = await page.evaluate(async () => {
    const current = await navigator.serviceWorker.getRegistration();
    return { waiting: current?.waiting !== null, controlled: navigator.serviceWorker.controller !== null };
  });
  expect(registration).toEqual({ waiting: false, controlled: true });
});
