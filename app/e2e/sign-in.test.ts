/*
 * Follows one worker from first sign-in through the case definition guide, a reload with the
 * portal cut off, and logging out. Finishing the guide has to be remembered on the device, because
 * the reload can no longer ask the portal. Requests are therefore awaited at set points: the
 * onboarding post before the portal is blocked, and the failed lookup before the guide is declared
 * absent.
 */
import { expect, type Page, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { protect, unlock } from './steps.ts';

// The reload below must meet the portal unreachable, not a service worker's cached answers.
test.use({ serviceWorkers: 'block' });

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await protect(page);
}

test('signs in, walks the guide, reopens in the shell with the portal unreachable, and signs out', async ({
  page,
}) => {
  await signIn(page);

  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await expect(guide).toBeVisible();
  const indicator = guide.getByText(/^\d+ \/ \d+$/);
  await expect(indicator).toHaveText(/^1 \/ \d+$/);
  // "1 / 5" splits into "1" and "5", giving a total of 5, so the test does not depend on how many
  // pages the guide has.
  const total = Number((await indicator.textContent())?.split(' / ')[1]);
  expect(total).toBeGreaterThan(1);

  // A swipe settles on the page it lands on.
  await guide.getByRole('region', { name: 'Case definitions' }).evaluate((pages) => {
    // One page width to the left edge of page two, as a swipe would end.
    pages.scrollTo({ left: pages.clientWidth });
  });
  await expect(indicator).toHaveText(`2 / ${total}`);
  await expect(guide.getByRole('button', { name: 'Back' })).toBeVisible();

  // The swipe already reached page 2, so 5 pages take three clicks. Inside the loop, page is the
  // number and hides the browser page.
  for (let page = 3; page <= total; page += 1) {
    await guide.getByRole('button', { name: 'Next' }).click();
    await expect(indicator).toHaveText(`${page} / ${total}`);
  }
  // The flag is stored before the portal is told, so the post means the device is onboarded.
  const told = page.waitForRequest('**/api/onboarding');
  // The wait is set up before this click, as a request sent before anyone listens would be missed.
  await guide.getByRole('button', { name: 'Got it' }).click();
  await expect(guide).toBeHidden();
  await told;

  // Blocked only after the onboarding post has gone out, and before the reload.
  await page.route('**/api/**', (route) => route.abort());
  const lookupsFailed = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith('/api/tavu-lookups'),
  );
  await page.reload();
  await unlock(page);

  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report' })).toBeVisible();
  await expect(page.getByText('Welcome back')).toHaveCount(0);
  await lookupsFailed;
  // Checked after the lookup has failed, so the guide's absence is not just a matter of looking
  // too early.
  await expect(page.getByRole('dialog', { name: 'Case Definition Guide' })).toHaveCount(0);

  // The back action closes the drawer and leaves the app where it was.
  const sections = page.getByRole('navigation', { name: 'Sections' });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(sections).toBeVisible();
  await page.goBack();
  await expect(sections).toBeHidden();
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report' })).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  const confirm = page.getByRole('dialog', { name: 'Log out?' });
  await confirm.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
});
