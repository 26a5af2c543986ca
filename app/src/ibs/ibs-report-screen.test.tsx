/*
 * Checks the register tile on its own and the IBS report screens over a test database. A fresh app
 * with seeded reference data is built before each test and shared through `app`. The tile tests
 * draw fixed rows through renderTile and read back the texts and the taps. The screen tests mostly
 * store registers first, then render and follow the user from the year tiles to the lists and
 * forms. Stubbed layout sizes let the virtual list draw its rows under jsdom.
 */
import type { Theme } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import type { So1RegisterListRow } from '../db/database-helper';
import { FACILITY, FACILITY_WITHOUT_TOWNSHIP, seedSo1Reference } from '../db/testing/so1-reference';
import { displayStoredDate } from '../forms/date-text';
import { AppHosts, renderScreen, type TestApp, testApp } from '../test/app-hosts';
import { stubLayout } from '../test/jsdom-layout';
import { IbsReportScreen } from './ibs-report-screen';
import { PatientLinelistStore } from './patient-linelist-store';
import { So1RegisterListScreen } from './so1-register-list-screen';
import { So1RegisterStore } from './so1-register-store';
import { _RegisterTile } from './so1-register-tile';

/**
 * An unsent draft whose fields the tests override. Its period runs over New Year: it starts on
 * 2024-12-29, so the week is 2025-W1 while the report year is 2024.
 */
const ROW: So1RegisterListRow = {
  uuid: '0f3c5a70-2222-4000-8000-000000000001',
  so1_id: null,
  report_week_no: '2025-W1',
  report_year: 2024,
  period_from: '2024-12-29',
  period_to: '2025-01-04',
  report_status: 'Draft',
  completeness: 'Incomplete',
  timeliness: 'N',
  total_cases: 4,
  total_death: 1,
  synced_at: null,
  facility_name: 'Kawkareik Hospital',
};

/**
 * A stored sending time turns the tile's last text from "Not sent" to "Sent"; the time itself
 * appears in none of the expected texts.
 */
const SENT = '2025-01-06T05:00:00.000Z';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  await seedSo1Reference(app.database);
});

/**
 * The callbacks fill `opened` after it has been returned, so a test reads it once its clicks are
 * done. `lines` is a snapshot of the first drawing and does not follow later changes.
 */
function renderTile(row: So1RegisterListRow, theme?: Theme) {
  const opened: string[] = [];
  render(
    <AppHosts registry={app.registry} theme={theme}>
      <_RegisterTile
        row={row}
        display={displayStoredDate}
        onView={() => opened.push('view')}
        onEdit={() => opened.push('edit')}
      />
    </AppHosts>,
  );
  // Texts come in document order. textContent joins nested pieces without a separator, which is
  // why the period and the facility read as "04-Jan-2025Kawkareik Hospital".
  const lines = [...document.querySelectorAll('.MuiTypography-root, .MuiChip-label')].map(
    (line) => line.textContent,
  );
  return { lines, opened };
}

