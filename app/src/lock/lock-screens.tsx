import type { DeviceLock } from './device-lock';
import { LockScreen } from './lock-screen';
import { ProtectScreen } from './protect-screen';

/** The screen the lock stands over the app with. */
export function LockScreens({ lock }: { lock: DeviceLock }) {
  return lock.screen === 'locked' ? <LockScreen lock={lock} /> : <ProtectScreen lock={lock} />;
}
