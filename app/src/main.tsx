import { createRoot, type Root } from 'react-dom/client';
import { AppUpdate } from './app/app-update';
import { MyApp } from './app/my-app';
import { OpenElsewhereScreen } from './app/open-elsewhere-screen';
import { holdDatabaseLock } from './app/tab-lock';
import { ThemeController } from './app/theme-controller';
import { registerServiceWorker } from './platform/service-worker';
import { sharedStore } from './platform/shared-store';
import { requestPersistentStorage } from './platform/storage-persistence';

const appUpdate = new AppUpdate();

async function start(root: Root): Promise<void> {
  if (!(await holdDatabaseLock())) {
    root.render(<OpenElsewhereScreen onRetry={() => void start(root)} />);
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
  root.render(<MyApp themeController={themeController} update={appUpdate} />);
}

// Registered at once, even in a second tab, so the shell is cached after the very first visit.
registerServiceWorker(appUpdate);
void start(createRoot(document.getElementById('root')!));
