/*
 * Walks through the page in the browser as a supervisor, as a health worker and as a supervisor of
 * another organization, and holds what is drawn against the portal's CSV files and answers. The
 * registers sent beforehand give the tests weeks with known states, kept in one shared variable.
 * Downloads are parsed into rows of fields and compared by position with the texts read from the
 * tables, so the order of columns matters on both sides.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  DEMO_DELTA_SUPERVISOR_EMAIL,
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
} from '@tavu/server/demo-accounts';
import { type KnownWeeks, sendKnownRegisters, WORKER_FACILITY, WORKER_NAME } from './known-registers';
import { gridCellNames, gridShown, signIn } from './page-steps';

/**
 * The tests pick fields by position in this order: facility is 2, week 3, state 5, timeliness 6,
 * cases 9 and deaths 10. A column added or moved here means changing those positions too.
 */
const CSV_HEADER =
  'district,township,facility,week,period_from,state,timeliness,submitted_at,received_at,cases,deaths';

/**
 * Filled before the first test runs; the tests only read it.
 */
let known: KnownWeeks;

test.beforeAll(async ({ playwright, baseURL }) => {
  // With baseURL given, relative addresses such as /api/login resolve. This context is separate
  // from any test's page, so the tokens fetched here sign no page in.
  const request = await playwright.request.newContext({ baseURL });
  known = await sendKnownRegisters(request);
  await request.dispose();
});

/** Reads a CSV file of the portal's (RFC 4180 quoting, no line breaks inside fields in these files). */
function csvRows(text: string): string[][] {
  // Trimming drops the last line break, which would otherwise yield an extra row with one empty
  // field.
  return text
    .trim()
    .split(/\r?\n/)
    .map((line) => {
      const fields: string[] = [];
      // Each match starts at the line's start or at a comma, and the quoted form is tried first so
      // that commas inside quotes do not split. For example, "a, ""b""",2 gives the two fields a,
      // "b" and 2.
      for (const match of line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)) {
        const field = match[1];
        fields.push(field.startsWith('"') ? field.slice(1, -1).replaceAll('""', '"') : field);
      }
      return fields;
    });
}

