import type { Root } from 'react-dom/client';
import { MemoryStore } from '../platform/secure-store';
import { sharedStore } from '../platform/shared-store';
import { requestPersistentStorage } from '../platform/storage-persistence';
import { AppTheme } from './app-theme';
import type { AppUpdate } from './app-update';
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
  root.render(<MyApp themeController={themeController} update={update} />);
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
