/*
 * Renders both calendar dialogs on each month of 2024-2028 and compares what is drawn with
 * date-fns arithmetic. The expected weeks and days are worked out per month, then read back from
 * the page by the toolkit's class names.
 */
import { dateWindow } from '@tavu/contract';
import { render, screen } from '@testing-library/react';
import { differenceInCalendarWeeks, endOfMonth, getDaysInMonth } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { DatePickerDialog } from './date-picker-dialog';
import { CalendarDialog } from './pick-date-dialog';

/**
 * Month indexes past 11 roll into later years, so index 59 is December 2028.
 */
const MONTHS = Array.from({ length: 5 * 12 }, (_, index) => new Date(2024, index, 15));
// Wide enough that no day of 2024-2028 is outside it.
const WINDOW = dateWindow(new Date(2027, 5, 1), 3);
const ignore = () => {};

/** The week rows and day buttons of the month on show. */
function drawnMonth() {
  const weeks = screen
    .getAllByRole('row')
    .filter((row) => row.classList.contains('MuiDayCalendar-weekContainer'));
  const days = weeks.flatMap((week) =>
    Array.from(week.querySelectorAll('button')).filter(
      (day) => !day.matches('.MuiPickerDay-outsideCurrentMonth'),
    ),
  );
  return { weeks: weeks.length, days: days.map((day) => Number(day.textContent)) };
}

describe('the calendars of 2024-2028', { timeout: 60_000 }, () => {
  it('draw every week row each month needs and every one of its days, in both dialogs', () => {
    for (const month of MONTHS) {
      // The difference counts week starts crossed (Sundays by default), hence the 1 added: June
      // 2024 runs from a Saturday to a Sunday, 5 + 1 = 6 rows.
      const expected = {
        weeks:
          differenceInCalendarWeeks(endOfMonth(month), new Date(month.getFullYear(), month.getMonth(), 1)) +
          1,
        days: Array.from({ length: getDaysInMonth(month) }, (_, index) => index + 1),
      };
      for (const dialog of [
        <CalendarDialog key="pick" opensOn={month} window={WINDOW} onPick={ignore} />,
        <DatePickerDialog key="picker" opensOn={month} window={WINDOW} onAnswer={ignore} />,
      ]) {
        const { unmount } = render(dialog);
        expect(drawnMonth(), `${month.toDateString()}, ${dialog.key}`).toEqual(expected);
        // Queries search the whole page, so a dialog left mounted would add its rows to the next
        // count.
        unmount();
      }
    }
  });
});
