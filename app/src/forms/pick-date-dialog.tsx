import DialogContent from '@mui/material/DialogContent';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { startOfDay } from 'date-fns';
import { useCallback } from 'react';
import { useDialogs } from '../platform/dialogs';
import { DateAdapter } from './date-adapter';
import { clampToWindow, type DateWindow } from './date-window';

/** The calendar stands this tall in its dialog, whatever the month's number of weeks. */
export const CALENDAR_HEIGHT_PX = 400;

export interface PickDateOptions {
  /** The day the calendar opens on; outside the window it opens on the window's nearest end. */
  opensOn: Date;
  window: DateWindow;
  /** Days for which this is false cannot be tapped (the register's Sundays). */
  selectable?: (day: Date) => boolean;
}

interface CalendarDialogProps extends PickDateOptions {
  onPick: (day: Date) => void;
}

/**
 * A month calendar that closes on a day tap. Choosing a year moves the calendar too and reports a
 * date with it; only a change reported by the day view is the user's pick.
 */
export function CalendarDialog({ opensOn, window, selectable, onPick }: CalendarDialogProps) {
  const shown = clampToWindow(startOfDay(opensOn), window);
  const inWindow = shown.getTime() === startOfDay(opensOn).getTime();
  return (
    <DialogContent sx={{ p: 1 }}>
      <DateAdapter>
        <DateCalendar
          defaultValue={inWindow ? shown : null}
          referenceDate={shown}
          minDate={window.first}
          maxDate={window.last}
          shouldDisableDate={selectable ? (day) => !selectable(day) : undefined}
          onChange={(value, _state, view) => {
            if (view === 'day' && value) onPick(startOfDay(value));
          }}
          sx={{ height: CALENDAR_HEIGHT_PX, maxHeight: CALENDAR_HEIGHT_PX }}
        />
      </DateAdapter>
    </DialogContent>
  );
}

/** `_pickDate`: the day tapped, or nothing when the dialog is closed any other way. */
export function usePickDate(): (options: PickDateOptions) => Promise<Date | undefined> {
  const dialogs = useDialogs();
  return useCallback(
    (options: PickDateOptions) =>
      dialogs.show<Date>((close) => <CalendarDialog {...options} onPick={close} />),
    [dialogs],
  );
}
