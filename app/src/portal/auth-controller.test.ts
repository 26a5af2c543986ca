/*
 * Checks how AuthController turns the answers of AuthService into the state that the gate and
 * screens follow. The service is real, but its exchanges with the portal are replaced by spies, so
 * no request goes out. A controller starts restoring inside its constructor, which is why each spy
 * is set before the controller is created. Each test then awaits `restore()` to reach a settled
 * state and looks at `user`, `restoring` and the number of notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthException } from '../platform/auth-exception';
import { MemoryStore } from '../platform/secure-store';
import { AuthController } from './auth-controller';
import { AuthService } from './auth-service';
import { PortalClient } from './portal-client';
import { User } from './user';

const USER = User.fromJson({ id: 7, name: 'Daw Hla', email: 'hla@example.org' });

function service() {
  return new AuthService(
    new PortalClient('http://127.0.0.1:9/api'),
    new MemoryStore(),
    async () => 'Pixel 7',
  );
}

function follow(controller: AuthController) {
  const listener = vi.fn();
  controller.subscribe(listener);
  return listener;
}

describe('AuthController', () => {
  it('restores the user once, from its creation, however often restore is called', async () => {
    const auth = service();
    const currentUser = vi.spyOn(auth, 'currentUser').mockResolvedValue(USER);

    const controller = new AuthController(auth);
    // Subscribing here is early enough: the restore begun by the constructor is still waiting on
    // its first `await`, so its one notification has not gone out yet.
    const listener = follow(controller);
    expect(controller.restoring).toBe(true);
    await Promise.all([controller.restore(), controller.restore()]);
    await controller.restore();

    expect(currentUser).toHaveBeenCalledTimes(1);
    expect(controller.restoring).toBe(false);
    expect(controller.user).toBe(USER);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('leaves the splash for the login screen when the store cannot be read', async () => {
    const auth = service();
    vi.spyOn(auth, 'currentUser').mockRejectedValue(new Error('store locked'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    const controller = new AuthController(auth);
    // This call joins the promise that the constructor already started, so the same failure
    // reaches both the constructor's logging handler and this assertion.
    await expect(controller.restore()).rejects.toThrow('store locked');

    expect(controller.restoring).toBe(false);
    expect(controller.user).toBeNull();
    expect(log).toHaveBeenCalledWith('Could not restore the sign-in', expect.any(Error));
    log.mockRestore();
  });

  it('signs in and out, notifying each time, and keeps the user when a sign-in fails', async () => {
    const auth = service();
    vi.spyOn(auth, 'currentUser').mockResolvedValue(null);
    const login = vi.spyOn(auth, 'login').mockResolvedValueOnce(USER);
    vi.spyOn(auth, 'logout').mockResolvedValue();
    const controller = new AuthController(auth);
    await controller.restore();
    // Added after the restore has notified, so the final count of 2 stands for the successful
    // sign-in and the sign-out; the refused sign-in throws before `notify()`.
    const listener = follow(controller);

    await controller.login('hla@example.org', 'pw');
    expect(controller.user).toBe(USER);

    login.mockRejectedValueOnce(new AuthException('Invalid credentials'));
    await expect(controller.login('hla@example.org', 'bad')).rejects.toThrow('Invalid credentials');
    expect(controller.user).toBe(USER);

    await controller.logout();
    expect(controller.user).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
