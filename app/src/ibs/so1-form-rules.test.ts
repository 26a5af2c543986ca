import { parseIsoDate } from '@tavu/contract';
import { describe, expect, it } from 'vitest';
import { isSunday } from './so1-form-rules';

// Local midnight east of Greenwich is still the day before in UTC: a weekday read in UTC would
// offer the register's Saturdays instead of its Sundays.
describe('isSunday', () => {
  it.each([
    ['2023-12-30', false],
    ['2023-12-31', true],
    ['2024-01-01', false],
    ['2024-01-06', false],
    ['2024-01-07', true],
  ])('%s: %s', (day, sunday) => {
    expect(isSunday(parseIsoDate(day))).toBe(sunday);
  });

  it('holds for a Sunday at any hour of the local day', () => {
    expect(isSunday(new Date(2024, 0, 7, 23, 59))).toBe(true);
  });
});
