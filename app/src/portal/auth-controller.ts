import type { DeviceLock } from '../lock/device-lock';
import { Observable } from '../platform/observable';
import type { AuthService } from './auth-service';
import type { User } from './user';

export const SIGNED_OUT_ON_PORTAL_MESSAGE =
  'This device was signed out on the portal. Sign in again; your records are kept on this device.';

/** The signed-in user that the gate and the screens follow. */
export class AuthController extends Observable {
  private _user: User | null = null;
  private _restoring = true;
  private _restore: Promise<void> | undefined;
  private _signedOutOnPortal = false;

  /** `lock`: the device's lock over the records, which each sign-in and sign-out opens and closes. */
  constructor(
    private readonly authService: AuthService,
    private readonly lock?: DeviceLock,
  ) {
    super();
    // A store that cannot be read ends the restore on the login screen; the failure goes to the log.
    this.restore().catch((error: unknown) => console.error('Could not restore the sign-in', error));
  }

  get user(): User | null {
    return this._user;
  }

  get restoring(): boolean {
    return this._restoring;
  }

  /** The portal refused the kept sign-in at this start (a token revoked there): the login screen says so. */
  get signedOutOnPortal(): boolean {
    return this._signedOutOnPortal;
  }

  /** Runs once per process, however often it is called. */
  restore(): Promise<void> {
    if (!this._restoring) return Promise.resolve();
    this._restore ??= this._runRestore();
    return this._restore;
  }

  async login(email: string, password: string): Promise<void> {
    const lock = this.lock;
    this._user = lock
      ? await this.authService.login(email, password, () => lock.admitSignIn(email, password))
      : await this.authService.login(email, password);
    this._signedOutOnPortal = false;
    this.notify();
  }

  async logout(): Promise<void> {
    await this.authService.logout();
    await this.lock?.signedOut();
    this._user = null;
    this.notify();
  }

  private async _runRestore(): Promise<void> {
    try {
      const kept = await this.authService.hasStoredSignIn();
      this._user = await this.authService.currentUser();
      // The portal ended the sign-in: the login screen follows, with the records sealed again. Only
      // the portal's 401 takes the kept token away; an unreachable portal or a store failure leaves it.
      if (this._user === null) {
        this._signedOutOnPortal = kept && !(await this.authService.hasStoredSignIn());
        await this.lock?.signedOut();
      }
    } finally {
      this._restoring = false;
      this.notify();
    }
  }
}
