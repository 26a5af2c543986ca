import { isoDate, parseIsoDate } from '@tavu/contract';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** What the lists show in place of a date that is not recorded. */
export const NO_DATE = '—';

/** A calendar date as every screen shows it: 05-Mar-2025 (the year without leading zeros). */
export function _display(date: Date): string {
  return format(date, 'dd-MMM-y', { locale: enUS });
}

/** A calendar date as every date column stores it: `yyyy-MM-dd` of the local day. */
export function _iso(date: Date): string {
  return isoDate(date);
}

/** A stored `yyyy-MM-dd` as the lists show it; a text that is not a date is shown as stored. */
export function displayStoredDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return NO_DATE;
  try {
    return _display(parseIsoDate(value));
  } catch {
    return value;
  }
}

/** A stored `yyyy-MM-dd` as a local date; a date that is missing or unreadable is absent. */
/** A stored date that the record must have: none or a damaged one fails, and the form says it cannot load. */
export function requiredStoredDate(value: string | null): Date {
  return parseIsoDate(value ?? '');
}

export function readStoredDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return parseIsoDate(value);
  } catch {
    return undefined;
  }
}
