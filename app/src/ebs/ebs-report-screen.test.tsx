/*
 * Checks the signal tile by itself and then the report screen that lists such tiles. The tile
 * cases lay a partial row over one bare row and compare the text lines drawn, while the screen
 * cases write signals through the app's database, render the screen and drive it by clicks. Both
 * share the app that is set up anew before each test, with the one township the sample signal
 * points at. Rows must be stored before the screen is rendered, as its list comes from a read and
 * not from props.
 */
import type { Theme } from '@mui/material/styles';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import type { SignalTileRow, SignalValues } from '../db/database-helper';
import { displayStoredDate } from '../forms/date-text';
import { AppHosts, renderScreen, type TestApp, testApp } from '../test/app-hosts';
import { stubLayout } from '../test/jsdom-layout';
import { EbsReportScreen } from './ebs-report-screen';
import { SignalDetectionStore } from './signal-detection-store';
import { _SignalTile } from './signal-tile';

/**
 * Nearly everything is null, so a case shows just the lines its own changes bring. Here
 * `deaths_reported` is 0 or 1, whereas the values for an insert carry a boolean.
 */
const BARE: SignalTileRow = {
  uuid: 'b7c2d5e0-1111-4000-8000-000000000001',
  synced_at: null,
  date_signal_detected: '2025-03-05',
  signal_description: null,
  location_name: null,
  location_type: null,
  township_name: null,
  number_affected: null,
  deaths_reported: 0,
  death_count: null,
  signal_category: null,
};

/**
 * `townshipId` has to match the township stored before each test: the list test expects its name,
 * "Hpa-an", in the tile.
 */
const VALUES: SignalValues = {
  dateSignalDetected: '2025-03-05',
  signalReportedDate: '2025-03-05',
  signalDescription: 'Fever cluster',
  townshipId: 11,
  locationType: 'Ward',
  locationName: 'Ward 3',
  numberAffected: 12,
  deathsReported: false,
  sourceType: ['Media'],
  signalCategory: 'Human health',
  reporterName: 'Daw Hla',
};

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
  await app.database.replaceTownships([{ id: 11, district_id: 4, name_eng: 'Hpa-an' }]);
});

function renderTile(row: SignalTileRow, theme?: Theme) {
  const opened: string[] = [];
  render(
    <AppHosts registry={app.registry} theme={theme}>
      <_SignalTile
        row={row}
        display={displayStoredDate}
        onView={() => opened.push('view')}
        onEdit={() => opened.push('edit')}
      />
    </AppHosts>,
  );
  // Searches the whole document in its order, so a test should render one tile only. Button and
  // chip labels lack this class and stay out of `lines`, which is read once and doesn't follow
  // later changes.
  const lines = [...document.querySelectorAll('.MuiTypography-root')].map((line) => line.textContent);
  return { lines, opened };
}

