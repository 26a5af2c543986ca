import type { DatabaseHelper, DiseaseMasterListRow, ReferenceTableName } from '../db/database-helper';
import { DatabaseError } from '../db/driver';
import { errorText, isOutOfSpace, StateError } from '../db/state-error';
import { timestampText } from '../platform/clock';
import type { SecureStore } from '../platform/secure-store';
import type { AuthService } from './auth-service';
import { isJsonObject, type JsonObject } from './json';
import { isJsonContentType, type PortalClient, PortalUnreachable } from './portal-client';
import { ReferenceFingerprints } from './reference-fingerprints';

export const ONBOARDED_AT_KEY = 'tavu_onboarded_at';
export const ONBOARDING_TIMEOUT_MS = 5_000;
/** Each reference download on its own: a stalled one gives up and leaves its tables as they were. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

type Replace = (rows: JsonObject[]) => Promise<void>;
type LookupKey = Exclude<ReferenceTableName, 'diseases'>;

export const REFERENCE_REFUSED_MESSAGE =
  "Could not refresh the reference data: the portal's answer was not usable. The lists on this device are kept.";

/** What the user is told of a refresh: nothing when the portal was not reached or the lists were replaced. */
export type RefreshNotice = string | null;

/** One notice for the downloads of one refresh: a proxy that spoils one answer spoils them all. */
export function firstNotice(notices: readonly RefreshNotice[]): RefreshNotice {
  return notices.find((notice) => notice !== null) ?? null;
}

/** An answer that cannot be the portal's: a proxy's page, a body of another shape, a list that would empty a table. */
class UnusableAnswer extends Error {
  override name = 'UnusableAnswer';
}

function objectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new UnusableAnswer('Expected a list of JSON objects');
  return value;
}

function jsonBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new UnusableAnswer('The answer is not JSON');
  }
}

/**
 * A download that did not get through stays silent, as the portal may simply be out of reach; one
 * that came back and was refused is told, since the lists then stay as they were until the portal
 * answers properly. A full device is named as such: another answer would not help.
 */
function refreshNotice(error: unknown): RefreshNotice {
  if (error instanceof PortalUnreachable) return null;
  if (isRefusedAnswer(error)) return REFERENCE_REFUSED_MESSAGE;
  const reason = isOutOfSpace(error) ? errorText(error, 'sync') : `${errorText(error)}.`;
  return `Could not refresh the reference data: ${reason} The lists on this device are kept.`;
}

/** The answer's own fault: its shape, a row that is not one, or a row the table's rules refuse. */
function isRefusedAnswer(error: unknown): boolean {
  return (
    error instanceof UnusableAnswer ||
    error instanceof StateError ||
    (error instanceof DatabaseError && /^SQLITE_(?:CONSTRAINT|MISMATCH)/.test(error.code))
  );
}

/**
 * The reference data download and the device's onboarded flag. Every download is best effort: when
 * the portal cannot be reached the tables keep what they had and nobody is told. A table is replaced
 * only by an answer in the portal's shape (JSON, as its content type says) that would not empty a
 * table holding rows: a broken proxy answering `[]` to every call must not wipe the disease list.
 */
export class OnboardingService {
  private readonly fingerprints: ReferenceFingerprints;

  constructor(
    private readonly authService: AuthService,
    private readonly store: SecureStore,
    private readonly client: PortalClient,
    private readonly db: DatabaseHelper,
    private readonly downloadTimeoutMs: number = DOWNLOAD_TIMEOUT_MS,
  ) {
    this.fingerprints = new ReferenceFingerprints(store);
  }

  async refreshLookups(): Promise<RefreshNotice> {
    const token = await this.authService.currentToken();
    if (token === null) return null;
    const tables: [LookupKey, Replace][] = [
      ['districts', (rows) => this.db.replaceDistricts(rows)],
      ['townships', (rows) => this.db.replaceTownships(rows)],
      ['health_facilities', (rows) => this.db.replaceHealthFacilities(rows)],
      ['org_disease_maps', (rows) => this.db.replaceOrgDiseaseMaps(rows)],
    ];
    try {
      const body = await this._download('/tavu-lookups', token);
      if (body === null) return null;
      if (!isJsonObject(body)) throw new UnusableAnswer('Expected a JSON object');
      // The whole answer is judged before any table changes: one spoilt list makes the rest suspect.
      const lists = await Promise.all(tables.map(([key]) => this._usableRows(key, body[key])));
      // Each replace commits on its own, so the tables before a row the table refuses keep their new rows.
      for (const [index, [key, replace]] of tables.entries())
        await this._replaceChanged(key, lists[index], replace);
      return null;
    } catch (error) {
      // The forms go on with the tables as they were.
      return refreshNotice(error);
    }
  }

  async refreshDiseases(): Promise<RefreshNotice> {
    const token = await this.authService.currentToken();
    if (token === null) return null;
    try {
      const body = await this._download('/disease-master-lists', token);
      if (body === null) return null;
      const rows = await this._usableRows('diseases', body);
      await this._replaceChanged('diseases', rows, () => this.db.replaceDiseases(rows));
      return null;
    } catch (error) {
      // The guide goes on with the diseases it had.
      return refreshNotice(error);
    }
  }

  /** The decoded body of a 200 answer in JSON; null for any other status (204, 304 and the like change nothing). */
  private async _download(path: string, token: string): Promise<unknown> {
    const response = await this.client.get(path, { token, timeoutMs: this.downloadTimeoutMs });
    if (response.status !== 200) return null;
    if (!isJsonContentType(response.contentType)) throw new UnusableAnswer(`${path} did not answer in JSON`);
    return jsonBody(response.body);
  }

  /** The rows of one list of the answer; an empty list never replaces rows: no organization reports without them. */
  private async _usableRows(table: ReferenceTableName, value: unknown): Promise<JsonObject[]> {
    const rows = objectList(value);
    if (rows.length === 0 && (await this.db.referenceRowCount(table)) > 0)
      throw new UnusableAnswer(`An empty list for ${table} would empty it`);
    return rows;
  }

  /** A table whose download equals what it holds is left as it is, and the lists need not wait for it. */
  private _replaceChanged(table: ReferenceTableName, rows: JsonObject[], replace: Replace): Promise<void> {
    return this.fingerprints.replaceIfChanged(
      table,
      rows,
      () => this.db.referenceRowCount(table),
      () => replace(rows),
    );
  }

  /** The disease list is otherwise downloaded only after a sync. */
  async syncDiseasesIfEmpty(): Promise<RefreshNotice> {
    return (await this.db.diseaseCount()) < 1 ? this.refreshDiseases() : null;
  }

  async isOnboarded(): Promise<boolean> {
    return (await this.store.read(ONBOARDED_AT_KEY)) !== null;
  }

  /** The flag is stored first, so the guide is not offered again even if the portal never hears of it. */
  async markOnboarded(): Promise<void> {
    const moment = timestampText();
    await this.store.write(ONBOARDED_AT_KEY, moment);
    const token = await this.authService.currentToken();
    if (token === null) return;
    try {
      await this.client.post('/onboarding', {
        token,
        body: { merivane_onboarded_at: moment },
        timeoutMs: ONBOARDING_TIMEOUT_MS,
      });
    } catch {
      // No retry: the portal's record of the moment is a courtesy, the device's flag is what counts.
    }
  }

  diseases(): Promise<DiseaseMasterListRow[]> {
    return this.db.diseases();
  }
}
