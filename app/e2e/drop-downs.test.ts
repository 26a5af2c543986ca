import { expect, type Locator, type Page, test } from '@playwright/test';
import { signIn } from './steps.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Turns the mouse wheel over the open menu until it stops moving, then picks the last line drawn.
 * A menu that snaps back to its highlighted line never gets there.
 */
async function wheelToLastOption(page: Page, field: Locator): Promise<string> {
  const menu = page.getByRole('listbox');
  await expect(menu).toBeVisible();
  const box = await menu.boundingBox();
  if (!box) throw new Error('The menu has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const atEnd = () =>
    menu.evaluate(
      (list) => list.scrollTop > 0 && list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
    );
  for (let turn = 0; turn < 40 && !(await atEnd()); turn++) {
    await page.mouse.wheel(0, 240);
    // A wheel turn scrolls smoothly over a few frames; give it those before the next.
    await page.waitForTimeout(100);
  }
  expect(await atEnd()).toBe(true);
  const last = menu.getByRole('option').last();
  const label = (await last.textContent()) ?? '';
  await last.click();
  await expect(menu).toHaveCount(0);
  await expect(field).toHaveValue(label);
  return label;
}

/** A new register's first disease card, its menu open and nothing chosen. */
async function openDiseaseMenu(page: Page): Promise<Locator> {
  await signIn(page);
  const guide = page.getByRole('dialog', { name: 'Case Definition Guide' });
  await expect(guide).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await page.getByRole('button', { name: 'Add disease record' }).click();
  const disease = page.getByRole('combobox', { name: /^Disease \(Age Group\)/ });
  await disease.click();
  return disease;
}

test('the disease and township menus scroll by wheel to their last option, which can be picked', async ({
  page,
}) => {
  const disease = await openDiseaseMenu(page);
  expect(await wheelToLastOption(page, disease)).toBe('Suspected measles (< 5 years)');

  await page.goBack();
  await page
    .getByRole('dialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'EBS Report' }).click();
  await page.getByRole('button', { name: 'New signal' }).click();
  // The form offers the worker's own township, so its menu opens scrolled to that line.
  const township = page.getByRole('combobox', { name: /^Township/ });
  await township.click();
  expect(await wheelToLastOption(page, township)).toBe('Thingangyun');
});

test('the menu follows the keyboard past the lines first in sight', async ({ page }) => {
  const disease = await openDiseaseMenu(page);
  for (let press = 0; press < 9; press++) await page.keyboard.press('ArrowDown');
  const menu = page.getByRole('listbox');
  const highlighted = menu.locator(`#${await disease.getAttribute('aria-activedescendant')}`);
  await expect(highlighted).toHaveAttribute('data-option-index', '8');
  expect(await menu.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
  await expect(highlighted).toBeInViewport();
  const ninth = (await highlighted.textContent()) ?? '';
  await page.keyboard.press('Enter');
  await expect(disease).toHaveValue(ninth);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a drag of the finger scrolls the menu, and it stays where the finger left it', async ({ page }) => {
    await openDiseaseMenu(page);
    const menu = page.getByRole('listbox');
    const box = await menu.boundingBox();
    if (!box) throw new Error('The menu has no box');
    const cdp = await page.context().newCDPSession(page);
    const x = Math.round(box.x + box.width / 2);
    const from = Math.round(box.y + box.height - 20);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - step * 25 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => menu.evaluate((list) => list.scrollTop)).toBeGreaterThan(150);
    // The fling may carry it further; it must not go back to the top.
    await page.waitForTimeout(1000);
    expect(await menu.evaluate((list) => list.scrollTop)).toBeGreaterThan(150);
  });
});
