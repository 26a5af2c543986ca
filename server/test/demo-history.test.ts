/*
 * Seeds a portal with demo history under a fixed clock, reads that history back through the
 * supervisors' HTTP answers, and compares it with the plan it was drawn from. `answer` signs in,
 * fetches one URL and returns the body; the tests hold that body against `drawWeek`,
 * `DEMO_HISTORY_PLAN` and `OUTBREAK_CASES`. The week ranges in the URLs are written for the week
 * of `TODAY`, so moving that date means moving them as well.
 */
import type { AlertsAnswer, CasesAnswer, ReportingAnswer, SignalsAnswer, SilentAnswer } from '@tavu/contract';
import { describe, expect, it } from 'vitest';
import { DEMO_DELTA_SUPERVISOR_EMAIL, DEMO_SUPERVISOR_EMAIL } from '../src/seed/demo-accounts.ts';
import {
  DEMO_HISTORY_PLAN,
  drawWeek,
  type FacilityWeekOutcome,
  HISTORY_WEEKS,
  OUTBREAK_CASES,
} from '../src/seed/demo-history.ts';
import { type PortalFixture, startPortal } from './portal-fixture.ts';

// Wednesday of 2027-W4: every week before it is due.
const TODAY = new Date('2027-01-20T06:00:00.000Z');
const YEAR = 'from=2026-W5&to=2027-W4';
/**
 * 'on time' and 'synced late' share the letter T; only the grid's separate `synced_late` string
 * tells them apart. The current week's Y has no entry, because no drawn outcome produces it.
 */
const LETTER: Record<FacilityWeekOutcome, string> = {
  'on time': 'T',
  late: 'L',
  'non-reporting': 'N',
  'synced late': 'T',
  draft: 'D',
  missing: 'M',
};

async function demoPortal(at = TODAY): Promise<PortalFixture> {
  return startPortal({ demoHistory: true, clock: () => at });
}

/**
 * Signs in afresh on each call. Any status but 200 throws with the body in the message, so a
 * refused request isn't mistaken for wrong data; the cast to `T` checks nothing at run time.
 */
async function answer<T>(portal: PortalFixture, url: string, email = DEMO_SUPERVISOR_EMAIL): Promise<T> {
  const got = await portal.get(url, await portal.tokenOf(email));
  if (got.status !== 200) throw new Error(`${url}: ${got.status} ${JSON.stringify(got.body)}`);
  return got.body as T;
}

