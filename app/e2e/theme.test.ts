import { expect, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { protect, unlock } from './steps.ts';

declare global {
  interface Window {
    /** The body's colour when the app first put anything on the page. */
    firstFrameBackground?: string;
  }
}

/** Whether a colour as `getComputedStyle` spells it is near white, near black, or neither (transparent). */
function shade(color: string | undefined): 'light' | 'dark' | 'other' {
  const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(color ?? '');
  const channels = match ? match.slice(1).map(Number) : [];
  if (channels.length === 3 && channels.every((value) => value > 200)) return 'light';
  if (channels.length === 3 && channels.every((value) => value < 50)) return 'dark';
  return 'other';
}

function themeModeStored(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tavu-secure-store');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('values').objectStore('values').getKey('theme_mode');
      request.onsuccess = () => resolve(request.result !== undefined);
      request.onerror = () => reject(request.error);
    };
  });
}

test('dark mode chosen in the drawer draws the first frame after a reload dark', async ({ page }) => {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if ((document.getElementById('root')?.childElementCount ?? 0) === 0) return;
      window.firstFrameBackground = getComputedStyle(document.body).backgroundColor;
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  const lightFirst = await page.evaluate(() => window.firstFrameBackground);
  expect(shade(lightFirst), `first frame ${lightFirst}`).toBe('light');

  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await protect(page);
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await expect(guide).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(guide).toBeHidden();

  await page.getByRole('button', { name: 'Open menu' }).click();
  const toggle = page.getByRole('switch', { name: 'Dark mode' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Changes made while the app runs still fade.
  expect(await page.evaluate(() => getComputedStyle(document.body).transitionDuration)).toContain('0.2s');
  await expect.poll(() => page.evaluate(themeModeStored)).toBe(true);

  await page.reload();
  await unlock(page);

  // The guide comes back (the device is not onboarded), and may cover the shell by now.
  const shell = page.getByRole('heading', { level: 1, name: 'IBS Report' });
  await expect(shell.or(page.getByRole('dialog', { name: 'Case Definition Guide' })).first()).toBeVisible();
  const darkFirst = await page.evaluate(() => window.firstFrameBackground);
  expect(shade(darkFirst), `first frame ${darkFirst}`).toBe('dark');
  // The first frame is already the colour the page keeps: nothing moves from light to dark.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(darkFirst);
});
