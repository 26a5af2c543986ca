import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { dialogLayerLoaded, loadDialogLayer } from '../platform/dialogs';
import { onDemandModule } from '../platform/module-load';
import { loadNoticeLayer } from '../platform/notices';
import { type ServiceRegistry, useObservable, useRegistry, useService } from '../platform/registry';
import { AuthController } from '../portal/auth-controller';
import { AuthService } from '../portal/auth-service';
import { LoginScreen } from '../portal/login-screen';
import { LoadFailureBoundary } from './load-failure-screen';
import { SplashScreen } from './splash-screen';

// The login screen is in the first script, so it follows the splash without a load of its own.
// The shell is the larger part and waits for a reason to load: a stored sign-in, the user starting
// to fill in the login form, or the sign-in itself.
const shellModule = onDemandModule(() => import('./app-shell'));
const loadShell = () => shellModule.load();

/**
 * Early and quiet, the shell with what it draws on (the services, the notices, the dialogs): should
 * any fail, the shell's own load after the sign-in tries again and fails aloud.
 */
function prefetchShell(registry: ServiceRegistry): void {
  loadShell().catch(() => undefined);
  registry.load().catch(() => undefined);
  loadNoticeLayer().catch(() => undefined);
  loadDialogLayer().catch(() => undefined);
}

const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** The home screen: splash while the user is restored, then the login screen or the shell. */
export function Gate() {
  const auth = useObservable(AuthController);
  const authService = useService(AuthService);
  const registry = useRegistry();
  // The shell's screens look the database's services up and open dialogs as they draw: it waits for all.
  const [AppShell] = useState(() =>
    lazy(async () => {
      const [shell] = await Promise.all([loadShell(), registry.load(), loadDialogLayer()]);
      return { default: shell.AppShell };
    }),
  );
  const onLogin = !auth.restoring && !auth.user;
  // Chosen as a sign-in's shell is first drawn, and kept: a shell drawn one way and then the other
  // would start afresh. With its parts here (fetched while the passcode was typed) the shell is
  // drawn at once, since a lazy one suspends on its first draw, and React holds the screen back for
  // 300 ms after its placeholder shows.
  const drawnDirectly = useRef<boolean | null>(null);
  if (!auth.user) drawnDirectly.current = null;
  else drawnDirectly.current ??= shellModule.loaded !== undefined && !registry.pending && dialogLayerLoaded();

  useEffect(() => {
    if (!auth.restoring) return;
    // A stored token makes the shell likely: fetch it alongside the portal's answer. A store that
    // cannot be read fails the restore itself, which reports it.
    // Known without the key, so the shell comes in while the lock screen waits for the passcode.
    authService.hasStoredSignIn().then(
      (signedIn) => signedIn && prefetchShell(registry),
      () => undefined,
    );
  }, [auth.restoring, authService, registry]);

  useEffect(() => {
    if (!onLogin) return;
    const start = () => {
      prefetchShell(registry);
      for (const type of FIRST_USE_EVENTS) document.removeEventListener(type, start, true);
    };
    for (const type of FIRST_USE_EVENTS) document.addEventListener(type, start, true);
    return () => {
      for (const type of FIRST_USE_EVENTS) document.removeEventListener(type, start, true);
    };
  }, [onLogin, registry]);

  if (auth.restoring) return <SplashScreen />;
  if (!auth.user) return <LoginScreen />;
  const shell = shellModule.loaded;
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<SplashScreen />}>
        {drawnDirectly.current && shell ? <shell.AppShell /> : <AppShell />}
      </Suspense>
    </LoadFailureBoundary>
  );
}