describe("the demo's year of history", () => {
  it("fills every planned facility-week as drawn, and leaves the demo worker's facility empty", async () => {
    const portal = await demoPortal();
    // Rows from both supervisors' answers go into one list, so the lookups by facility id below
    // work whichever account sees the facility.
    const grids = [
      ...(await answer<ReportingAnswer>(portal, `/api/supervisor/reporting?${YEAR}`)).facilities,
      ...(
        await answer<ReportingAnswer>(
          portal,
          `/api/supervisor/reporting?${YEAR}`,
          DEMO_DELTA_SUPERVISOR_EMAIL,
        )
      ).facilities,
    ];
    expect(grids.find((row) => row.id === 1)?.states).toBe(`${'M'.repeat(HISTORY_WEEKS - 1)}Y`);
    for (const id of Object.keys(DEMO_HISTORY_PLAN)
      .map(Number)
      .filter((id) => id < 10)) {
      const row = grids.find((candidate) => candidate.id === id)!;
      // The grid's first week is 51 weeks back, its last the current week.
      const drawn = Array.from({ length: HISTORY_WEEKS - 1 }, (_, i) => drawWeek(id, HISTORY_WEEKS - 1 - i));
      // The second argument of `drawWeek` counts weeks back: 51 for the first column, 1 for the
      // last finished week. The comparison works only because the draw gives the same outcome for
      // the same facility and week as it did while seeding.
      expect(row.states, `facility ${id}`).toBe(`${drawn.map((week) => LETTER[week.outcome]).join('')}Y`);
      expect(row.synced_late).toBe(
        `${drawn.map((week) => (week.outcome === 'synced late' ? '1' : '0')).join('')}0`,
      );
      // A week can be drawn as zero and still be missing; it then shows 0 here.
      expect(row.zero).toBe(
        `${drawn.map((week) => (week.zero && week.outcome !== 'missing' ? '1' : '0')).join('')}0`,
      );
    }
    // Proves that the draws reach every letter, so the comparisons above can't pass on a plan
    // that, say, never yields a draft.
    const letters = new Set(grids.flatMap((row) => [...row.states]));
    expect([...letters].sort()).toEqual(['D', 'L', 'M', 'N', 'T', 'Y']);
    expect(grids.some((row) => row.zero.includes('1'))).toBe(true);
    expect(grids.some((row) => row.synced_late.includes('1'))).toBe(true);
  });

  it('shows the silent facilities and the rising outbreak, and signals with assessments', async () => {
    const portal = await demoPortal();
    const { facilities } = await answer<SilentAnswer>(portal, '/api/supervisor/silent');
    expect(facilities.find((facility) => facility.health_facility_id === 5)).toMatchObject({ weeks: 6 });
    const delta = await answer<SilentAnswer>(portal, '/api/supervisor/silent', DEMO_DELTA_SUPERVISOR_EMAIL);
    expect(delta.facilities.find((facility) => facility.health_facility_id === 9)).toMatchObject({
      weeks: 3,
    });

    const cases = await answer<CasesAnswer>(
      portal,
      '/api/supervisor/cases?from=2026-W48&to=2027-W3&area=township:3',
    );
    const diarrhoea = cases.diseases.find((disease) => disease.disease === 'Acute watery diarrhoea')!;
    // Each age group's share, summed again: within the rounding of the split.
    diarrhoea.cases.forEach((count, index) => {
      // The answer's weeks line up with `OUTBREAK_CASES` by index, starting at 2026-W48. Rounding
      // may only lose cases: a planned 10 passes as 8, 9 or 10, never as 11.
      expect(count).toBeGreaterThanOrEqual(OUTBREAK_CASES[index] - 2);
      expect(count).toBeLessThanOrEqual(OUTBREAK_CASES[index]);
    });

    // The outbreak raises EARS C2 alerts in its first weeks, before its own rise lifts the baseline.
    const { alerts } = await answer<AlertsAnswer>(portal, '/api/supervisor/alerts?from=2026-W48&to=2027-W3');
    const outbreak = alerts.filter(
      (alert) =>
        alert.facility === 'Hlaingthaya Community Clinic' && alert.disease === 'Acute watery diarrhoea',
    );
    // `every` is true for an empty list, so the count has to be checked as well.
    expect(outbreak.length).toBeGreaterThanOrEqual(2);
    expect(outbreak.every((alert) => alert.method === 'EARS C2' && alert.observed > alert.threshold)).toBe(
      true,
    );

    const { signals } = await answer<SignalsAnswer>(
      portal,
      '/api/supervisor/signals?from=2026-W40&to=2027-W4',
    );
    expect(signals.length).toBeGreaterThanOrEqual(4);
    expect(new Set(signals.map((signal) => signal.verification_status))).toEqual(
      new Set(['Verified', 'Pending', 'False', null]),
    );
    expect(signals.some((signal) => signal.days_to_verified !== null)).toBe(true);
  });

  it('holds the same cell a week later one column further left', async () => {
    const now = await answer<ReportingAnswer>(
      await demoPortal(),
      `/api/supervisor/reporting?from=2026-W50&to=2027-W3`,
    );
    // The second portal's clock runs seven days ahead and its range starts and ends one week
    // later, so both ranges end at the last finished week. Equal rows show that the history is
    // laid out relative to the clock, not to calendar weeks.
    const later = await answer<ReportingAnswer>(
      await demoPortal(new Date(TODAY.getTime() + 7 * 24 * 3_600_000)),
      '/api/supervisor/reporting?from=2026-W51&to=2027-W4',
    );
    expect(later.facilities).toEqual(now.facilities);
  });
});
