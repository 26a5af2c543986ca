/*
 * Walks the app's main screens at four phone widths in both colour themes and measures what is
 * drawn: no text cut off, days and fields within reach, headings in order. The test at the end
 * first checks the notice, the lock screen and a refused Save, then captures one register, one
 * signal and one assessment that the later checks read at each width. Those checks share that data
 * and leave it as it was: each closes or discards what it opens, so that the next can start from a
 * section's list.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeFindings, cutTexts } from './screen-checks.ts';
import { captureAssessment, captureSignal, leaveGuide, openSection, signIn, unlock } from './steps.ts';

/** The phones the app is made for, from the narrowest still sold to a large one. */
const WIDTHS = [320, 360, 390, 412] as const;
const HEIGHT_PX = 780;

/** The seed's longest disease and age group, its longest township, and a long signal. */
const LONGEST_DISEASE = /^Animal bite \(suspected rabies exposure\) \(15\+ years\)$/;
const LONGEST_TOWNSHIP = 'North Okkalapa';
const LONG_SIGNAL =
  'Cluster of fever with rash among children at the monastery school by the river crossing, told by the headman today'.slice(
    0,
    120,
  );
const LONG_REMARK =
  'Two of the bites were from the same stray dog near the market; both were sent on to the township hospital for the vaccine and the wound care.';

const OPTIONS = '[role="listbox"] [role="option"]';
const SHOWN_VALUES = '.MuiInputBase-root [data-shown-value]';
const TITLE = 'header h1';

/**
 * The wait for a visible match comes first: without it, a selector that finds nothing could yield
 * an empty list of cut texts and pass.
 */
