import { expect, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '../../server/src/seed/demo-accounts.ts';

// Every file must come from the network here, never from a service worker's cache.
test.use({ serviceWorkers: 'block' });

test('draws the login screen without the shell, and says so with a reload when the shell cannot be fetched', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // The connection drops before the shell's script arrives.
  await page.route(/\/assets\/app-shell-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect(scripts.some((path) => path.includes('app-shell'))).toBe(false);

  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('Tavu Mobile could not finish loading');
  await expect(failure).toContainText('Check the connection, then reload.');

  // Back on the network, the reload opens the shell over the stored sign-in.
  await page.unroute(/\/assets\/app-shell-[^/]+\.js$/);
  await failure.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByRole('dialog', { name: 'Case Definition Guide' })).toBeVisible();
});
