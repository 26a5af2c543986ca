import { textFault } from '@tavu/contract';

export const ENTER_ZERO_OR_MORE = 'Enter 0 or more';
/** A pasted text may carry characters no one sees; the portal refuses them, so the form does first. */
export const CONTROL_CHARACTER_MESSAGE = 'Remove the hidden control character: it cannot be sent';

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

/** The one text rule of every record text, shared with the portal, in the form's words. */
export function textRuleError(text: string, maxLength: number): FieldError {
  const fault = textFault(text, maxLength);
  if (fault === null) return undefined;
  return fault.kind === 'control' ? CONTROL_CHARACTER_MESSAGE : `At most ${fault.maxLength} characters`;
}

/** The text rule over a draft's text fields, by the bound of each; only the fields that break it. */
export function textRuleErrors<K extends string>(
  texts: NoInfer<Readonly<Record<K, string>>>,
  bounds: Readonly<Record<K, number>>,
): Partial<Record<K, string>> {
  const errors: Partial<Record<K, string>> = {};
  for (const key of Object.keys(bounds) as K[]) {
    const error = textRuleError(texts[key], bounds[key]);
    if (error !== undefined) errors[key] = error;
  }
  return errors;
}
