import DialogContent from '@mui/material/DialogContent';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { clampToWindow, type DateWindow } from '@tavu/contract';
import { startOfDay } from 'date-fns';
import { type ReactNode, useCallback } from 'react';
import { useDialogs } from '../platform/dialogs';
import { useStillShown } from '../platform/still-shown';
import { TOUCH_TARGET_PX } from '../platform/touch-target';
import { DateAdapter } from './date-adapter';

/** The calendar stands this tall in its dialog, whatever the month's number of weeks. */
export const CALENDAR_HEIGHT_PX = 400;

/** Days as large as a finger in every calendar; six weeks of them still fit a 400-high calendar. */
export const FINGER_SIZED_DAYS = {
  '& .MuiDateCalendar-root': { width: 7 * TOUCH_TARGET_PX },
  '& .MuiPickerDay-root': { '--PickerDay-size': `${TOUCH_TARGET_PX}px`, margin: 0 },
  '& .MuiDayCalendar-weekDayLabel': { width: TOUCH_TARGET_PX, margin: 0 },
  '& .MuiDayCalendar-weekContainer': { margin: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * TOUCH_TARGET_PX },
  '& .MuiYearCalendar-root': { width: '100%' },
  '& .MuiYearCalendar-button': { minHeight: TOUCH_TARGET_PX },
} as const;

/** The name a calendar dialog is announced by. */
export const CALENDAR_DIALOG_LABEL = 'Pick a date';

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
          sx={{
            ...FINGER_SIZED_DAYS,
            width: 7 * TOUCH_TARGET_PX,
            height: CALENDAR_HEIGHT_PX,
            maxHeight: CALENDAR_HEIGHT_PX,
          }}
        />
      </DateAdapter>
    </DialogContent>
  );
}

/**
 * Asks for a day in a calendar dialog on behalf of the screen that calls it: the answer, or nothing
 * once that screen has gone meanwhile, so that a form never takes a day into a draft nobody shows.
 * `picked`, when given, takes the day in the tap's own event, so that the form's change and the
 * calendar's close are drawn in one pass. `dialog` draws the calendar for one question; it must be
 * the same function on every render.
 */
export function useDayDialog<O>(
  dialog: (options: O, answer: (day?: Date) => void) => ReactNode,
): (options: O, picked?: (day: Date) => void) => Promise<Date | undefined> {
  const dialogs = useDialogs();
  const stillShown = useStillShown();
  return useCallback(
    async (options: O, picked?: (day: Date) => void) => {
      const day = await dialogs.show<Date>((close) => dialog(options, close), {
        label: CALENDAR_DIALOG_LABEL,
        fadesOut: false,
        answered: (answer) => {
          if (answer && picked && stillShown()) picked(answer);
        },
      });
      return stillShown() ? day : undefined;
    },
    [dialogs, stillShown, dialog],
  );
}

const calendarDialog = (options: PickDateOptions, answer: (day: Date) => void) => (
  <CalendarDialog {...options} onPick={answer} />
);

/** `_pickDate`: the day tapped, or nothing when the dialog is closed any other way. */
export function usePickDate(): (
  options: PickDateOptions,
  picked?: (day: Date) => void,
) => Promise<Date | undefined> {
  return useDayDialog(calendarDialog);
}
