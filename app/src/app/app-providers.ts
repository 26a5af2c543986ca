import type { DatabaseHelper } from '../db/database-helper';
import { DeviceLock } from '../lock/device-lock';
import { KeyVault } from '../lock/key-vault';
import type { Argon2idCost } from '../platform/argon2id-cost';
import { deviceModel } from '../platform/device';
import { fromModule, provideLazy, provideValue, type RegistryEntry } from '../platform/registry';
import { SealedStore } from '../platform/sealed-store';
import type { SecureStore } from '../platform/secure-store';
import { sharedStore } from '../platform/shared-store';
import { AuthController } from '../portal/auth-controller';
import { AuthService } from '../portal/auth-service';
import { PortalClient, portalBaseUrl } from '../portal/portal-client';
import { SentStateLists } from '../sync/sent-state-lists';
import { ThemeController } from './theme-controller';

export type AppData = typeof import('./app-data');

/** What the root is built from; tests give their own store, database and portal. */
export interface AppDependencies {
  store: SecureStore;
  database: (data: AppData) => DatabaseHelper;
  baseUrl: string;
  deviceModel: () => Promise<string>;
  /** The module in hand (tests that need every service at once) or how to fetch it (the app). */
  data?: AppData | (() => Promise<AppData>);
  /**
   * Where the wraps of the data key live. With it the records are locked (and `store` must be the
   * sealed store); without it, tests of the other screens run on an unprotected device.
   */
  vault?: KeyVault;
  /** What a new key wrap's derivation costs; tests of the lock's screens pass the floor. */
  lockCost?: Argon2idCost;
}

function defaultDependencies(): AppDependencies {
  return {
    store: sharedStore(),
    vault: new KeyVault(),
    database: (data) => data.DatabaseHelper.instance,
    baseUrl: portalBaseUrl(),
    deviceModel,
  };
}

/**
 * The registrations in their fixed order. `OnboardingService` stands before `SyncService`
 * because the sync looks it up when it is created. The database and everything over it come from
 * `app-data`, fetched after the login screen is drawn: their places in the list wait for it.
 */
export function appProviders(
  themeController: ThemeController,
  deps: AppDependencies = defaultDependencies(),
): RegistryEntry[] {
  const authService = new AuthService(new PortalClient(deps.baseUrl), deps.store, deps.deviceModel);
  const source = deps.data ?? (() => import('./app-data'));
  const data = fromModule<AppData>(source);
  // One helper, whether the registry or the lock asks for it first.
  let helper: DatabaseHelper | undefined;
  const helperOf = (m: AppData): DatabaseHelper => {
    helper ??= deps.database(m);
    return helper;
  };
  const lock = deviceLock(deps, async () => helperOf(typeof source === 'function' ? await source() : source));
  return [
    provideValue(AuthService, authService),
    data((m) => provideValue(m.DatabaseHelper, helperOf(m))),
    data((m) =>
      provideLazy(
        m.OnboardingService,
        (r) =>
          new m.OnboardingService(
            r.get(AuthService),
            deps.store,
            new PortalClient(deps.baseUrl),
            r.get(m.DatabaseHelper),
          ),
      ),
    ),
    // Looking the onboarding service up here creates it when nothing has yet.
    data((m) =>
      provideLazy(
        m.SyncService,
        (r) =>
          new m.SyncService(
            r.get(m.DatabaseHelper),
            r.get(AuthService),
            r.get(m.OnboardingService),
            new PortalClient(deps.baseUrl),
          ),
      ),
    ),
    provideValue(ThemeController, themeController),
    // Creating the controller starts the restore of the signed-in user.
    provideLazy(AuthController, (r) => new AuthController(r.get(AuthService), lock)),
    // Creating a list store starts its first read.
    data((m) => provideLazy(m.So1RegisterStore, (r) => new m.So1RegisterStore(r.get(m.DatabaseHelper)))),
    data((m) =>
      provideLazy(m.SignalDetectionStore, (r) => new m.SignalDetectionStore(r.get(m.DatabaseHelper))),
    ),
    data((m) =>
      provideLazy(m.SignalVerificationStore, (r) => new m.SignalVerificationStore(r.get(m.DatabaseHelper))),
    ),
    data((m) =>
      provideLazy(m.PatientLinelistStore, (r) => new m.PatientLinelistStore(r.get(m.DatabaseHelper))),
    ),
    // The lists whose sent states a sync or a removal changes; the sync itself knows no screen.
    data((m) =>
      provideLazy(
        SentStateLists,
        (r) =>
          new SentStateLists(() => [
            r.get(m.So1RegisterStore),
            r.get(m.SignalDetectionStore),
            r.get(m.SignalVerificationStore),
          ]),
      ),
    ),
    data((m) =>
      provideLazy(m.BackupService, (r) => new m.BackupService(r.get(m.DatabaseHelper), deps.store)),
    ),
    ...(lock ? [provideValue(DeviceLock, lock)] : []),
  ];
}

function deviceLock(deps: AppDependencies, database: () => Promise<DatabaseHelper>): DeviceLock | undefined {
  if (!deps.vault) return undefined;
  if (!(deps.store instanceof SealedStore)) throw new TypeError('A locked device needs the sealed store');
  return new DeviceLock(deps.vault, deps.store, database, undefined, undefined, deps.lockCost);
}
