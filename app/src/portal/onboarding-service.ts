import type { DatabaseHelper, ReferenceTableName } from '../db/database-helper';
import type { Row } from '../db/driver';
import { timestampText } from '../platform/clock';
import type { SecureStore } from '../platform/secure-store';
import type { AuthService } from './auth-service';
import { isJsonObject, type JsonObject, parseJsonObject } from './json';
import type { PortalClient } from './portal-client';
import { ReferenceFingerprints } from './reference-fingerprints';

export const ONBOARDED_AT_KEY = 'tavu_onboarded_at';
export const ONBOARDING_TIMEOUT_MS = 5_000;
/** Each reference download on its own: a stalled one gives up and leaves its tables as they were. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

type Replace = (rows: JsonObject[]) => Promise<void>;
type LookupKey = Exclude<ReferenceTableName, 'diseases'>;

function objectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new TypeError('Expected a list of JSON objects');
  return value;
}

/**
 * The reference data download and the device's onboarded flag. Every download is best effort: when
 * the portal cannot be reached or answers oddly, the tables keep what they had and nobody is told.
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

  async refreshLookups(): Promise<void> {
    const token = await this.authService.currentToken();
    if (token === null) return;
    // Each replace commits on its own, so the tables before a bad one keep their new rows.
    const tables: [LookupKey, Replace][] = [
      ['districts', (rows) => this.db.replaceDistricts(rows)],
      ['townships', (rows) => this.db.replaceTownships(rows)],
      ['health_facilities', (rows) => this.db.replaceHealthFacilities(rows)],
      ['org_disease_maps', (rows) => this.db.replaceOrgDiseaseMaps(rows)],
    ];
    try {
      const response = await this.client.get('/tavu-lookups', { token, timeoutMs: this.downloadTimeoutMs });
      if (response.status !== 200) return;
      const body = parseJsonObject(response.body);
      for (const [key, replace] of tables) await this._replaceChanged(key, objectList(body[key]), replace);
    } catch {
      // Best effort: the forms go on with the tables as they were.
    }
  }

  async refreshDiseases(): Promise<void> {
    const token = await this.authService.currentToken();
    if (token === null) return;
    try {
      const response = await this.client.get('/disease-master-lists', {
        token,
        timeoutMs: this.downloadTimeoutMs,
      });
      if (response.status !== 200) return;
      await this._replaceChanged('diseases', objectList(JSON.parse(response.body)), (rows) =>
        this.db.replaceDiseases(rows),
      );
    } catch {
      // Best effort: the guide goes on with the diseases it had.
    }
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
  async syncDiseasesIfEmpty(): Promise<void> {
    if ((await this.db.diseaseCount()) < 1) await this.refreshDiseases();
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

  diseases(): Promise<Row[]> {
    return this.db.diseases();
  }
}
