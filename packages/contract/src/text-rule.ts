// One rule for every free text a record carries, kept by the device's forms as the user types and
// by the portal's schemas: control characters other than tab and line feed are refused (PostgreSQL
// cannot store U+0000 at all, and none of them belongs in a health record), and each text has a
// length bound far above anything a health worker writes but low enough to stop a pasted megabyte.

/** One-line texts: names, ids, places. */
export const MAX_SHORT_TEXT_LENGTH = 200;
/** Texts of several lines: descriptions, symptoms, remarks, notes. */
export const MAX_LONG_TEXT_LENGTH = 4000;
/** A register is one facility's week; an outbreak week with this many patients has not been seen. */
export const MAX_PATIENTS_PER_REGISTER = 2000;

// The Unicode control characters (C0, DEL and C1), tab and line feed left out. Written as escapes
// in a string so the same source serves the portal's JSON schema `pattern`.
const CONTROL_RANGES = '\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F';
const CONTROL_CHARACTER = new RegExp(`[${CONTROL_RANGES}]`, 'u');

/** The schema pattern a text must match: no refused control character anywhere. */
export const TEXT_PATTERN = `^[^${CONTROL_RANGES}]*$`;

/** What is wrong with a text under the rule, or null when it passes. */
export type TextFault = { kind: 'control' } | { kind: 'length'; maxLength: number } | null;

/** Length as the portal's schema counts it: in code points, so a Myanmar or emoji text counts what it shows. */
export function textLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

export function textFault(text: string, maxLength: number): TextFault {
  if (CONTROL_CHARACTER.test(text)) return { kind: 'control' };
  if (textLength(text) > maxLength) return { kind: 'length', maxLength };
  return null;
}
