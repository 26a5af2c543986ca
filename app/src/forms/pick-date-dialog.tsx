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

/** Room the calendar's dialog leaves beside a week: its margins and its content's padding. */
const BESIDE_A_WEEK_PX = 2 * 8 + 2 * 4;
/**
 * A day's width: a finger's, or a seventh of a screen too narrow for seven of those (320 px), so
 * that Saturday stays inside the dialog. A day is a finger's height whatever its width.
 */
const DAY_WIDTH = `min(${TOUCH_TARGET_PX}px, calc((100vw - ${BESIDE_A_WEEK_PX}px) / 7))`;
export const CALENDAR_WIDTH = `calc(7 * ${DAY_WIDTH})`;

/**
 * Days as large as a finger in every calendar, and every week of the month drawn: six of them
 * still fit a 400-high calendar, where the toolkit's own height (336) cut a sixth week off.
 */
export const FINGER_SIZED_DAYS = {
  // The toolkit's date dialog is at least 320 wide, wider than its dialog on a 320-px phone.
  '&.MuiPickersLayout-root': { minWidth: 0 },
  '& .MuiDateCalendar-root': {
    width: CALENDAR_WIDTH,
    height: CALENDAR_HEIGHT_PX,
    maxHeight: CALENDAR_HEIGHT_PX,
  },
  '& .MuiPickerDay-root': { width: DAY_WIDTH, height: TOUCH_TARGET_PX, margin: 0 },
  '& .MuiDayCalendar-weekDayLabel': { width: DAY_WIDTH, margin: 0 },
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
    <DialogContent sx={{ p: 0.5 }}>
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
            width: CALENDAR_WIDTH,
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
        wide: true,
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
