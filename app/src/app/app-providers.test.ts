/*
 * Checks which classes the registry built from appProviders knows, in what order, and at what
 * moment each instance is made. Most cases start from a registry whose database module is already
 * loaded; the login screen case takes one before the load and loads it halfway. Each case builds
 * its own registry, because a single lookup creates an instance and would spoil a later check that
 * it does not exist yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackupService } from '../backup/backup-service';
import { DatabaseHelper } from '../db/database-helper';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { FIRST_PAGE_TILES, SignalDetectionStore } from '../ebs/signal-detection-store';
import { SignalVerificationStore } from '../ebs/signal-verification-store';
import { PatientLinelistStore } from '../ibs/patient-linelist-store';
import { So1RegisterStore } from '../ibs/so1-register-store';
import { ServiceRegistry } from '../platform/registry';
import { MemoryStore } from '../platform/secure-store';
import { AuthController } from '../portal/auth-controller';
import { AuthService } from '../portal/auth-service';
import { OnboardingService } from '../portal/onboarding-service';
import { SentStateLists } from '../sync/sent-state-lists';
import { SyncService } from '../sync/sync-service';
import { appProviders } from './app-providers';
import { ThemeController } from './theme-controller';

/**
 * Gives back the registry before its load, with the theme controller and the database spy that
 * went into it, so that a test can compare the instance and count the calls. The spy still runs
 * the in-memory helper behind it.
 */
function registrations() {
  const store = new MemoryStore();
  const themeController = new ThemeController('system', store);
  const database = vi.fn(memoryDatabaseHelper);
  const entries = appProviders(themeController, {
    store,
    database,
    baseUrl: 'http://127.0.0.1:9/api',
    deviceModel: async () => 'Test device',
  });
  return { registry: new ServiceRegistry(entries), themeController, database };
}

/** The registry as the shell sees it: the database's module fetched and in place. */
async function build() {
  const built = registrations();
  await built.registry.load();
  return built;
}

describe('appProviders', () => {
  it('registers the services and observables in their fixed order', async () => {
    expect((await build()).registry.types).toEqual([
      AuthService,
      DatabaseHelper,
      OnboardingService,
      SyncService,
      ThemeController,
      AuthController,
      So1RegisterStore,
      SignalDetectionStore,
      SignalVerificationStore,
      PatientLinelistStore,
      SentStateLists,
      BackupService,
    ]);
  });

  it('makes the auth service at once, the database helper with its module, and everything else at its first lookup', async () => {
    const { registry, themeController, database } = await build();
    expect(database).toHaveBeenCalledTimes(1);
    expect(registry.isCreated(AuthService)).toBe(true);
    expect(registry.isCreated(DatabaseHelper)).toBe(true);
    expect(registry.get(ThemeController)).toBe(themeController);
    // Asked with isCreated, since get would itself create the service and make the check
    // pointless.
    for (const lazy of [
      OnboardingService,
      SyncService,
      AuthController,
      So1RegisterStore,
      SignalDetectionStore,
      SignalVerificationStore,
      PatientLinelistStore,
      SentStateLists,
      BackupService,
    ]) {
      expect(registry.isCreated(lazy)).toBe(false);
    }
    const onboarding = registry.get(OnboardingService);
    expect(registry.get(OnboardingService)).toBe(onboarding);
  });

  it('serves the login screen before the database module is fetched, keeping its places for it', async () => {
    const { registry, database } = registrations();
    // Three of the twelve types are known before the load, already in their final relative order.
    expect(registry.types).toEqual([AuthService, ThemeController, AuthController]);
    expect(registry.get(AuthController).restoring).toBe(true);
    expect(() => registry.get(DatabaseHelper)).toThrow('not loaded yet');
    expect(database).not.toHaveBeenCalled();
    await registry.load();
    // The loaded classes go between the early ones, not after them: AuthService stays at 0,
    // DatabaseHelper takes 1, ThemeController moves from 1 to 4 and AuthController from 2 to 5,
    // which puts So1RegisterStore at 6.
    expect(registry.types.indexOf(DatabaseHelper)).toBe(1);
    expect(registry.types.indexOf(So1RegisterStore)).toBe(6);
  });

  it('creates the onboarding service with the sync service when nothing has looked it up yet', async () => {
    const { registry } = await build();
    // The sync service must be the first lookup here: asking for the onboarding service earlier
    // would create it and prove nothing.
    const sync = registry.get(SyncService);
    expect(registry.isCreated(OnboardingService)).toBe(true);
    expect(registry.get(SyncService)).toBe(sync);
    // Reflect.get reads the field by name, past TypeScript's access check.
    expect(Reflect.get(sync, 'onboarding')).toBe(registry.get(OnboardingService));
  });

  it('starts the first read of a list store when it is created, once for every screen', async () => {
    const { registry } = await build();
    // Both spies must be in place before the stores are looked up, because creating a store
    // already starts its read.
    const signals = vi.spyOn(registry.get(DatabaseHelper), 'signalTiles');
    const registers = vi.spyOn(registry.get(DatabaseHelper), 'so1Registers');
    const store = registry.get(SignalDetectionStore);
    const registerStore = registry.get(So1RegisterStore);
    expect(registry.get(SignalDetectionStore)).toBe(store);
    expect(registry.get(So1RegisterStore)).toBe(registerStore);
    await vi.waitFor(() => expect(store.items).toEqual([]));
    await vi.waitFor(() => expect(registerStore.rows).toEqual([]));
    // One refresh: its first screenful, then the whole list.
    expect(signals.mock.calls).toEqual([[FIRST_PAGE_TILES], []]);
    expect(registers).toHaveBeenCalledTimes(1);
  });

  it('starts the restore of the signed-in user when the controller is first looked up', async () => {
    const { registry } = await build();
    const controller = registry.get(AuthController);
    // Read before any await, while the restore started by the lookup cannot have finished.
    expect(controller.restoring).toBe(true);
    await vi.waitFor(() => expect(controller.restoring).toBe(false));
    expect(controller.user).toBeNull();
  });
});
