/*
 * Checks phone-width layouts by measuring elements in the browser. The first test runs once per
 * colour scheme and compares the top bar under a short and a long section title. The second
 * submits and syncs a register through `sendSubmittedRegister`, then uses the returned week to
 * find its tile and measure the title at two widths. The portal is shared with other journeys, so
 * that register needs a week no other journey sends.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { leaveGuide, openSection, pickSundayWeeksBack, signIn, startSync } from './steps.ts';

/** Whether the element's text is drawn whole on one line: not cut, not wrapped. */
function oneWholeLine(element: Locator) {
  return element.evaluate((box) => {
    // Text that is cut makes `scrollWidth` exceed `clientWidth`; wrapped text makes the box
    // taller. With a 28 px line, a height of 28 passes and two lines at 56 fail; the extra pixel
    // allows for fractional heights.
    const lineHeight = Number.parseFloat(getComputedStyle(box).lineHeight);
    return box.scrollWidth <= box.clientWidth && box.getBoundingClientRect().height <= lineHeight + 1;
  });
}

for (const mode of ['light', 'dark'] as const) {
  test(`a long section title stays on one line beside the Sync button at 390 px, ${mode} theme`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: mode });
    await signIn(page);
    await leaveGuide(page);
    const sync = page.getByRole('button', { name: 'Sync', exact: true });
    const title = page.getByRole('heading', { level: 1 });
    await openSection(page, 'EBS Report');
    // The short title gives the baseline for both the button's box and the font size, so it has to
    // be opened before the long one.
    const place = await sync.boundingBox();
    const fullSize = await title.evaluate((box) => getComputedStyle(box).fontSize);

    await openSection(page, 'Rapid Assessment');
    expect(await oneWholeLine(title)).toBe(true);
    // Compares x, y, width and height, so the button may neither move nor shrink.
    expect(await sync.boundingBox()).toEqual(place);
    // The title gave way: it ends before the button starts.
    const titleBox = await title.boundingBox();
    expect((titleBox?.x ?? 0) + (titleBox?.width ?? 0)).toBeLessThanOrEqual(place?.x ?? 0);

    // A title that fits keeps its size.
    await openSection(page, 'EBS Report');
    expect(await title.evaluate((box) => getComputedStyle(box).fontSize)).toBe(fullSize);
  });
}

/** Submits a register for the week `weeksBack` weeks before the offered one and sends it: the portal names it. */
async function sendSubmittedRegister(page: Page, weeksBack: number): Promise<string> {
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await pickSundayWeeksBack(page, weeksBack);
  // Read before saving, because the form is gone once the list is back.
  const week = await page.getByLabel('Epi Week').inputValue();
  await page.getByRole('radio', { name: 'Submit' }).check();
  await page.getByRole('button', { name: 'Save' }).click();
  await page
    .getByRole('dialog', { name: 'Submit this register?' })
    .getByRole('button', { name: 'Submit' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report', exact: true })).toBeVisible();
  // Expects exactly one unsent record, so nothing else may be waiting on the device.
  await startSync(page, 1);
  await expect(page.getByText('1 sent', { exact: true })).toBeVisible();
  return week;
}

test('a sent register’s tile shows its whole title, week included, beside "Submitted" at 390 and 412 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await leaveGuide(page);
  // A week of its own: other journeys send the latest 21 weeks, and 30 weeks back, to the same portal.
  const week = await sendSubmittedRegister(page, 40);
  await page.getByRole('button', { name: /^All/ }).click();
  const register = page.getByRole('listitem').filter({ hasText: week });
  await expect(register).toContainText('Submitted');
  const title = register.getByText(new RegExp(`-SO1-${week}$`));

  for (const width of [390, 412]) {
    await page.setViewportSize({ width, height: 844 });
    const view = await register.getByRole('button', { name: 'View' }).boundingBox();
    // Measures just the week at the end of the title. For a 20-character title and an 8-character
    // week the range runs from 12 to 20. The element's first child must be the text node holding
    // the whole title.
    const drawn = await title.evaluate((box, label) => {
      const text = box.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, (text.textContent ?? '').length - label.length);
      range.setEnd(text, (text.textContent ?? '').length);
      const { left, right, width } = range.getBoundingClientRect();
      return {
        cut: box.scrollWidth > box.clientWidth,
        left,
        right,
        width,
        ellipsis: getComputedStyle(box).textOverflow,
      };
    }, week);
    expect(drawn.cut, `${width} px`).toBe(false);
    expect(drawn.ellipsis).not.toBe('ellipsis');
    // A range that is not drawn measures 0 with its right edge at 0, which would pass the next
    // check unnoticed.
    expect(drawn.width).toBeGreaterThan(0);
    expect(drawn.right).toBeLessThanOrEqual(view?.x ?? 0);
  }
});
