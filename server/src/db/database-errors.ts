// PostgreSQL's error classes (SQLSTATE) and SQLite's extended codes that the portal acts on.
const UNIQUE_VIOLATION = new Set(['23505', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY']);
const SERIALIZATION_FAILURES = new Set(['40001', '40P01']);
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/**
 * Thrown inside a transaction when a guarded write found that another process changed the row
 * since it was read: the transaction runs again and its checks see what the other one committed.
 */
export class ConcurrentChange extends Error {
  constructor(what: string) {
    super(`${what} was changed by another request at the same time`);
  }
}

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** A write that lost a race with another transaction; run again, it sees the winner's rows. */
export function isLostRace(error: unknown): boolean {
  const code = codeOf(error);
  return (
    error instanceof ConcurrentChange ||
    (code !== undefined && (UNIQUE_VIOLATION.has(code) || SERIALIZATION_FAILURES.has(code)))
  );
}

/** The database server cannot be reached, or went away: nothing about the request was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== undefined && (SERVER_GONE.has(code) || NETWORK_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|connection is closed/i.test(
    message,
  );
}

export const DATABASE_UNAVAILABLE_MESSAGE =
  "The portal's database cannot be reached. Nothing was stored; try again later.";
