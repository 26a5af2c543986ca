// What every group does in the app's pages: open the harness or the app, sign in, unlock, and time
// a tap in the page until the screen it leads to is drawn.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server';
import { E2E_PASSCODE } from '../../e2e/steps';

/** The passcode the bench protects each origin's records with, as the journeys do. */
export const BENCH_PASSCODE = E2E_PASSCODE;

// tsx keeps function names with a helper that the callbacks handed to the page then call there.
export const KEEP_NAMES_SHIM = 'window.__name = (target) => target;';

export async function openHarness(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/harness/`);
  await page.waitForFunction(() => window.harness !== undefined);
  // The app's page has just closed; its worker lets go of the pool a moment later.
  for (let attempt = 0; ; attempt++) {
    const failure = await page.evaluate(
      (passcode) =>
        window.harness.caught(async () => {
          await window.harness.DatabaseHelper.unlockDevice(passcode);
          await window.harness.DatabaseHelper.instance.database;
        }),
      BENCH_PASSCODE,
    );
    if (!failure) return page;
    if (attempt > 50) throw new Error(`The harness cannot open the database: ${failure.message}`);
    await page.reload();
    await page.waitForFunction(() => window.harness !== undefined);
  }
}

export async function signIn(page: Page, origin: string): Promise<void> {
  try {
    await signInSteps(page, origin);
  } catch (error) {
    const shot = join(tmpdir(), `tavu-bench-sign-in-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`Signing in at ${origin} failed (screen in ${shot})`, { cause: error });
  }
}

async function signInSteps(page: Page, origin: string): Promise<void> {
  page.setDefaultTimeout(120_000);
  if (process.env.BENCH_TRACE) console.log(`signing in at ${origin}`);
  await page.goto(origin);
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // After the reference download and before the guide, the first sign-in asks for a passcode.
  const protect = page.getByRole('heading', { name: "Protect this device's records" });
  await protect.waitFor();
  await page.getByLabel('Passcode', { exact: true }).fill(BENCH_PASSCODE);
  await page.getByLabel('Passcode again').fill(BENCH_PASSCODE);
  await page.getByRole('button', { name: 'Protect' }).click();
  await protect.waitFor({ state: 'hidden' });
  if (process.env.BENCH_TRACE) console.log('records protected');
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await guide.waitFor();
  if (process.env.BENCH_TRACE) console.log('guide shown');
  // A swipe to the last page settles there, as one does on a phone.
  await guide
    .getByRole('region', { name: 'Case definitions' })
    .evaluate((pages) => pages.scrollTo({ left: pages.scrollWidth }));
  await guide.getByRole('button', { name: 'Got it' }).click();
  await guide.waitFor({ state: 'hidden' });
}

/** "Tavu Mobile is locked", which every start with a stored sign-in shows, opened with the passcode. */
export async function unlock(page: Page): Promise<void> {
  const heading = page.getByRole('heading', { name: 'Tavu Mobile is locked' });
  await heading.waitFor({ timeout: 120_000 });
  await page.getByLabel('Passcode', { exact: true }).fill(BENCH_PASSCODE);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await heading.waitFor({ state: 'hidden', timeout: 120_000 });
}

export async function openApp(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await unlock(page);
  await page.getByRole('heading', { level: 1, name: 'IBS Report' }).waitFor();
  return page;
}

/** Clicks the element that `target` finds and times, in the page, until `done` holds after a frame. */
export function timeInPage(page: Page, target: string, done: string): Promise<number> {
  return page.evaluate(
    ([target, done]) =>
      new Promise<number>((resolve, reject) => {
        const find = new Function(`return (${target})`) as () => HTMLElement | null;
        const finished = new Function(`return (${done})`) as () => boolean;
        const element = find();
        if (!element) return reject(new Error(`Nothing to click: ${target}`));
        const started = performance.now();
        const check = () => {
          if (finished()) requestAnimationFrame(() => resolve(performance.now() - started));
          else if (performance.now() - started > 60_000) reject(new Error(`Never saw: ${done}`));
          else requestAnimationFrame(check);
        };
        element.click();
        check();
      }),
    [target, done] as const,
  );
}
