import { registerSW } from 'virtual:pwa-register';
import type { AppUpdate } from './app-update';

/**
 * Registers the worker that keeps the app shell for offline starts. A new version waits for the
 * user through `update`; it never takes over the page by itself.
 */
export function registerServiceWorker(update: AppUpdate): void {
  // No service workers outside a secure context; the app says so on its own screen.
  if (!('serviceWorker' in navigator)) return;
  const serviceWorker = navigator.serviceWorker;
  const offer = () =>
    update.offer(async () => {
      // The reload follows the user's request alone: the helper's own reload misses a page that
      // the first version took over, and another tab's update must not reload this one.
      serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      await updateServiceWorker(true);
    });
  const updateServiceWorker = registerSW({
    onNeedRefresh: () => {
      // The helper also calls this for a worker it did not see registered, such as a second try
      // after a first install failed (a full disk): with no version running beside it, that is the
      // first install taking the page, not a new version, and nothing is offered.
      serviceWorker.getRegistration().then(
        (registration) => {
          if (registration?.waiting && registration.active) offer();
        },
        (error: unknown) => console.error('Could not tell whether a new version waits', error),
      );
    },
    onNeedReload: () => {},
    onRegisterError: (error: unknown) => console.error('The app could not be kept for offline use', error),
  });
}
