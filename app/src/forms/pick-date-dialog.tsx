import DialogContent from '@mui/material/DialogContent';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useCallback } from 'react';
import { useDialogs } from '../platform/dialogs';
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
    // The calendar brings its own date adapter, so that the first screens need not load it.
    <DialogContent sx={{ p: 1 }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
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
      </LocalizationProvider>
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
