/*
 * Renders the grid with one district, one township and 100 facilities over a single week, and
 * checks that the open group is drawn in two stages. The counts go by the cells' accessible names,
 * which end in "On time" because the answer gives each facility the letter T. The first count is
 * taken straight after the render, the second once the hook's timer has let the remaining rows in.
 */
import type { ReportingAnswer, SupervisorAreas } from '@tavu/contract';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageTheme } from '../shell/page-theme';
import { ReportingGrid } from './reporting-grid';
import { reportingModel } from './reporting-model';
import { FIRST_STAGE_ROWS } from './use-rows-in-stages';

/**
 * Has to be greater than FIRST_STAGE_ROWS (24); with fewer facilities the first render would hold
 * them all and there would be no second stage to see.
 */
const FACILITIES = 100;

const areas: SupervisorAreas = {
  districts: [{ id: 1, name: 'Only district' }],
  townships: [{ id: 1, name: 'Only township', district_id: 1 }],
  facilities: Array.from({ length: FACILITIES }, (_, index) => ({
    id: index + 1,
    name: `Facility ${String(index + 1).padStart(3, '0')}`,
    township_id: 1,
  })),
};

/**
 * The strings hold one character per week, so a single week makes them one character long.
 */
const answer: ReportingAnswer = {
  weeks: [{ label: '2027-W1', period_from: '2026-12-27', period_to: '2027-01-02' }],
  facilities: areas.facilities.map((facility) => ({
    id: facility.id,
    states: 'T',
    zero: '0',
    synced_late: '0',
  })),
};

describe('ReportingGrid', () => {
  it('draws an open group’s first screenful at once and the rest of its rows just after', async () => {
    render(
      <PageTheme>
        <ReportingGrid model={reportingModel(areas, answer)} onOpen={() => {}} />
      </PageTheme>,
    );
    // A single district is open from the start: nothing else to choose between.
    expect(screen.getByRole('button', { name: 'Only district' })).toHaveAttribute('aria-expanded', 'true');
    // Read without waiting: the timer that releases the other 76 rows has not fired yet.
    expect(screen.getAllByRole('cell', { name: /: On time$/ }).length).toBe(FIRST_STAGE_ROWS);
    await waitFor(() => expect(screen.getAllByRole('cell', { name: /: On time$/ })).toHaveLength(FACILITIES));
    expect(screen.getByRole('cell', { name: 'Facility 100, 2027-W1: On time' })).toBeInTheDocument();
  });
});
