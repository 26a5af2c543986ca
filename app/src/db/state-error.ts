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

/** The text of any failure as the screens show it inside "Could not save: {error}" and friends. */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
