/*
 * Checks the assessment tile on its own and then the whole list screen over the test app's
 * database. The tile cases lay a few changed columns over a hand-built row and compare the drawn
 * text, colours and taps. The screen cases store a signal first, because an assessment carries a
 * signal's uuid, then insert assessments and read the result off the screen. Both halves use the
 * `app` that is rebuilt before each test.
 */
import type { Theme } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { darkTheme, lightTheme } from '../app/themes';
import type { SignalValues, SignalVerificationListRow, VerificationValues } from '../db/database-helper';
import { displayStoredDate } from '../forms/date-text';
import { AppHosts, renderScreen, type TestApp, testApp } from '../test/app-hosts';
import { stubLayout } from '../test/jsdom-layout';
import { RapidAssessmentScreen } from './rapid-assessment-screen';
import { SignalVerificationStore } from './signal-verification-store';
import { _VerificationTile } from './verification-tile';

/**
 * The smallest row the tile cases start from: unsent, pending, and null in the optional columns.
 * `verification_method` holds JSON text, so "no methods" is `'[]'` rather than null.
 */
const ROW: SignalVerificationListRow = {
  id: 1,
  uuid: 'a7c2d5e0-1111-4000-8000-000000000001',
  synced_at: null,
  signal_uuid: 'b7c2d5e0-1111-4000-8000-000000000001',
  date_verification_started: '2025-03-05',
  verification_team: null,
  verification_method: '[]',
  verification_status: 'Pending',
  date_verification_completed: null,
  verification_remarks: null,
  organization_id: null,
  created_at: null,
  updated_at: null,
  signal_description: null,
  date_signal_detected: null,
};

const SIGNAL: SignalValues = {
  dateSignalDetected: '2025-03-01',
  signalReportedDate: '2025-03-01',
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
});

/**
 * Draws one tile and hands back its text and a log of taps. `opened` is filled by the callbacks
 * later, so a test reads it after clicking, while `lines` is a snapshot taken right after the
 * first render.
 */
function renderTile(row: SignalVerificationListRow, theme: Theme = lightTheme()) {
  const opened: string[] = [];
  render(
    <AppHosts registry={app.registry} theme={theme}>
      <_VerificationTile
        row={row}
        display={displayStoredDate}
        onView={() => opened.push('view')}
        onEdit={() => opened.push('edit')}
      />
    </AppHosts>,
  );
  // Each MUI Typography counts as a line, in document order. Button labels are not Typography,
  // which is why "View" and "Edit" are missing from the expected lists.
  const lines = [...document.querySelectorAll('.MuiTypography-root')].map((line) => line.textContent);
  return { lines, opened };
}

describe('an assessment tile', () => {
  // A case names the columns that differ from `ROW` and the exact lines expected. A null team or
  // an empty method list draws no line, so the bare row gives four lines and the full one six; a
  // null start date still gets its line, with a dash.
  it.each<[string, Partial<SignalVerificationListRow>, string[]]>([
    ['a bare pending assessment', {}, ['Signal', 'Started 05-Mar-2025', 'Pending', 'Not sent']],
    [
      'a full one',
      {
        signal_description: 'Fever cluster',
        verification_team: 'Township team',
        verification_method: '["Lab confirmation","Phone call"]',
        verification_status: 'Verified',
      },
      [
        'Fever cluster',
        'Started 05-Mar-2025',
        'Township team',
        'Lab confirmation, Phone call',
        'Verified',
        'Not sent',
      ],
    ],
    [
      'a sent one without a start date',
      {
        date_verification_started: null,
        verification_status: 'False',
        synced_at: '2025-03-06T00:00:00.000Z',
      },
      ['Signal', 'Started —', 'False', 'Sent'],
    ],
  ])('shows %s', (_, change, lines) => {
    expect(renderTile({ ...ROW, ...change }).lines).toEqual(lines);
  });

  // Two themes times three statuses make six cases.
  it.each(
    [
      ['light', lightTheme],
      ['dark', darkTheme],
    ].flatMap(([name, theme]) =>
      (
        [
          ['Verified', 'primary', 'CheckCircleIcon'],
          ['False', 'error', 'HighlightOffIcon'],
          ['Pending', 'tertiary', 'HourglassEmptyIcon'],
        ] as const
      ).map(([status, role, icon]) => ({ name, theme: theme as () => Theme, status, role, icon })),
    ),
  )('draws "$status" in the $name theme’s $role colour with its icon', ({ theme, status, role, icon }) => {
    const drawn = theme();
    renderTile({ ...ROW, verification_status: status }, drawn);

    const mark = screen.getByText(status);
    expect(mark).toHaveStyle({ color: drawn.palette[role].main });
    expect(mark.parentElement?.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });

  it('views on a tap of the line or "View", edits on "Edit", and offers no "Edit" once sent', async () => {
    const { opened } = renderTile({ ...ROW, signal_description: 'Fever cluster' });
    // Each click has to add exactly one entry. `RecordTile` stops a button's click from bubbling
    // to the line, otherwise "Edit" would log a "view" as well.
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'View' }));
    await userEvent.click(screen.getByText('Fever cluster'));
    expect(opened).toEqual(['edit', 'view', 'view']);

    // Without this the first tile would remain in the document, and its "Edit" button would be
    // found by the query below.
    cleanup();
    renderTile({ ...ROW, synced_at: '2025-03-06T00:00:00.000Z' });
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByRole('button', { name: 'View' })).toBeInTheDocument();
  });
});

