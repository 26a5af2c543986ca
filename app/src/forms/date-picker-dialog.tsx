import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { clampToWindow, type DateWindow } from '@tavu/contract';
import { startOfDay } from 'date-fns';
import { DateAdapter } from './date-adapter';
import { FINGER_SIZED_DAYS, useDayDialog } from './pick-date-dialog';

export interface DatePickerOptions {
  /** The day chosen when the picker opens; none opens on the window's first day with nothing chosen. */
  opensOn?: Date;
  window: DateWindow;
}

interface DatePickerDialogProps extends DatePickerOptions {
  onAnswer: (day: Date | undefined) => void;
}

/**
 * The toolkit's own date-picker dialog: days are chosen freely and only "OK" answers. A day outside
 * the window is not chosen up front, so "OK" without a tap answers nothing rather than a day the
 * window refuses.
 */
export function DatePickerDialog({ opensOn, window, onAnswer }: DatePickerDialogProps) {
  const day = opensOn === undefined ? undefined : startOfDay(opensOn);
  const shown = clampToWindow(day ?? window.first, window);
  const inWindow = day !== undefined && shown.getTime() === day.getTime();
  return (
    <DateAdapter>
      <StaticDatePicker
        defaultValue={inWindow ? shown : null}
        referenceDate={shown}
        minDate={window.first}
        maxDate={window.last}
        onAccept={(value) => onAnswer(value ? startOfDay(value) : undefined)}
        onCancel={() => onAnswer(undefined)}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        sx={FINGER_SIZED_DAYS}
      />
    </DateAdapter>
  );
}

const datePickerDialog = (options: DatePickerOptions, answer: (day?: Date) => void) => (
  <DatePickerDialog {...options} onAnswer={answer} />
);

/** A chosen day, or nothing after "Cancel", a dismissal or an "OK" with no day chosen. */
export function useDatePicker(): (options: DatePickerOptions) => Promise<Date | undefined> {
  return useDayDialog(datePickerDialog);
}
