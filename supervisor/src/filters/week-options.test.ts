/*
 * Checks on fixed dates that `weeksUpTo` ends with the week holding the given day and steps back
 * across the new year, and where the default view begins.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WEEKS, defaultFrom, weeksUpTo } from './week-options';

describe('weeksUpTo', () => {
  it.each([
    // A Sunday is its own week's start; the rest of the week goes back to it.
    ['2027-01-03', '2027-W2', '2027-01-03'],
    ['2027-01-02', '2027-W1', '2026-12-27'],
    ['2026-12-30', '2027-W1', '2026-12-27'],
    ['2026-10-07', '2026-W41', '2026-10-04'],
  ])('ends on the week holding %s (%s from %s)', (today, label, start) => {
    const weeks = weeksUpTo(today, 3);
    expect(weeks.at(-1)).toEqual({ label, start });
  });

  it('runs week by week over the turn of the year, oldest first', () => {
    const labels = weeksUpTo('2027-01-09', 4).map((week) => week.label);
    expect(labels).toEqual(['2026-W51', '2026-W52', '2027-W1', '2027-W2']);
  });

  it('defaults to the twelve most recent weeks', () => {
    // With no count given the list has 3 * 52 = 156 weeks, so the default starts at index 144 and
    // 156 - 144 leaves 12.
    const weeks = weeksUpTo('2027-01-02');
    expect(defaultFrom(weeks)).toBe('2026-W42');
    expect(weeks.length - weeks.findIndex((week) => week.label === '2026-W42')).toBe(DEFAULT_WEEKS);
  });
});
