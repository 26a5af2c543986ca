import { DatabaseError } from './driver';

/** A rule failure of the database layer; where it is shown it reads "Bad state: {message}". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/**
 * A write refused for want of space: SQLite's SQLITE_FULL (the worker reports a full OPFS that
 * way too), or the browser's own QuotaExceededError from any other store.
 */
export function isOutOfSpace(error: unknown): boolean {
  if (!(error instanceof Error || error instanceof DOMException)) return false;
  if (error.name === 'QuotaExceededError') return true;
  return (
    error.message === 'database or disk is full' ||
    (error instanceof DatabaseError && error.code === 'SQLITE_FULL')
  );
}

/** What a health worker can do about a full device, after "Could not {action}: ". */
export function outOfSpaceText(action: string): string {
  return `this device is out of storage space. Free some space, then ${action} again.`;
}

/**
 * The text of any failure as the screens show it inside "Could not save: {error}" and friends;
 * `action` is the word the user retries with ("save", "delete", "sync").
 */
export function errorText(error: unknown, action = 'try'): string {
  if (isOutOfSpace(error)) return outOfSpaceText(action);
  if (error instanceof StateError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
