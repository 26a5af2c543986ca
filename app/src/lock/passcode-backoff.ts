/** Wrong attempts in a row that are let through before the first wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;

/**
 * A passcode is digits only, at least this many: with Argon2id's cost, 10^8 of them are what keeps
 * a copied profile's records out of reach for a month. Six digits were enough before; a passcode
 * of six still opens its wrap, and a longer one is asked then.
 */
export const PASSCODE_MIN_DIGITS = 8;

/**
 * How long to wait after the `failures`-th wrong attempt in a row: nothing, except after every
 * fifth, which waits 30 s, then twice as long as the last such wait. Nothing is ever erased.
 */
export function waitAfterFailure(failures: number): number {
  if (failures <= 0 || failures % FREE_ATTEMPTS !== 0) return 0;
  return FIRST_WAIT_MS * 2 ** (failures / FREE_ATTEMPTS - 1);
}

/** The message under the passcode field when the passcode cannot be used, or null. */
export function passcodeProblem(passcode: string): string | null {
  if (!/^\d*$/.test(passcode)) return 'Use digits only';
  if (passcode.length < PASSCODE_MIN_DIGITS) return `Use at least ${PASSCODE_MIN_DIGITS} digits`;
  return null;
}