async function expectWhole(page: Page, selector: string, container: string, what: string): Promise<void> {
  await expect(page.locator(selector).filter({ visible: true }).first()).toBeVisible();
  expect(await cutTexts(page, selector, container), `${what} cut`).toEqual([]);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

/**
 * For forms with changes in them: it waits for the question, so it would hang on a form that
 * closes at once. Those take `back` alone.
 */
async function discard(page: Page): Promise<void> {
  await back(page);
  await page
    .getByRole('dialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
}

/** Whether `month` ("January 2027") needs six week rows, its weeks starting on Sunday. */
function needsSixWeeks(month: string): boolean {
  const first = new Date(`1 ${month}`);
  // Day 0 of the following month is the last day of this one, so this gives the month's length,
  // leap years included.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  // The weekday of the 1st is the number of empty cells before it. January 2027 starts on a
  // Friday, so 5 + 31 = 36 cells, one more than five rows hold; February 2027 starts on a Monday
  // and needs 1 + 28 = 29.
  return first.getDay() + days > 35;
}

/** The month the open calendar shows, as its header reads it. */
const shownMonth = (calendar: Locator) => calendar.locator('.MuiPickersCalendarHeader-label').innerText();

/** Moves the open calendar on to the next month that needs six weeks, and gives its name. */
async function toSixWeekMonth(calendar: Locator): Promise<string> {
  for (let step = 0; step < 12; step++) {
    const month = await shownMonth(calendar);
    if (needsSixWeeks(month)) return month;
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // Waits for the header to change; otherwise the next turn could read the old month again and
    // use up a step on it.
    await expect(calendar.locator('.MuiPickersCalendarHeader-label')).not.toHaveText(month);
  }
  throw new Error('No month of six weeks within a year');
}

/** The day buttons of the open calendar's month, each with the centre a tap lands on. */
function monthDays(calendar: Locator) {
  // Measured in a single call inside the page, so all boxes belong to the same layout. Coordinates
  // are relative to the viewport, as the mouse takes them, and hold only while the calendar does
  // not move.
  return calendar.evaluate((dialog) => {
    const paper = dialog.getBoundingClientRect();
    return Array.from(
      dialog.querySelectorAll<HTMLElement>('button.MuiPickerDay-root:not(.MuiPickerDay-outsideCurrentMonth)'),
    ).map((day) => {
      const box = day.getBoundingClientRect();
      // `inside` compares the button with the dialog's edges, while `hit` asks which button is
      // topmost at the centre: a day can lie within the dialog and still be covered by something
      // else.
      return {
        day: day.textContent ?? '',
        enabled: !(day as HTMLButtonElement).disabled,
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        height: box.height,
        inside:
          box.left >= paper.left &&
          box.right <= paper.right &&
          box.top >= paper.top &&
          box.bottom <= paper.bottom,
        hit:
          document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('button') === day,
      };
    });
  });
}

/** Every day of a six-week month is inside the dialog, a finger high, and a tap at its centre picks it. */
async function tapEveryDay(page: Page, calendar: Locator): Promise<void> {
  const month = await toSixWeekMonth(calendar);
  const days = await monthDays(calendar);
  // The count guards the filter below, which would find no fault in an empty or partial list of
  // days.
  expect(days.length, month).toBe(
    new Date(new Date(`1 ${month}`).getFullYear(), new Date(`1 ${month}`).getMonth() + 1, 0).getDate(),
  );
  expect(
    days.filter((day) => !day.inside || !day.hit || day.height < 48).map((day) => day.day),
    `${month}: days out of reach`,
  ).toEqual([]);
  // Clicks go to the measured points rather than to the buttons, because a locator's click would
  // first scroll a hidden day into view and so mask the failure.
  for (const { day, x, y } of days) {
    await page.mouse.click(x, y);
    await expect(
      calendar.getByRole('gridcell', { name: day, exact: true, selected: true }),
      `${month}: ${day}`,
    ).toBeVisible();
  }
}

/** The register and signal that the screens show, captured once per profile. */
async function captureRecords(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  await page.getByRole('button', { name: 'Pick Period From' }).click();
  // Takes the day the calendar already has selected, so the step works on whatever date the test
  // runs.
  await page.getByRole('dialog').getByRole('gridcell', { selected: true }).click();
  await page.getByRole('button', { name: 'Add disease record' }).click();
  await page.getByRole('combobox', { name: /^Disease/ }).click();
  await page.getByRole('option', { name: LONGEST_DISEASE }).click();
  await page.getByLabel(/^Cases/).fill('2');
  await page.getByLabel(/^Deaths/).fill('0');
  await page.getByLabel('Remarks').fill(LONG_REMARK);
  await page.getByRole('button', { name: 'Save' }).click();
  // The list's heading shows that the save is done and the form closed before the next section is
  // opened.
  await expect(page.getByRole('heading', { level: 1, name: 'IBS Report', exact: true })).toBeVisible();
  await openSection(page, 'EBS Report');
  await captureSignal(page, LONG_SIGNAL, '3');
  await openSection(page, 'Rapid Assessment');
  await captureAssessment(page, LONG_SIGNAL, 'Township health team');
}

/** A list's headings go down one level at a time: its tiles' titles stand under the screen's. */
async function expectHeadingsInOrder(page: Page, list: string): Promise<void> {
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(await axeFindings(page, ['heading-order']), `${list}: headings out of order`).toEqual([]);
}

/** A refused Save brings the first field with a message into view, below the top bar, with the focus. */
async function checkRefusedSave(page: Page): Promise<void> {
  await openSection(page, 'IBS Report');
  await page.getByRole('button', { name: 'New SO1 register' }).click();
  // Three empty cards make the form long, and the scroll to the bottom takes the first card away
  // from the view, so that the refused Save has to bring it back.
  for (let card = 0; card < 3; card++) await page.getByRole('button', { name: 'Add disease record' }).click();
  await page
    .locator('main')
    .filter({ visible: true })
    .evaluate((main) => main.scrollTo({ top: main.scrollHeight }));
  await page.getByRole('button', { name: 'Save' }).click();
  const first = page.getByRole('combobox', { name: /^Disease/ }).first();
  await expect(first).toBeFocused();
  const bar = await page.locator('header').filter({ visible: true }).boundingBox();
  const field = await first
    .locator('xpath=ancestor::div[contains(@class, "MuiFormControl-root")][1]')
    .boundingBox();
  // A missing box makes the whole expression null, which fails the comparison with true. The field
  // must start at or below the bar's lower edge and end within the 780 px of the screen.
  expect(field && bar && field.y >= bar.y + bar.height && field.y + field.height <= HEIGHT_PX).toBe(true);
  await discard(page);
}

/** The lock screen opens with "Passcode" focused, for the numeric keyboard. */
async function checkLockScreen(page: Page): Promise<void> {
  await page.reload();
  const passcode = page.getByLabel('Passcode', { exact: true });
  await expect(passcode).toBeFocused();
  await expect(passcode).toHaveAttribute('inputmode', 'numeric');
  await unlock(page);
  await leaveGuide(page);
}

async function checkRegister(page: Page): Promise<void> {
  await openSection(page, 'IBS Report');
  await page.getByRole('button', { name: /^All/ }).click();
  await expectHeadingsInOrder(page, 'the register list');
  await expectWhole(page, TITLE, 'header', 'the top bar title');
  await expectWhole(page, '[role="listitem"] h2', '[role="listitem"]', 'a register tile title');
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'SO1 Register', exact: true })).toBeVisible();
  await expectWhole(page, SHOWN_VALUES, '.MuiInputBase-root', 'a chosen value on the view page');
  // The view page shows the whole remark, with nothing to scroll.
  const remarks = page.getByLabel('Remarks');
  await expect(remarks).toHaveValue(LONG_REMARK);
  // Both heights are rounded to whole pixels, so a difference of one is allowed.
  expect(await remarks.evaluate((box) => box.scrollHeight <= box.clientHeight + 1)).toBe(true);

  await page.getByRole('button', { name: 'Edit' }).click();
  await expectWhole(page, TITLE, 'header', 'the top bar title');
  await expectWhole(page, SHOWN_VALUES, '.MuiInputBase-root', 'a chosen value in the edit form');
  await page.getByRole('combobox', { name: /^Disease/ }).click();
  await expectWhole(page, OPTIONS, '[role="listbox"]', 'a disease option');
  await page.keyboard.press('Escape');

  // The week of a six-week month that the register's calendar offers: its last Sunday in reach.
  await page.getByRole('button', { name: 'Pick Period From' }).click();
  const calendar = page.getByRole('dialog', { name: 'Pick a date' });
  const month = await toSixWeekMonth(calendar);
  // The last seven entries of the month hold exactly one of each weekday: with 31 days, indexes 24
  // to 30, the 25th to the 31st. Days the calendar disables drop out, and the count below makes
  // sure that at least one is left to check.
  const sundays = (await monthDays(calendar)).filter(
    (day, index, all) => index >= all.length - 7 && day.enabled,
  );
  expect(sundays.length, month).toBeGreaterThan(0);
  expect(
    sundays.filter((day) => !day.inside || !day.hit).map((day) => day.day),
    `${month}: last week out of reach`,
  ).toEqual([]);
  // Escape leaves the period unchanged, so the form has nothing to discard: one step back leaves
  // the edit form, the next the view page.
  await page.keyboard.press('Escape');
  await back(page);
  await back(page);
}

