import { expect, test } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { protect, unlock } from './steps.ts';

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

  // Back on the network, the reload opens the shell over the stored sign-in. The passcode was never
  // chosen: the lock takes the portal password, then asks for one.
  await page.unroute(/\/assets\/app-shell-[^/]+\.js$/);
  await failure.getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByRole('heading', { name: 'Tavu Mobile is locked' })).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Unlock' }).click();
  await protect(page);
  await expect(page.getByRole('dialog', { name: 'Case Definition Guide' })).toBeVisible();
});

test('draws the login screen as the first frame on a device with no sign-in, and the splash while a stored sign-in waits for the portal', async ({
  page,
}) => {
  // Every screen the page ever attaches, from before its first script.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenScreens: Set<string> }).seenScreens = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) seen.add('splash');
      if (document.querySelector('form')) seen.add('login');
      if (document.querySelector('h1')?.textContent === 'Tavu Mobile is locked') seen.add('lock');
    }).observe(document, { childList: true, subtree: true });
  });
  const seenScreens = () =>
    page.evaluate(() => [...(window as unknown as { seenScreens: Set<string> }).seenScreens]);

  await page.goto('/');
  await expect(page.getByText('Welcome back')).toBeVisible();
  expect(await seenScreens()).toEqual(['login']);

  await page.getByLabel('Email').fill(DEMO_WORKER_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await protect(page);
  await expect(page.getByRole('dialog', { name: 'Case Definition Guide' })).toBeVisible();

  // The portal holds its answer about the stored sign-in: the splash stays for as long.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/api/user', async (route) => {
    await held;
    await route.continue();
  });
  // A stored sign-in opens locked; the portal is asked once the passcode has opened the records.
  await page.reload();
  await unlock(page);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The splash is drawn beneath the lock from the first frame; the login screen never is.
  expect((await seenScreens()).sort()).toEqual(['lock', 'splash']);
  answer();
  await expect(page.getByRole('dialog', { name: 'Case Definition Guide' })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the page carries every style of the login screen's first frame, in the ${colorScheme} theme`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('Welcome back')).toBeVisible();
    const { shipped, drawn } = await page.evaluate(() => {
      const shipped = [...document.querySelectorAll('style[data-emotion^="css "]')].flatMap((tag) =>
        (tag.getAttribute('data-emotion') ?? '').split(' ').slice(1),
      );
      const drawn = [...document.querySelectorAll('#root [class]')].flatMap((element) =>
        [...element.classList].filter((name) => name.startsWith('css-')).map((name) => name.slice(4)),
      );
      return { shipped, drawn };
    });
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.filter((id) => !shipped.includes(id))).toEqual([]);
    // And the page lets them apply: the button's pointer is the toolkit's, not the browser's.
    await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCSS('cursor', 'pointer');
    await context.close();
  });
}
