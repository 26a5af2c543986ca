import { lazy, Suspense, useEffect } from 'react';
import { useObservable, useService } from '../platform/registry';
import { AuthController } from '../portal/auth-controller';
import { AuthService } from '../portal/auth-service';
import { LoginScreen } from '../portal/login-screen';
import { SplashScreen } from './splash-screen';

// The login screen is in the first script, so it follows the splash without a load of its own.
// The shell is the larger part and waits for a reason to load: a stored sign-in, the user starting
// to fill in the login form, or the sign-in itself.
let shellChunk: Promise<typeof import('./app-shell')> | undefined;
function loadShell(): Promise<typeof import('./app-shell')> {
  // A failed load is tried again next time instead of being remembered.
  shellChunk ??= import('./app-shell').catch((error: unknown) => {
    shellChunk = undefined;
    throw error;
  });
  return shellChunk;
}

/** Early and quiet: should it fail, the shell's own load after the sign-in tries again and fails aloud. */
function prefetchShell(): void {
  loadShell().catch(() => undefined);
}
const AppShell = lazy(async () => ({ default: (await loadShell()).AppShell }));

const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** The home screen: splash while the user is restored, then the login screen or the shell. */
export function Gate() {
  const auth = useObservable(AuthController);
  const authService = useService(AuthService);
  const onLogin = !auth.restoring && !auth.user;

  useEffect(() => {
    if (!auth.restoring) return;
    // A stored token makes the shell likely: fetch it alongside the portal's answer. A store that
    // cannot be read fails the restore itself, which reports it.
    authService.currentToken().then(
      (token) => token !== null && prefetchShell(),
      () => undefined,
    );
  }, [auth.restoring, authService]);

  useEffect(() => {
    if (!onLogin) return;
    const start = () => {
      prefetchShell();
      for (const type of FIRST_USE_EVENTS) document.removeEventListener(type, start, true);
    };
    for (const type of FIRST_USE_EVENTS) document.addEventListener(type, start, true);
    return () => {
      for (const type of FIRST_USE_EVENTS) document.removeEventListener(type, start, true);
    };
  }, [onLogin]);

  if (auth.restoring) return <SplashScreen />;
  if (!auth.user) return <LoginScreen />;
  return (
    <Suspense fallback={<SplashScreen />}>
      <AppShell />
    </Suspense>
  );
}
