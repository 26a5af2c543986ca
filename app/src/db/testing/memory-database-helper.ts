import { DatabaseHelper } from '../database-helper';
import { openMemoryDriver } from './memory-driver';

/** A helper over its own fresh in-memory database, sharing nothing with any other test. */
export function memoryDatabaseHelper(): DatabaseHelper {
  return new DatabaseHelper(() => openMemoryDriver());
}
