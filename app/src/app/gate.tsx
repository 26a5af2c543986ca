import { lazy, Suspense } from 'react';
import { useObservable } from '../platform/registry';
import { AuthController } from '../portal/auth-controller';
import { SplashScreen } from './splash-screen';

// The two screens behind the gate come in chunks of their own, so the splash is drawn from a small
// first script on a slow phone. Both loads start with this module, alongside the restore.
const loginScreen = import('../portal/login-screen');
const appShell = import('./app-shell');
const LoginScreen = lazy(async () => ({ default: (await loginScreen).LoginScreen }));
const AppShell = lazy(async () => ({ default: (await appShell).AppShell }));

/** The home screen: splash while the user is restored, then the login screen or the shell. */
export function Gate() {
  const auth = useObservable(AuthController);
  if (auth.restoring) return <SplashScreen />;
  return <Suspense fallback={<SplashScreen />}>{auth.user ? <AppShell /> : <LoginScreen />}</Suspense>;
}
