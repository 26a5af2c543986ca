import { epiWeekLabel, isoDate, parseIsoDate } from '@tavu/contract';
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dueWeek, latestDueWeekStart, weekStartOfLabel } from '../src/periods/report-weeks.ts';

describe('week labels of the address', () => {
  it('reads every label the device writes, 2019 to 2031, back to its Sunday', () => {
    for (
      let start = parseIsoDate('2018-12-30');
      start < parseIsoDate('2032-01-01');
      start = addDays(start, 7)
    ) {
      const label = epiWeekLabel(start);
      expect(weekStartOfLabel(label) && isoDate(weekStartOfLabel(label)!), label).toBe(isoDate(start));
    }
  });

  it.each([
    ['2022-W53', '2022-12-25'],
    ['2027-W1', '2026-12-27'],
    ['2026-W53', null],
    ['2026-W0', null],
    ['2026-W40x', null],
    ['W40', null],
  ])('%s starts on %s', (label, sunday) => {
    const start = weekStartOfLabel(label);
    expect(start === null ? null : isoDate(start)).toBe(sunday);
  });

  it('is due once its on-time deadline, Monday 12:00 after its Saturday, has passed', () => {
    const w1 = dueWeek(parseIsoDate('2026-12-27'));
    expect(w1).toMatchObject({ label: '2027-W1', period_to: '2027-01-02' });
    const deadline = new Date(w1.deadline);
    expect(isoDate(deadline)).toBe('2027-01-04');
    expect([deadline.getHours(), deadline.getMinutes()]).toEqual([12, 0]);
    // On the deadline itself the week before it is the latest due; a moment later W1 is.
    expect(isoDate(latestDueWeekStart(deadline))).toBe('2026-12-20');
    expect(isoDate(latestDueWeekStart(new Date(deadline.getTime() + 1)))).toBe('2026-12-27');
  });
});