async function checkSignalTownship(page: Page): Promise<void> {
  await openSection(page, 'EBS Report');
  await expectHeadingsInOrder(page, 'the EBS list');
  await page.getByRole('button', { name: 'New signal' }).click();
  await page.getByRole('combobox', { name: /^Township/ }).fill(LONGEST_TOWNSHIP);
  await expectWhole(page, OPTIONS, '[role="listbox"]', 'a township option');
  await page.getByRole('option', { name: LONGEST_TOWNSHIP }).click();
  // Moves the focus out of the township field, so that the chosen value is measured as it stands
  // at rest.
  await page.getByLabel('Signal Description').click();
  await expectWhole(page, SHOWN_VALUES, '.MuiInputBase-root', 'the chosen township');
  await discard(page);
}

async function checkAssessment(page: Page): Promise<void> {
  await openSection(page, 'Rapid Assessment');
  await expectHeadingsInOrder(page, 'the assessment list');
  await expectWhole(page, TITLE, 'header', 'the top bar title');
  await page.getByRole('button', { name: 'New assessment' }).click();
  await expectWhole(page, TITLE, 'header', 'the top bar title');
  await page.getByRole('combobox', { name: 'Signal' }).click();
  await expectWhole(page, OPTIONS, '[role="listbox"]', 'a signal option');
  // The signal's text enters the pattern unescaped, so it must stay free of characters special to
  // regular expressions. With no anchor at the end, the option may show more after it.
  await page.getByRole('option', { name: new RegExp(`^${LONG_SIGNAL}`) }).click();
  await page.getByLabel('Verification Team').click();
  await expectWhole(page, SHOWN_VALUES, '.MuiInputBase-root', 'the chosen signal');

  await page.getByRole('button', { name: 'Pick Date Verification Started' }).click();
  const calendar = page.getByRole('dialog', { name: 'Pick a date' });
  await tapEveryDay(page, calendar);
  await calendar.getByRole('button', { name: 'OK' }).click();
  await discard(page);
}

for (const mode of ['light', 'dark'] as const) {
  test(`every choice, title and day reads whole and is in reach at ${WIDTHS.join(', ')} px, ${mode} theme`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    // Reduced motion keeps animations from shifting the boxes that are measured and the points
    // that are tapped.
    await page.emulateMedia({ colorScheme: mode, reducedMotion: 'reduce' });
    await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT_PX });
    await signIn(page);
    await leaveGuide(page);

    // With nothing to send, Sync only says so: the notice stands below the + button, not over it.
    const add = page.getByRole('button', { name: 'New SO1 register' });
    // This loop has to run before any record is captured, since a record waiting to be sent would
    // give Sync something else to say.
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: HEIGHT_PX });
      await expectWhole(page, TITLE, 'header', 'the top bar title');
      await page.getByRole('button', { name: 'Sync', exact: true }).click();
      // The notice from the previous width may still be on screen, so the last one is taken.
      const notice = page
        .locator('.MuiSnackbarContent-root', { hasText: 'Everything is already sent' })
        .last();
      await expect(notice).toBeVisible();
      // The button has made way once it stands still.
      await expect
        .poll(async () => {
          // Both boxes are read anew at each poll, and one that is not drawn yet counts as not
          // there yet rather than as an error.
          const [button, message] = [await add.boundingBox(), await notice.boundingBox()];
          return button !== null && message !== null && button.y + button.height <= message.y;
        }, `${width} px: the notice under the + button`)
        .toBe(true);
    }

    await checkLockScreen(page);
    await checkRefusedSave(page);
    // Captured once, outside the loop: `checkRegister` presses the "View" button by name, which
    // needs exactly one match, so a second register in the list would break it.
    await captureRecords(page);
    for (const width of WIDTHS) {
      await test.step(`${width} px`, async () => {
        await page.setViewportSize({ width, height: HEIGHT_PX });
        await checkRegister(page);
        await checkSignalTownship(page);
        await checkAssessment(page);
      });
    }
  });
}
