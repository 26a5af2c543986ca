/** The two engines the portal runs on: the embedded SQLite file by default, PostgreSQL with `DATABASE_URL`. */
export type Engine = 'sqlite' | 'postgres';

export type DatabaseTarget =
  | { engine: 'sqlite'; path: string }
  | { engine: 'postgres'; url: string /** Connections of this process. */; poolSize?: number };

/** A PostgreSQL address as it may be shown: without its password. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the DATABASE_URL given';
  }
}

export function describeTarget(target: DatabaseTarget): string {
  return target.engine === 'sqlite' ? target.path : shownUrl(target.url);
}
