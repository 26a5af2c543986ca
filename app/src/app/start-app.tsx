import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import { DeviceLock } from '../lock/device-lock';
import { loadLockScreens } from '../lock/lock-layer';
import type { AppUpdate } from '../platform/app-update';
import { ServiceRegistry } from '../platform/registry';
import { MemoryStore } from '../platform/secure-store';
import { sharedStore } from '../platform/shared-store';
import { requestPersistentStorage } from '../platform/storage-persistence';
import { AuthController } from '../portal/auth-controller';
import { AuthService } from '../portal/auth-service';
import { appProviders } from './app-providers';
import { AppTheme } from './app-theme';
import { InsecureContextScreen } from './insecure-context-screen';
import { MyApp } from './my-app';
import { OpenElsewhereScreen } from './open-elsewhere-screen';
import { holdDatabaseLock } from './tab-lock';
import { ThemeController } from './theme-controller';

/** What the page offers that the start depends on; tests force it. */
export interface StartEnvironment {
  secureContext: boolean;
}

/** Puts the app on `root`: or, where it could keep nothing, says why. */
export async function startApp(
  root: Root,
  update: AppUpdate,
  environment: StartEnvironment = { secureContext: globalThis.isSecureContext },
): Promise<void> {
  // Without a secure context there is no device storage, no lock and no service worker: rather than
  // fail on the first read after sign-in, the app signs in to nothing and says so.
  if (!environment.secureContext) {
    // The encrypted store needs a secure context too: the device's appearance decides.
    root.render(
      <AppTheme controller={new ThemeController('system', new MemoryStore())}>
        <InsecureContextScreen />
      </AppTheme>,
    );
    return;
  }
  // Read first, so that even the second tab's notice is drawn in the user's theme.
  const themeController = await loadThemeMode();
  if (!(await holdDatabaseLock())) {
    root.render(
      <AppTheme controller={themeController}>
        <OpenElsewhereScreen onRetry={() => void startApp(root, update, environment)} />
      </AppTheme>,
    );
    return;
  }
  void requestPersistentStorage();
  const registry = new ServiceRegistry(appProviders(themeController));
  await readSignInAndLock(registry);
  // Drawn in slices that leave the page free between them, rather than in one long task.
  startTransition(() =>
    root.render(<MyApp themeController={themeController} update={update} registry={registry} />),
  );
}

/**
 * Before the first frame: with a stored sign-in the lock stands over the app (or, on a device of the
 * version before it, the choice of a passcode), and the restore waits under it for the key. Without
 * one the restore asks no portal and ends at once, so the first frame is the login screen itself.
 */
export async function readSignInAndLock(registry: ServiceRegistry): Promise<void> {
  // Creating the controller starts the restore.
  const auth = registry.get(AuthController);
  let signedIn = false;
  try {
    signedIn = await registry.get(AuthService).hasStoredSignIn();
  } catch {
    // An unreadable store fails the restore, which reports it and ends on the login screen.
  }
  // Without its wraps the lock cannot tell a protected device from a new one: that failure stops the start.
  const lock = registry.get(DeviceLock);
  await lock.load(signedIn);
  // The lock screen is the first frame: its module is fetched before it, not after.
  if (lock.screen !== 'none') await loadLockScreens().catch(() => undefined);
  if (!signedIn) await auth.restore().catch(() => undefined);
}

async function loadThemeMode(): Promise<ThemeController> {
  const themeController = new ThemeController('system', sharedStore());
  try {
    await themeController.load();
  } catch (error) {
    // An unreadable store must not keep the app from starting: it follows the device's appearance.
    console.warn('Theme mode could not be read', error);
  }
  return themeController;
}
