/*
 * Checks how the supervisor page looks and how it answers the keyboard. Known registers are sent
 * first, so the grid holds cells whose states the tests can name. The look test repeats one walk
 * for two colour schemes and two widths, from the sign-in form through the grid and an opened
 * register to the other tabs, with axe run along the way. The keyboard test opens the grid on a
 * single facility and finds its place by the focused cell's name.
 */
import { expect, test } from '@playwright/test';
import { DEMO_SUPERVISOR_EMAIL } from '@tavu/server/demo-accounts';
import { sendKnownRegisters, WORKER_FACILITY } from './known-registers';
import { axeViolations, gridShown, signIn } from './page-steps';

test.beforeAll(async ({ playwright, baseURL }) => {
  const request = await playwright.request.newContext({ baseURL });
  await sendKnownRegisters(request);
  await request.dispose();
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [1366, 768]) {
    test(`every tab in the ${colorScheme} theme at ${width} px: no axe finding, nothing wider than the screen`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize({ width, height: 768 });
      await page.goto('/supervisor/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(await axeViolations(page), 'sign-in').toEqual([]);
      await signIn(page, DEMO_SUPERVISOR_EMAIL, '/supervisor/');
      await gridShown(page);
      // The facility's cells stand under this district, which has to be opened before one of them
      // can be seen.
      await page.getByRole('button', { name: 'Yangon North', exact: true }).click();
      await expect(
        page.getByRole('cell', { name: new RegExp(`^${WORKER_FACILITY.name}, `) }).first(),
      ).toBeVisible();
      // Compares the whole document with the window. A table that scrolls inside its own frame
      // does not count, so this can hold at 768 px while the weeks run past the frame.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      expect(await axeViolations(page)).toEqual([]);
      expect(await fits()).toBe(true);
      if (width >= 1366) {
        // The default twelve weeks fit beside the names: a laptop's screen needs no sideways scrolling.
        const frame = page.getByRole('table', { name: 'Reporting by facility and week' }).locator('..');
        expect(await frame.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      }

      // The $ after "On time" keeps out cells named "On time, no cases".
      await page
        .getByRole('cell', { name: new RegExp(`^${WORKER_FACILITY.name}, .*: On time$`) })
        .first()
        .click();
      await expect(page.getByRole('dialog').getByRole('table', { name: 'Diseases' })).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);

      for (const tab of ['Cases', 'Signals', 'Alerts']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('button', { name: 'Download CSV' })).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        expect(await axeViolations(page), tab).toEqual([]);
        expect(await fits(), tab).toBe(true);
      }
    });
  }
}

test('the keyboard reaches the grid with one Tab stop and moves through it with the arrows', async ({
  page,
}) => {
  await signIn(page, DEMO_SUPERVISOR_EMAIL, `/supervisor/?area=facility:${WORKER_FACILITY.id}`);
  await gridShown(page);
  const cell = page.locator('td[data-week]:focus');
  // Stops at the first Tab that lands on a cell. After 30 presses without one, the expectation
  // below fails instead of the loop running on.
  for (let presses = 0; presses < 30 && (await cell.count()) === 0; presses++)
    await page.keyboard.press('Tab');
  await expect(cell).toHaveAttribute('aria-label', new RegExp(`^${WORKER_FACILITY.name}, `));
  const first = await cell.getAttribute('aria-label');
  await page.keyboard.press('ArrowRight');
  await expect(cell).not.toHaveAttribute('aria-label', first ?? '');
  await page.keyboard.press('Tab');
  // A second Tab stop inside the grid would leave the focus on a cell here.
  await expect(page.locator('td[data-week]:focus')).toHaveCount(0);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('End');
  // Two weeks before the current one is the week sent on time with every count zero.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(cell).toHaveAttribute('aria-label', /: On time, no cases$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
});