test('a supervisor reads a township’s weeks, opens a register, and downloads what the grid shows @both', async ({
  page,
}) => {
  const facility = WORKER_FACILITY.name;
  const from = known.missing;
  // The first week and the area are put in the address before signing in, so the checks below also
  // show that both choices outlast the sign-in.
  await signIn(
    page,
    DEMO_SUPERVISOR_EMAIL,
    `/supervisor/?from=${from}&area=township:${WORKER_FACILITY.townshipId}`,
  );
  await expect(page.getByRole('heading', { name: 'Northern Hills Health Network' })).toBeVisible();
  await expect(page.getByText(/^Data as of \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await gridShown(page);
  await expect(page.getByRole('columnheader', { name: from, exact: true })).toBeVisible();
  await expect(
    page.getByRole('columnheader', { name: known.overview.current_week, exact: true }),
  ).toBeVisible();

  // The states of the weeks the journey sent, and of those it did not.
  for (const name of [
    `${facility}, ${known.onTime}: On time`,
    `${facility}, ${known.late}: Late`,
    `${facility}, ${known.zero}: On time, no cases`,
    `${facility}, ${known.missing}: Missing`,
    `${facility}, ${known.overview.current_week}: Not yet due`,
  ]) {
    await expect(page.getByRole('cell', { name, exact: true }), name).toBeVisible();
  }
  // The township came from the address and nothing was clicked, so its group has to be open
  // already.
  await expect(page.getByRole('button', { name: WORKER_FACILITY.township, exact: true })).toHaveAttribute(
    'aria-expanded',
    'true',
  );

  // A register opened: who sent it and when, its diseases and its patient.
  await page.getByRole('cell', { name: `${facility}, ${known.onTime}: On time`, exact: true }).click();
  const register = page.getByRole('dialog', { name: `${facility}, ${known.onTime}` });
  await expect(register.getByText(/^Submitted \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(register.getByText(/^Received \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(register.getByText('synced late', { exact: true })).toBeVisible();
  await expect(register.getByText(`Sent by ${WORKER_NAME} (${DEMO_WORKER_EMAIL})`)).toBeVisible();
  const diseases = register.getByRole('table', { name: 'Diseases' });
  await expect(diseases.getByRole('columnheader')).toHaveText([
    'Disease',
    'Age group',
    'Cases',
    'Deaths',
    'Remarks',
  ]);
  // The header row and two diseases, sent with 3 and 1 cases. Both counts are above zero, so both
  // rows carry the remark.
  await expect(diseases.getByRole('row')).toHaveCount(3);
  await expect(diseases.getByText('Journey remark')).toHaveCount(2);
  await expect(register.getByRole('table', { name: 'Patients' }).getByText('Ma Hla')).toBeVisible();
  await register.getByRole('button', { name: 'Close' }).click();
  await expect(register).toHaveCount(0);

  // The CSV holds exactly the grid's facility-weeks, in the same states.
  const cells = await gridCellNames(page);
  // The wait begins before the click and is awaited after it; a download that started quickly
  // could otherwise be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`reporting-NHN-${from}-${known.overview.current_week}.csv`);
  const [header, ...rows] = csvRows(readFileSync(await download.path(), 'utf8'));
  expect(header.join(',')).toBe(CSV_HEADER);
  // Rebuilds each cell's accessible name from its CSV row. The file gives the state without the
  // grid's ", no cases" ending, so that ending is cut from the cells below. Both lists are sorted,
  // as only their content is compared, and a missing or doubled facility-week still fails.
  const fromCsv = rows.map(([, , name, week, , state]) => `${name}, ${week}: ${state}`).sort();
  expect(fromCsv).toEqual(cells.map((cell) => cell.replace(/, no cases$/, '')).sort());
  const late = rows.find(([, , name, week]) => name === facility && week === known.late);
  // State and timeliness, then cases and deaths: this week was sent with the counts 2 and 0.
  expect(late?.slice(5, 7)).toEqual(['Late', 'L']);
  expect(late?.slice(9)).toEqual(['2', '0']);

  // A narrower choice goes into the address, and a reload shows the same view.
  await page.getByLabel('From week').selectOption(known.late);
  await expect(page).toHaveURL(new RegExp(`[?&]from=${known.late}(&|$)`));
  await expect(page.getByRole('columnheader', { name: from, exact: true })).toHaveCount(0);
  await page.reload();
  await gridShown(page);
  await expect(page.getByLabel('From week')).toHaveValue(known.late);
  await expect(page.getByLabel('Area')).toHaveValue(`township:${WORKER_FACILITY.townshipId}`);
  // Column header 0 stands above the names, so 1 is the first week shown.
  await expect(page.getByRole('columnheader').nth(1)).toHaveText(known.late);
  await expect(
    page.getByRole('cell', { name: `${facility}, ${known.late}: Late`, exact: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // page.request shares the browser context's cookies, so a 401 shows that the portal itself no
  // longer accepts the session, not just that the form is back.
  expect((await page.request.get('/api/supervisor/overview')).status()).toBe(401);
});

test('a health worker is turned away, and another organization’s supervisor sees none of the first one’s data @both', async ({
  page,
}) => {
  await signIn(page, DEMO_WORKER_EMAIL);
  await expect(page.getByRole('alert')).toHaveText(
    'This page is for supervisors. Health workers report from Tavu Mobile.',
  );
  await expect(page.getByRole('table')).toHaveCount(0);

  // Signing in again needs the form after a fresh load, so this step would also fail if the worker
  // had been left signed in.
  await signIn(page, DEMO_DELTA_SUPERVISOR_EMAIL);
  await expect(page.getByRole('heading', { name: 'Delta Community Health Alliance' })).toBeVisible();
  await gridShown(page);
  await expect(page.getByLabel('Area').locator('option', { hasText: WORKER_FACILITY.name })).toHaveCount(0);
  // all() does not wait for rows to appear, which is why the grid must be shown first. The
  // districts are clicked so that a facility cannot go unnoticed inside a closed one.
  for (const district of await page.locator('tr.district button').all()) await district.click();
  expect((await gridCellNames(page)).filter((name) => name.startsWith(`${WORKER_FACILITY.name},`))).toEqual(
    [],
  );

  // Through the page's own session, the first organization's places are not there to ask for.
  const asked = page.request;
  // This week does hold a register of that facility, so the 404 cannot come from an empty week.
  const facility = `facility=${WORKER_FACILITY.id}&week=${known.onTime}`;
  expect((await asked.get(`/api/supervisor/register?${facility}`)).status()).toBe(404);
  expect((await asked.get(`/api/supervisor/reporting?area=facility:${WORKER_FACILITY.id}`)).status()).toBe(
    404,
  );
  expect(
    (await asked.get(`/api/supervisor/reporting.csv?area=township:${WORKER_FACILITY.townshipId}`)).status(),
  ).toBe(404);
  // With no area asked for, the file must leave out the other organization's facility by itself.
  const csv = await (await asked.get('/api/supervisor/reporting.csv')).text();
  expect(csv).not.toContain(WORKER_FACILITY.name);
});

test('the Cases and Signals tabs download exactly the numbers and rows they show @both', async ({ page }) => {
  await signIn(page, DEMO_SUPERVISOR_EMAIL, '/supervisor/?tab=cases');
  const cases = page.getByRole('table', { name: 'Cases and deaths per week' });
  await expect(cases).toBeVisible();
  // Drops the two leading headers, above disease and measure, and the last one, which is not a
  // week.
  const weeks = (await cases.locator('thead th').allTextContents()).slice(2, -1);
  expect(weeks).toHaveLength(12);
  const shown = await cases
    .locator('tbody tr')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')));
  // Serves both tabs, and expects the same first and last week in the file name each time. The
  // Signals tab must therefore keep the span that the Cases tab showed.
  const download = async (name: string) => {
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe(`${name}-NHN-${weeks[0]}-${weeks.at(-1)}.csv`);
    return csvRows(readFileSync(await file.path(), 'utf8'));
  };
  const [casesHeader, ...caseLines] = await download('cases');
  expect(casesHeader).toEqual(['week', 'period_from', 'disease', 'cases', 'deaths']);
  // Keyed by disease and week, with period_from skipped; the value holds cases at 0 and deaths at
  // 1.
  const fromFile = new Map(
    caseLines.map(([week, , disease, count, deaths]) => [`${disease} ${week}`, [count, deaths]]),
  );
  // Each disease takes two table rows, one for cases and one for deaths: 10 rows over 12 weeks
  // would need 5 × 12 = 60 entries. This catches lines in the file that the table does not show.
  expect(fromFile.size).toBe((shown.length / 2) * weeks.length);
  for (const [disease, measure, ...values] of shown) {
    weeks.forEach((week, index) => {
      // A cell that raised an alert carries its mark after the figure.
      const figure = String(Number.parseInt(values[index], 10));
      // A disease and week absent from the file gives undefined here, which fails under that name.
      expect(fromFile.get(`${disease} ${week}`)?.[measure === 'Cases' ? 0 : 1], `${disease} ${week}`).toBe(
        figure,
      );
    });
  }

  await page.getByRole('tab', { name: 'Signals' }).click();
  await expect(page).toHaveURL(/[?&]tab=signals/);
  const signals = page.getByRole('table', { name: 'Signals' });
  // Reading the rows below does not wait for them, so the first one has to be there already.
  await expect(signals.locator('tbody tr').first()).toBeVisible();
  const rows = await signals
    .locator('tbody tr')
    .evaluateAll((lines) => lines.map((line) => Array.from(line.children, (cell) => cell.textContent ?? '')));
  const [signalsHeader, ...signalLines] = await download('signals');
  expect(signalsHeader.join(',')).toBe(
    'date_signal_detected,district,township,location_type,location_name,signal_category,number_affected,verification_status,received_at,days_to_portal,days_to_verified',
  );
  // The table and the file lay out their columns differently: category and number affected are 4
  // and 5 in the table but 5 and 6 in the file. The key takes four values found in both, and
  // sorting leaves row order out of the comparison.
  const key = (detected: string, township: string, category: string, affected: string) =>
    `${detected} ${township} ${category} ${affected}`;
  expect(signalLines.map((line) => key(line[0], line[2], line[5], line[6])).sort()).toEqual(
    rows.map((row) => key(row[0], row[2], row[4], row[5])).sort(),
  );
});
