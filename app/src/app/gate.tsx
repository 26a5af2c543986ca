import { useObservable } from '../platform/registry';
import { AuthController } from '../portal/auth-controller';
import { LoginScreen } from '../portal/login-screen';
import { AppShell } from './app-shell';
import { SplashScreen } from './splash-screen';

/** The home screen: splash while the user is restored, then the login screen or the shell. */
export function Gate() {
  const auth = useObservable(AuthController);
  if (auth.restoring) return <SplashScreen />;
  if (!auth.user) return <LoginScreen />;
  return <AppShell />;
}
