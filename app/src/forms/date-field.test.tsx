/*
 * Draws the date field under the light theme and checks its text, its accessibility and its
 * response to taps. A small host component owns the date, so a clear travels out through the
 * callback and comes back as an absent value, while a request to open the calendar only reaches a
 * mock and leaves the date alone. One test follows a date from shown to cleared; the other repeats
 * the same taps with the field editable and read-only.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../app/themes';
import { DateField } from './date-field';

const SUNDAY = new Date(2023, 11, 31);
const theme = lightTheme();
const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider theme={theme}>{children}</ThemeProvider>
);

function Start({ readOnly, onOpen }: { readOnly?: boolean; onOpen: () => void }) {
  const [value, setValue] = useState<Date | undefined>(SUNDAY);
  return (
    <DateField
      label="Period From"
      required
      value={value}
      emptyText="Select start of epi-week"
      note="Must be a Sunday (start of the epi-week)."
      readOnly={readOnly}
      onOpen={onOpen}
      onClear={() => setValue(undefined)}
    />
  );
}

describe('DateField', () => {
  it('draws the date, then the muted empty text, as page text over a labelled input holding it', async () => {
    const user = userEvent.setup({ delay: null });
    render(<Start onOpen={vi.fn()} />, { wrapper });
    const input = screen.getByRole('textbox', { name: 'Period From *' });

    // A text query does not match an input's value, so this finds the page text drawn for the
    // date; the next check covers the input itself.
    expect(screen.getByText('31-Dec-2023')).toBeVisible();
    expect(input).toHaveValue('31-Dec-2023');
    expect(input).toHaveAccessibleDescription('Must be a Sunday (start of the epi-week).');
    expect(screen.queryByText('Select start of epi-week')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByText('31-Dec-2023')).toBeNull();
    expect(screen.getByText('Select start of epi-week')).toHaveStyle({
      color: theme.palette.text.secondary,
    });
    expect(input).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'opens the calendar from its text, input and button only while not read-only (%s)',
    async (readOnly, opened) => {
      const user = userEvent.setup({ delay: null });
      const onOpen = vi.fn();
      render(<Start readOnly={readOnly} onOpen={onOpen} />, { wrapper });

      await user.click(screen.getByText('31-Dec-2023'));
      await user.click(screen.getByRole('textbox', { name: 'Period From *' }));
      // Queried rather than demanded, because a read-only field draws a bare icon here and a
      // strict lookup would throw.
      const button = screen.queryByRole('button', { name: 'Pick Period From' });
      if (button) await user.click(button);

      // The button stops its click from also reaching the field's own handler, so each of the
      // three taps counts once: 3 × 1 = 3 when editable, 3 × 0 = 0 when read-only.
      expect(onOpen).toHaveBeenCalledTimes(3 * opened);
      expect(button === null).toBe(readOnly);
      expect(screen.queryByRole('button', { name: 'Clear' }) === null).toBe(readOnly);
    },
  );
});