describe('a register tile', () => {
  // Expected texts run: week or portal key, status, period with facility, counts, completeness,
  // timeliness, sending state. With no stored week the title still reads 2025-W1, so it is worked
  // out from the rest of the row. Missing timeliness reads like "N", and an unknown code is shown
  // as it is. A lookup in a plain object would find an inherited property under "constructor",
  // hence that case.
  it.each<[string, Partial<So1RegisterListRow>, (string | null)[]]>([
    [
      'an unsent draft',
      {},
      [
        '2025-W1',
        'Draft',
        '29-Dec-2024 – 04-Jan-2025Kawkareik Hospital',
        '4 cases · 1 deaths',
        'Incomplete',
        'Non-reporting',
        'Not sent',
      ],
    ],
    [
      'a sent draft under the portal’s key',
      { so1_id: 'KDHW-KKH-SO1-2025-W1', synced_at: SENT },
      [
        'KDHW-KKH-SO1-2025-W1',
        'Draft',
        '29-Dec-2024 – 04-Jan-2025Kawkareik Hospital',
        '4 cases · 1 deaths',
        'Incomplete',
        'Non-reporting',
        'Sent',
      ],
    ],
    [
      'a complete, timely submission of a facility no longer on the device',
      { report_status: 'Submit', completeness: 'Complete', timeliness: 'T', facility_name: null },
      [
        '2025-W1',
        'Submitted',
        '29-Dec-2024 – 04-Jan-2025',
        '4 cases · 1 deaths',
        'Complete',
        'Timely',
        'Not sent',
      ],
    ],
    [
      'a late one without a stored week or completeness',
      { report_week_no: null, completeness: null, timeliness: 'L', report_status: 'Submit' },
      [
        '2025-W1',
        'Submitted',
        '29-Dec-2024 – 04-Jan-2025Kawkareik Hospital',
        '4 cases · 1 deaths',
        'Incomplete',
        'Late',
        'Not sent',
      ],
    ],
    [
      'an empty or unknown timeliness',
      { timeliness: null, report_week_no: '2025-W1' },
      [
        '2025-W1',
        'Draft',
        '29-Dec-2024 – 04-Jan-2025Kawkareik Hospital',
        '4 cases · 1 deaths',
        'Incomplete',
        'Non-reporting',
        'Not sent',
      ],
    ],
    [
      'a code of its own',
      { timeliness: 'X' },
      [
        '2025-W1',
        'Draft',
        '29-Dec-2024 – 04-Jan-2025Kawkareik Hospital',
        '4 cases · 1 deaths',
        'Incomplete',
        'X',
        'Not sent',
      ],
    ],
    [
      'a code that names a property every object has',
      { timeliness: 'constructor' },
      [
        '2025-W1',
        'Draft',
        '29-Dec-2024 – 04-Jan-2025Kawkareik Hospital',
        '4 cases · 1 deaths',
        'Incomplete',
        'constructor',
        'Not sent',
      ],
    ],
  ])('shows %s', (_, change, lines) => {
    expect(renderTile({ ...ROW, ...change }).lines).toEqual(lines);
  });

  it('offers "Edit" only while the register is editable, and views on any other tap', async () => {
    const { opened } = renderTile(ROW);
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    await userEvent.click(screen.getByText('4 cases · 1 deaths'));
    // Three taps give exactly three entries: a button's tap does not also count as a tap on the
    // tile around it, which would add another "view".
    expect(opened).toEqual(['edit', 'view', 'view']);
  });

  // Either condition is enough by itself: the first row is submitted but unsent, the second is
  // sent but still a draft.
  it.each([
    ['submitted', { report_status: 'Submit' }],
    ['sent', { synced_at: SENT }],
  ])('offers no "Edit" once %s', (_, change) => {
    renderTile({ ...ROW, ...change });
    expect(screen.getByRole('button', { name: 'View' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });

  it.each([
    ['light', lightTheme, '#2E7D32'],
    ['dark', darkTheme, '#81C784'],
  ])('draws "Sent" in the %s theme’s sent green, and the markers in their roles', (_, theme, green) => {
    const palette = theme().palette;
    renderTile({ ...ROW, synced_at: SENT, timeliness: 'L' }, theme());

    expect(screen.getByText('Sent')).toHaveStyle({ color: green });
    expect(screen.getByText('Late')).toHaveStyle({ color: palette.tertiary.main });
    expect(screen.getByText('Incomplete')).toHaveStyle({ color: palette.error.main });
  });
});

// Lists drawn through jsdom take a few seconds on a busy machine.
describe('the IBS report', { timeout: 20_000 }, () => {
  // jsdom lays nothing out, so sizes read as zero, while the virtual list needs a height to work
  // out which rows to draw. This runs after the outer setup has built the app.
  beforeEach(() => stubLayout());
  afterEach(() => vi.restoreAllMocks());

  const insert = (from: string, to: string, facility = FACILITY) =>
    app.database.insertSo1Register(facility, from, to, [], 'Draft');

  it('shows the heading and that there are no reports, with no "All" tile', async () => {
    renderScreen(<IbsReportScreen />, app);

    // Must be looked for before the first await, because the spinner stands only until the store's
    // first read ends.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('No reports yet')).toBeInTheDocument();
    expect(screen.getByText('Report Year')).toBeInTheDocument();
    expect(screen.queryByText('All')).toBeNull();
  });

  it('counts "All" first, then each year newest first, and lists a year’s registers latest first', async () => {
    await insert('2023-06-04', '2023-06-10');
    await insert('2024-01-07', '2024-01-13');
    await insert('2024-06-02', '2024-06-08');
    // Week 2025-W1, reported under 2024.
    await insert('2024-12-29', '2025-01-04', FACILITY_WITHOUT_TOWNSHIP);
    renderScreen(<IbsReportScreen />, app);

    await screen.findByText('All');
    const tiles = [...document.querySelectorAll('.MuiCardActionArea-root')].map((tile) => tile.textContent);
    // Title and count run together: "20243" is 2024 with 3 registers, among them the one for week
    // 2025-W1, whose period starts in 2024.
    expect(tiles).toEqual(['All4', '20243', '20231']);

    await userEvent.click(screen.getByText('2024'));
    expect(await screen.findByRole('heading', { level: 1, name: '2024' })).toBeInTheDocument();
    const listed = await screen.findAllByRole('listitem');
    expect(listed.map((tile) => within(tile).getByText(/^\d{4}-W\d+$/).textContent)).toEqual([
      '2025-W1',
      '2024-W23',
      '2024-W2',
    ]);
    expect(listed[0]).toHaveTextContent('Mobile Clinic');

    await userEvent.click(within(listed[1]).getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Edit SO1 Register' })).toBeInTheDocument();
  });

  it('opens a new register from its button', async () => {
    renderScreen(<IbsReportScreen />, app);
    await userEvent.click(await screen.findByRole('button', { name: 'New SO1 register' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'New SO1 Register' })).toBeInTheDocument();
  });

  it('shows the read failure in place of the years and the list, though older rows are held', async () => {
    await insert('2024-01-07', '2024-01-13');
    renderScreen(<IbsReportScreen />, app);
    await userEvent.click(await screen.findByText('All'));
    await screen.findByRole('listitem');
    // Set only after the list has appeared, or the first read would use up the single failure and
    // there would be no older rows to hide.
    vi.spyOn(app.database, 'so1Registers').mockRejectedValueOnce(new Error('disk I/O error'));

    // The refresh ends normally although the read fails; the error is kept on the store, where
    // both screens find it.
    await app.registry.get(So1RegisterStore).refresh();

    expect(await screen.findByText('Could not read registers: disk I/O error')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Could not read reports: disk I/O error')).toBeInTheDocument();
  });

  it('says so when a year has no registers left', async () => {
    renderScreen(<So1RegisterListScreen title="2022" year={2022} />, app);
    expect(await screen.findByText('No registers here')).toBeInTheDocument();
  });

  it("reads the patients ahead once a year's list is drawn, before any register is opened", async () => {
    await insert('2024-12-29', '2025-01-04');
    // Asked through isCreated before rendering, so that a store already created during setup could
    // not pass for the read-ahead.
    expect(app.registry.isCreated(PatientLinelistStore)).toBe(false);
    renderScreen(<So1RegisterListScreen title="2024" year={2024} />, app);

    await screen.findByRole('listitem');
    await vi.waitFor(() => expect(app.registry.isCreated(PatientLinelistStore)).toBe(true));
    await vi.waitFor(() => expect(app.registry.get(PatientLinelistStore).loading).toBe(false));
  });

  it('draws only the tiles near the screen of a long list', async () => {
    const db = await app.database.database;
    await db.transaction(async (tx) => {
      // Week 0 runs from 1930-01-05 to 1930-01-11, and week 4999 starts 4999 × 7 = 34993 days
      // later, on 2025-10-26. Being the latest, it is expected at the top.
      for (let week = 0; week < 5000; week += 1) {
        await tx.execute(
          `INSERT INTO hmis_tavu_so1_registers (uuid, report_week_no, report_year, period_from, period_to, organization_id, health_facility_id)
           VALUES (?, ?, 2024, date('1930-01-05', ?), date('1930-01-11', ?), 2, 7)`,
          [`register-${week}`, `W-${week}`, `+${week * 7} days`, `+${week * 7} days`],
        );
      }
    });
    renderScreen(<So1RegisterListScreen title="All" />, app);

    const tiles = await screen.findAllByRole('listitem');
    expect(tiles[0]).toHaveTextContent('W-4999');
    // Room for the rows on the stubbed screen plus the six overscanned beyond an edge; drawing all
    // 5000 would break this bound.
    expect(tiles.length).toBeLessThan(30);
  });
});
