import type { DatabaseHelper } from '../../db/database-helper';
import { memoryDatabaseHelper } from '../../db/testing/memory-database-helper';
import { MemoryStore } from '../../platform/secure-store';
import { AUTH_TOKEN_KEY, AuthService } from '../../portal/auth-service';
import { OnboardingService } from '../../portal/onboarding-service';
import { PortalClient, type PortalRequest, type PortalResponse } from '../../portal/portal-client';
import {
  DEMO_PASSWORD,
  DEMO_WORKER_EMAIL,
  type ReferencePortal,
  startReferencePortal,
} from '../../portal/testing/reference-portal';
import { NOTHING_DONE, type SyncResult, SyncService, type SyncServiceOptions } from '../sync-service';

export const ADMIN_TOKEN = 'sync-test-admin';

/** A client that remembers every upload it makes, in order. */
export class RecordingClient extends PortalClient {
  readonly posts: { path: string; body: unknown }[] = [];

  override post(path: string, request: PortalRequest = {}): Promise<PortalResponse> {
    this.posts.push({ path, body: request.body });
    return super.post(path, request);
  }
}

export interface SyncRig {
  service: SyncService;
  db: DatabaseHelper;
  client: RecordingClient;
  store: MemoryStore;
}

/** A sync service over a fresh database, speaking to the portal at `url` with `token` (none: signed out). */
export function syncRig(
  url: string,
  token: string | null = 'tok',
  options: SyncServiceOptions = {},
  db: DatabaseHelper = memoryDatabaseHelper(),
): SyncRig {
  const store = new MemoryStore(token === null ? {} : { [AUTH_TOKEN_KEY]: token });
  const auth = new AuthService(new PortalClient(url), store, async () => 'Test phone');
  const onboarding = new OnboardingService(auth, store, new PortalClient(url), db);
  const client = new RecordingClient(url);
  return { service: new SyncService(db, auth, onboarding, client, options), db, client, store };
}

export interface PortalRig extends SyncRig {
  portal: ReferencePortal;
  /** What the portal holds: counts, then the stored records. */
  stored(): Promise<{ counts: Record<string, number> } & Record<string, Record<string, unknown>[]>>;
}

/** The reference portal on an ephemeral port, with the demo worker signed in on the device. */
export async function referencePortalRig(options: SyncServiceOptions = {}): Promise<PortalRig> {
  const portal = await startReferencePortal({ adminToken: ADMIN_TOKEN });
  const rig = syncRig(portal.url, null, options);
  const auth = new AuthService(new PortalClient(portal.url), rig.store, async () => 'Test phone');
  await auth.login(DEMO_WORKER_EMAIL, DEMO_PASSWORD);
  const stored = async () => {
    const response = await fetch(`${portal.url}/admin/summary`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    if (response.status !== 200) throw new Error(`Summary failed with ${response.status}`);
    return response.json();
  };
  return { ...rig, portal, stored };
}

/** A run's result: a clean run, but for the fields given. */
export function syncResult(fields: Partial<SyncResult> = {}): SyncResult {
  return { ...NOTHING_DONE, ...fields };
}
