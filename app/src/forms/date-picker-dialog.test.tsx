/*
 * Drives the date picker the way a form does: a button asks for a day through the hook, and the
 * promise's answer is collected once the dialog settles. A shared helper opens the picker and
 * hands back the dialog, the list of answers and a way to press an action button. The tests then
 * cover a tapped day, an untouched opening day and an opening day outside the window.
 */
import { dateWindow } from '@tavu/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen, testApp } from '../test/app-hosts';
import { type DatePickerOptions, useDatePicker } from './date-picker-dialog';
import { _iso } from './date-text';

const local = (year: number, month: number, day: number) => new Date(year, month - 1, day);
/**
 * Runs from 1 January 2023 (2025 − 2) to 31 December 2026 (2025 + 1).
 */
const WINDOW = dateWindow(local(2025, 3, 5), 2);

function Opener({ options, onResult }: { options: DatePickerOptions; onResult: (day?: Date) => void }) {
  const pickDate = useDatePicker();
  return (
    <button type="button" onClick={() => void pickDate(options).then(onResult)}>
      Open
    </button>
  );
}

async function openPicker(options: DatePickerOptions) {
  const results: (string | undefined)[] = [];
  // An answer without a day is still pushed, as undefined, so it can be told apart from a picker
  // that never answered.
  renderScreen(
    <Opener options={options} onResult={(day) => results.push(day && _iso(day))} />,
    await testApp(),
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open' }));
  const picker = await screen.findByRole('dialog');
  const answer = async (name: 'OK' | 'Cancel') => {
    await userEvent.click(within(picker).getByRole('button', { name }));
    // Waits until the dialog has left the page, so the answers are read, or the picker reopened,
    // only after it has closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };
  return { picker, results, answer };
}

// A picker driven through jsdom takes seconds on a busy machine.
describe('date-picker dialog', { timeout: 20_000 }, () => {
  it('answers the tapped local day only on "OK", and nothing on "Cancel"', async () => {
    const { picker, results, answer } = await openPicker({ opensOn: local(2025, 3, 5), window: WINDOW });
    expect(within(picker).getByText('March 2025')).toBeInTheDocument();
    await userEvent.click(within(picker).getByRole('gridcell', { name: '17' }));
    // A tap only marks the day; the dialog has to stay open until "OK".
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await answer('OK');

    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Looks the dialog up again, since the earlier reference belongs to the one that has closed.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('gridcell', { name: '9' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(results).toEqual(['2025-03-17', undefined]);
  });

  it('answers the day it opened on when "OK" comes without a tap', async () => {
    const { results, answer } = await openPicker({ opensOn: local(2025, 3, 5), window: WINDOW });
    await answer('OK');
    expect(results).toEqual(['2025-03-05']);
  });

  it('opens a day before the window on the first month, choosing nothing, so "OK" keeps the old day', async () => {
    // 1 June 2020 is clamped to 1 January 2023. The two differ, so the picker shows that month
    // with no day selected, and "OK" answers undefined instead of the clamped day.
    const { picker, results, answer } = await openPicker({ opensOn: local(2020, 6, 1), window: WINDOW });
    expect(within(picker).getByText('January 2023')).toBeInTheDocument();
    expect(within(picker).queryByRole('gridcell', { selected: true })).toBeNull();
    await answer('OK');
    expect(results).toEqual([undefined]);
  });
});