describe('a signal tile', () => {
  // Each case gives its name, the changes to the bare row and the exact lines in order. The flag
  // decides whether deaths show, not the count: flag 0 with count 5 gives "4 affected", flag 1
  // with a null count gives "4 affected · 0 deaths".
  it.each<[string, Partial<SignalTileRow>, string[]]>([
    ['a bare signal', {}, ['Signal', 'Detected 05-Mar-2025', '0 affected', 'Not sent']],
    [
      'a full signal',
      {
        signal_description: 'Fever cluster',
        location_name: 'Ward 3',
        location_type: 'Ward',
        township_name: 'Hpa-an',
        number_affected: 12,
        deaths_reported: 1,
        death_count: 2,
      },
      [
        'Fever cluster',
        'Detected 05-Mar-2025',
        'Ward 3 (Ward), Hpa-an',
        '12 affected · 2 deaths',
        'Not sent',
      ],
    ],
    [
      'deaths off with a count',
      { number_affected: 4, death_count: 5 },
      ['Signal', 'Detected 05-Mar-2025', '4 affected', 'Not sent'],
    ],
    [
      'deaths on without a count',
      { number_affected: 4, deaths_reported: 1 },
      ['Signal', 'Detected 05-Mar-2025', '4 affected · 0 deaths', 'Not sent'],
    ],
    [
      'a location type without a name',
      { location_type: 'Village', township_name: 'Hpa-an' },
      ['Signal', 'Detected 05-Mar-2025', 'Hpa-an', '0 affected', 'Not sent'],
    ],
    [
      'a name without a type or township',
      { location_name: 'Ward 3' },
      ['Signal', 'Detected 05-Mar-2025', 'Ward 3', '0 affected', 'Not sent'],
    ],
    ['no detection date', { date_signal_detected: null }, ['Signal', 'Detected —', '0 affected', 'Not sent']],
    [
      'a sent signal',
      { synced_at: '2025-03-06T02:00:00.000Z' },
      ['Signal', 'Detected 05-Mar-2025', '0 affected', 'Sent'],
    ],
  ])('shows %s', (_, change, lines) => {
    expect(renderTile({ ...BARE, ...change }).lines).toEqual(lines);
  });

  it('shows the category chip, and offers "Edit" only while the signal is not sent', async () => {
    const { opened } = renderTile({ ...BARE, signal_category: 'Animal health' });
    expect(screen.getByText('Animal health')).toHaveClass('MuiChip-label');

    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    await userEvent.click(screen.getByText('Detected 05-Mar-2025'));
    // Three clicks must give exactly three entries. If a click on a button also reached the tile
    // around it, an extra "view" would appear.
    expect(opened).toEqual(['edit', 'view', 'view']);
  });

  it.each([
    ['light', lightTheme, '#2E7D32'],
    ['dark', darkTheme, '#81C784'],
  ])('draws "Sent" in the %s theme’s sent green and offers no "Edit"', (_, theme, green) => {
    renderTile({ ...BARE, synced_at: '2025-03-06T02:00:00.000Z' }, theme());

    expect(screen.getByText('Sent')).toHaveStyle({ color: green });
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});

// Opening forms through jsdom takes seconds on a busy machine.
const OPENS_FORMS = { timeout: 20_000 };

describe('the EBS report', OPENS_FORMS, () => {
  // jsdom computes no layout, and a list that draws only the tiles near the screen needs sizes to
  // work from.
  beforeEach(() => stubLayout());
  afterEach(() => vi.restoreAllMocks());

  it('shows progress until the first read ends, then that there are no signals', async () => {
    renderScreen(<EbsReportScreen />, app);

    // Nothing is awaited between the render and this check, so the first read can't have ended
    // yet.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('No signals yet')).toBeInTheDocument();
  });

  it('lists the signals newest first and opens them for viewing, editing or a new one', async () => {
    // The older signal goes in first, so a list in insertion order would fail the check below.
    await app.database.insertSignalDetection({
      ...VALUES,
      dateSignalDetected: '2025-03-01',
      signalDescription: 'Older',
    });
    await app.database.insertSignalDetection({ ...VALUES, signalDescription: 'Newer' });
    renderScreen(<EbsReportScreen />, app);
    const back = () => userEvent.click(screen.getByRole('button', { name: 'Back' }));

    const tiles = await screen.findAllByRole('listitem');
    expect(tiles.map((tile) => within(tile).getByRole('heading').textContent)).toEqual(['Newer', 'Older']);
    expect(tiles[1]).toHaveTextContent('Ward 3 (Ward), Hpa-an');

    await userEvent.click(within(tiles[1]).getByText('Older'));
    expect(await screen.findByRole('heading', { name: 'EBS Signal' })).toBeInTheDocument();
    expect(await screen.findByDisplayValue('Older')).toHaveAttribute('readonly');
    await back();

    // This tile was found before the first form opened, so the step relies on the list staying
    // mounted beneath the form.
    await userEvent.click(within(tiles[0]).getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('heading', { name: 'Edit EBS Signal' })).toBeInTheDocument();
    expect(await screen.findByDisplayValue('Newer')).not.toHaveAttribute('readonly');
    await back();

    await userEvent.click(screen.getByRole('button', { name: 'New signal' }));
    expect(await screen.findByRole('heading', { name: 'New EBS Signal' })).toBeInTheDocument();
  });

  it('draws only the tiles near the screen of a long list', async () => {
    const db = await app.database.database;
    await db.transaction(async (tx) => {
      // Dates rise with `day`, from 2010-01-02 for day 1 to 2023-09-10 for day 5000, so the last
      // row inserted must head the list.
      for (let day = 1; day <= 5000; day += 1) {
        await tx.execute(
          "INSERT INTO hmis_tavu_signal_detections (uuid, date_signal_detected, signal_description) VALUES (?, date('2010-01-01', ?), ?)",
          [`signal-${day}`, `+${day} days`, `Signal of day ${day}`],
        );
      }
    });
    renderScreen(<EbsReportScreen />, app);

    const tiles = await screen.findAllByRole('listitem');
    expect(within(tiles[0]).getByRole('heading')).toHaveTextContent('Signal of day 5000');
    // A loose bound, since the exact number depends on the stubbed sizes and the tile heights.
    expect(tiles.length).toBeLessThan(30);
  });

  it('shows the read failure in place of the list, even after an earlier read succeeded', async () => {
    await app.database.insertSignalDetection(VALUES);
    renderScreen(<EbsReportScreen />, app);
    await screen.findByRole('listitem');
    // Set only after the first tile has appeared, so the first read succeeds and just the next one
    // fails.
    vi.spyOn(app.database, 'signalTiles').mockRejectedValueOnce(new Error('disk I/O error'));

    // The failure must end up in the store's state: were `refresh` to reject, the test would stop
    // here.
    await app.registry.get(SignalDetectionStore).refresh();

    await waitFor(() =>
      expect(screen.getByText('Could not read signals: disk I/O error')).toBeInTheDocument(),
    );
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
