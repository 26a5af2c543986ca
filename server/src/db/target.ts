import type { PortalSettings } from '../settings.ts';
import type { DatabaseTarget } from './engine.ts';

/** The database that the settings name: PostgreSQL with `DATABASE_URL`, else the SQLite file. */
export function settingsTarget(settings: Pick<PortalSettings, 'dbPath' | 'databaseUrl'>): DatabaseTarget {
  return settings.databaseUrl
    ? { engine: 'postgres', url: settings.databaseUrl }
    : { engine: 'sqlite', path: settings.dbPath };
}
