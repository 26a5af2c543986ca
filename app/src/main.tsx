import { createRoot } from 'react-dom/client';
import { startApp } from './app/start-app';
import { AppUpdate } from './platform/app-update';
import { registerServiceWorker } from './platform/service-worker';

const appUpdate = new AppUpdate();
// Registered at once, even in a second tab, so the shell is cached after the very first visit.
registerServiceWorker(appUpdate);
void startApp(createRoot(document.getElementById('root')!), appUpdate);
