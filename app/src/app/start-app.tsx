import type { Root } from 'react-dom/client';
import { sharedStore } from '../platform/shared-store';
import { requestPersistentStorage } from '../platform/storage-persistence';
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
    root.render(<InsecureContextScreen />);
    return;
  }
  if (!(await holdDatabaseLock())) {
    root.render(<OpenElsewhereScreen onRetry={() => void startApp(root, update, environment)} />);
    return;
  }
  void requestPersistentStorage();
  const themeController = new ThemeController('system', sharedStore());
  try {
    await themeController.load();
  } catch (error) {
    // An unreadable store must not keep the app from starting: it follows the device's appearance.
    console.warn('Theme mode could not be read', error);
  }
  root.render(<MyApp themeController={themeController} update={update} />);
}
