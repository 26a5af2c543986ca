export const ENTER_ZERO_OR_MORE = 'Enter 0 or more';

/** A rule's message, or nothing when the value passes. */
export type FieldError = string | undefined;

/** `message` when the text is empty after trimming. */
export function requiredText(text: string, message: string): FieldError {
  return text.trim() === '' ? message : undefined;
}

/** `message` when nothing is chosen. */
export function requiredChoice(value: unknown, message: string): FieldError {
  return value === undefined || value === null || value === '' ? message : undefined;
}

/** A count typed into a digits-only field: a whole number of 0 or more, so an empty text fails. */
export function countError(text: string): FieldError {
  return /^\d+$/.test(text) ? undefined : ENTER_ZERO_OR_MORE;
}

/** The count of a text that passed `countError`. */
export function countValue(text: string): number {
  return Number.parseInt(text, 10);
}
