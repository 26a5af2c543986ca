/*
 * Exercises the calendar dialog through a small screen with one button, inside the app's real
 * hosts. A test opens the calendar, taps or dismisses it, then checks two channels: `picked`,
 * called during the tap itself, and `results`, filled when the returned promise settles. The
 * window is built from a fixed date, so month names and limits don't depend on the day the tests
 * run.
 */
import { dateWindow } from '@tavu/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { AppHosts, renderScreen, testApp } from '../test/app-hosts';
import { _iso } from './date-text';
import { type PickDateOptions, usePickDate } from './pick-date-dialog';

/**
 * Local midnight of a date with a one-based month: `local(2025, 3, 5)` is 5 March 2025. The year
 * goes through `setFullYear` because the `Date` constructor reads years 0 to 99 as 1900 to 1999.
 */
const local = (year: number, month: number, day: number) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
};

const TODAY = local(2025, 3, 5);

function Opener({
  options,
  onResult,
  picked,
}: {
  options: PickDateOptions;
  onResult: (day: Date | undefined) => void;
  picked?: (day: Date) => void;
}) {
  const pickDate = usePickDate();
  return (
    <button type="button" onClick={() => void pickDate(options, picked).then(onResult)}>
      Open
    </button>
  );
}

async function openCalendar(options: Partial<PickDateOptions> = {}) {
  // Undefined answers are recorded too: an empty array means the question is still open, while
  // `[undefined]` means it ended without a day.
  const results: (Date | undefined)[] = [];
  const picked: string[] = [];
  const app = await testApp();
  // `options` is spread last, so a test can replace the opening day or the window, or add a day
  // test.
  const { rerender } = renderScreen(
    <Opener
      options={{ opensOn: TODAY, window: dateWindow(TODAY, 2), ...options }}
      onResult={(day) => results.push(day)}
      picked={(day) => picked.push(_iso(day))}
    />,
    app,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  const dialog = await screen.findByRole('dialog');
  /** Takes the screen that asked away, leaving its calendar up. */
  const leave = () => rerender(<AppHosts registry={app.registry}>{null}</AppHosts>);
  return { dialog, results, picked, leave };
}

const day = (name: string) => screen.getByRole('gridcell', { name });

describe('calendar dialog', () => {
  // The day it opened on is already the calendar's value; tapping it must still close the dialog.
  it.each([
    ['another day', '17', '2025-03-17'],
    ['the day it opened on', '5', '2025-03-05'],
  ])(
    'opens on the given month and closes at once on a tap of %s, yielding that local day',
    async (_, tapped, iso) => {
      const { results } = await openCalendar();
      expect(screen.getByText('March 2025')).toBeInTheDocument();

      await userEvent.click(day(tapped));

      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(results.map((picked) => picked && _iso(picked))).toEqual([iso]);
      // Hour 0 shows the answer is the start of the local day, with no time of day carried along.
      expect(results[0]?.getHours()).toBe(0);
    },
  );

  it('stays open while the user pages months or chooses a year, then closes on the day', async () => {
    const { results } = await openCalendar();

    await userEvent.click(screen.getByRole('button', { name: /next month/i }));
    expect(await screen.findByText('April 2025')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /switch to year view/i }));
    await userEvent.click(await screen.findByRole('radio', { name: '2024' }));

    // The year keeps the chosen day's month, as the calendar reports it.
    expect(await screen.findByText('March 2024')).toBeInTheDocument();
    // Paging and choosing a year have moved the calendar twice by now, yet neither may count as an
    // answer.
    expect(results).toEqual([]);
    await userEvent.click(await screen.findByRole('gridcell', { name: '9' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(results.map((picked) => picked && _iso(picked))).toEqual(['2024-03-09']);
  });

  it('hands the tapped day to the screen within the tap, and is gone by its end', async () => {
    const { picked, results } = await openCalendar();

    // `fireEvent` dispatches the click synchronously, so the next lines see the state right after
    // the tap; awaiting `userEvent` would let later work run first and hide a delay.
    fireEvent.click(day('17'));

    // Nothing awaited: the screen's change is drawn in the same pass as the close.
    expect(picked).toEqual(['2025-03-17']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The promise settles in a later microtask, so this channel has to be waited for.
    await waitFor(() => expect(results).toHaveLength(1));
  });

  it('yields nothing when dismissed', async () => {
    const { results, picked } = await openCalendar();

    await userEvent.keyboard('{Escape}');

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(results).toEqual([undefined]);
    expect(picked).toEqual([]);
  });

  it('yields nothing to a screen that has gone while the calendar was up', async () => {
    const { results, picked, leave } = await openCalendar();
    // The opener unmounts but the hosts stay, so the dialog is still there to be tapped.
    leave();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();

    await userEvent.click(day('17'));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The promise still settles, so the caller isn't left waiting, but the tapped 17th is
    // withheld.
    expect(results).toEqual([undefined]);
    expect(picked).toEqual([]);
  });

  it('offers only the days of its window that pass the day test', async () => {
    // 8 January 2023 is a Sunday, for which `getDay` gives 0, and the 10th is a Tuesday. January
    // 2023 is also the window's first month, hence no paging back.
    await openCalendar({ opensOn: local(2023, 1, 10), selectable: (date) => getDay(date) === 0 });

    expect(day('8')).toBeEnabled();
    expect(day('10')).toBeDisabled();
    expect(screen.getByRole('button', { name: /previous month/i })).toBeDisabled();
  });

  it('opens on the nearest end of its window for a date outside it', async () => {
    // July 2019 lies before the window, so the opening day is clamped to the window's first day,
    // in January 2023.
    await openCalendar({ opensOn: local(2019, 7, 1) });

    expect(screen.getByText('January 2023')).toBeInTheDocument();
  });
});