// Opening forms through jsdom takes seconds on a busy machine.
const OPENS_FORMS = { timeout: 20_000 };

describe('the rapid assessment list', OPENS_FORMS, () => {
  let signalUuid: string;
  const values = (patch: Partial<VerificationValues>): VerificationValues => ({
    signalUuid,
    dateVerificationStarted: '2025-03-05',
    verificationTeam: 'Township team',
    verificationMethod: ['Phone call'],
    verificationStatus: 'Pending',
    ...patch,
  });

  beforeEach(async () => {
    // jsdom does no layout, and the list draws only the rows near its measured height, so sizes
    // have to be supplied before a screen renders.
    stubLayout();
    signalUuid = await app.database.insertSignalDetection(SIGNAL);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows progress until the first read ends, then the empty text', async () => {
    renderScreen(<RapidAssessmentScreen />, app);

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(
      await screen.findByText(
        'No assessments yet. An assessment verifies a signal, so capture the signal in EBS Report first.',
      ),
    ).toBeInTheDocument();
  });

  it('lists the newest start first, the later-created first within a day, and opens the form', async () => {
    await app.database.insertSignalVerification(
      values({ dateVerificationStarted: '2025-03-01', verificationTeam: 'Oldest' }),
    );
    await app.database.insertSignalVerification(values({ verificationTeam: 'Earlier' }));
    // The insert returns the new uuid, which lets the update below mark this one row as sent and
    // leave the other two open for editing.
    const sent = await app.database.insertSignalVerification(values({ verificationTeam: 'Later' }));
    await (await app.database.database).execute(
      "UPDATE hmis_tavu_signal_verifications SET synced_at = '2025-03-06T00:00:00.000Z' WHERE uuid = ?",
      [sent],
    );
    renderScreen(<RapidAssessmentScreen />, app);
    const back = () => userEvent.click(screen.getByRole('button', { name: 'Back' }));

    const tiles = await screen.findAllByRole('listitem');
    expect(
      tiles.map((tile) => [...tile.querySelectorAll('p')].slice(0, 2).map((line) => line.textContent)),
    ).toEqual([
      ['Started 05-Mar-2025', 'Later'],
      ['Started 05-Mar-2025', 'Earlier'],
      ['Started 01-Mar-2025', 'Oldest'],
    ]);

    await userEvent.click(within(tiles[0]).getByRole('button', { name: 'View' }));
    expect(
      await screen.findByText('The server has this assessment; it can no longer be edited.'),
    ).toBeInTheDocument();
    await back();

    // `tiles` was collected before the first form opened, so this relies on the list keeping the
    // same elements while a form covers it.
    await userEvent.click(within(tiles[1]).getByRole('button', { name: 'Edit' }));
    expect(await screen.findByRole('heading', { name: 'Edit Rapid Assessment' })).toBeInTheDocument();
    await back();

    await userEvent.click(screen.getByRole('button', { name: 'New assessment' }));
    expect(await screen.findByRole('heading', { name: 'New Rapid Assessment' })).toBeInTheDocument();
  });

  it('shows the read failure in place of the list', async () => {
    await app.database.insertSignalVerification(values({}));
    renderScreen(<RapidAssessmentScreen />, app);
    await screen.findByRole('listitem');
    // Set up after the first read has drawn a tile, so the read that fails is the refresh below.
    vi.spyOn(app.database, 'signalVerifications').mockRejectedValueOnce(new Error('disk I/O error'));

    // The refresh resolves although the read rejects: the failure arrives through the store's
    // `error`, not as an exception here.
    await app.registry.get(SignalVerificationStore).refresh();

    await waitFor(() =>
      expect(screen.getByText('Could not read assessments: disk I/O error')).toBeInTheDocument(),
    );
    // `RecordListScreen` looks at the error before the items, so the tile goes even if the store
    // keeps its rows.
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});
