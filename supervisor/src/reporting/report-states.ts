import { REPORTING_STATE_WORDS, type ReportingState } from '@tavu/contract';

// A facility-week's state, one letter a week in the portal's reporting answer.
export type ReportState = ReportingState;

export const STATE_WORDS = REPORTING_STATE_WORDS;

/** What a cell shows beside its colour, so that the colour is never the only sign. */
export const STATE_MARKS: Record<ReportState, string> = {
  T: 'T',
  L: 'L',
  N: 'N',
  D: 'D',
  M: 'M',
  Y: '–',
};

export const STATE_ORDER: readonly ReportState[] = ['T', 'L', 'N', 'D', 'M', 'Y'];

export function asState(letter: string): ReportState {
  return STATE_ORDER.find((state) => state === letter) ?? 'M';
}

/** A submitted register reached the portal (on time, late or after the late deadline). */
export function isSubmitted(letter: string): boolean {
  return letter === 'T' || letter === 'L' || letter === 'N';
}

/** The portal holds a register (a draft counts) that a tap can open. */
export function hasRegister(letter: string): boolean {
  return isSubmitted(letter) || letter === 'D';
}

export function cellName(facility: string, week: string, letter: string, zero: boolean): string {
  return `${facility}, ${week}: ${STATE_WORDS[asState(letter)]}${zero ? ', no cases' : ''}`;
}
