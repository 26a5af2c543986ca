import { DatabaseHelper } from '../db/database-helper';
import { SignalDetectionStore } from '../ebs/signal-detection-store';
import { SignalVerificationStore } from '../ebs/signal-verification-store';
import { PatientLinelistStore } from '../ibs/patient-linelist-store';
import { So1RegisterStore } from '../ibs/so1-register-store';
import { deviceModel } from '../platform/device';
import { provideLazy, provideValue, type Registration } from '../platform/registry';
import type { SecureStore } from '../platform/secure-store';
import { sharedStore } from '../platform/shared-store';
import { AuthController } from '../portal/auth-controller';
import { AuthService } from '../portal/auth-service';
import { OnboardingService } from '../portal/onboarding-service';
import { PortalClient, portalBaseUrl } from '../portal/portal-client';
import { SyncService } from '../sync/sync-service';
import { ThemeController } from './theme-controller';

/** What the root is built from; tests give their own store, database and portal. */
export interface AppDependencies {
  store: SecureStore;
  database: () => DatabaseHelper;
  baseUrl: string;
  deviceModel: () => Promise<string>;
}

function defaultDependencies(): AppDependencies {
  return {
    store: sharedStore(),
    database: () => DatabaseHelper.instance,
    baseUrl: portalBaseUrl(),
    deviceModel,
  };
}

/**
 * The registrations in their fixed order. `OnboardingService` stands before `SyncService`
 * because the sync looks it up when it is created.
 */
export function appProviders(
  themeController: ThemeController,
  deps: AppDependencies = defaultDependencies(),
) {
  const authService = new AuthService(new PortalClient(deps.baseUrl), deps.store, deps.deviceModel);
  const registrations: Registration[] = [
    provideValue(AuthService, authService),
    provideValue(DatabaseHelper, deps.database()),
    provideLazy(
      OnboardingService,
      (r) =>
        new OnboardingService(
          r.get(AuthService),
          deps.store,
          new PortalClient(deps.baseUrl),
          r.get(DatabaseHelper),
        ),
    ),
    // Looking the onboarding service up here creates it when nothing has yet.
    provideLazy(
      SyncService,
      (r) =>
        new SyncService(
          r.get(DatabaseHelper),
          r.get(AuthService),
          r.get(OnboardingService),
          new PortalClient(deps.baseUrl),
        ),
    ),
    provideValue(ThemeController, themeController),
    // Creating the controller starts the restore of the signed-in user.
    provideLazy(AuthController, (r) => new AuthController(r.get(AuthService))),
    // Creating a list store starts its first read.
    provideLazy(So1RegisterStore, (r) => new So1RegisterStore(r.get(DatabaseHelper))),
    provideLazy(SignalDetectionStore, (r) => new SignalDetectionStore(r.get(DatabaseHelper))),
    provideLazy(SignalVerificationStore, (r) => new SignalVerificationStore(r.get(DatabaseHelper))),
    provideLazy(PatientLinelistStore, (r) => new PatientLinelistStore(r.get(DatabaseHelper))),
  ];
  return registrations;
}
