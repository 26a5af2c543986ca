import type { YearWindow } from '@tavu/contract';
import { refusal } from '../http/portal-error.ts';

/**
 * Refuses a date or UTC timestamp text outside the window, naming the field. The text has passed
 * its format check, so its first four characters are the year.
 */
export function checkYear(field: string, value: string | null, window: YearWindow): void {
  if (value === null) return;
  const year = Number(value.slice(0, 4));
  if (year < window.first || year > window.last) {
    throw refusal(`${field} must fall between ${window.first}-01-01 and ${window.last}-12-31`);
  }
}
