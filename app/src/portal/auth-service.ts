import { AuthException } from '../platform/auth-exception';
import { SealedStore } from '../platform/sealed-store';
import type { SecureStore } from '../platform/secure-store';
import { parseJsonObject } from './json';
import { COULD_NOT_REACH_SERVER, type PortalClient, PortalUnreachable } from './portal-client';
import { User } from './user';

export const AUTH_TOKEN_KEY = 'auth_token';
export const FACILITY_ID_KEY = 'tavu_facility_id';
/** The last user the portal confirmed, so that a start without network still opens the records. */
export const AUTH_USER_KEY = 'auth_user';

/** A hanging `/user` at start must not hold the splash for ever; past this it counts as unreachable. */
export const USER_TIMEOUT_MS = 10_000;
/** A portal that never answers, or stalls mid-answer, must not keep the login form busy for ever. */
export const LOGIN_TIMEOUT_MS = 30_000;

/** How long the sign-in exchanges may take; tests shorten them. */
export interface AuthTimeouts {
  userMs: number;
  loginMs: number;
}

const INVALID_CREDENTIALS = 'Invalid credentials';

/** The sign-in exchanges with the portal, and the owner of the stored sign-in keys. */
export class AuthService {
  constructor(
    private readonly client: PortalClient,
    private readonly store: SecureStore,
    private readonly deviceModel: () => Promise<string>,
    timeouts: Partial<AuthTimeouts> = {},
  ) {
    this.timeouts = { userMs: USER_TIMEOUT_MS, loginMs: LOGIN_TIMEOUT_MS, ...timeouts };
  }

  private readonly timeouts: AuthTimeouts;

  /**
   * `admit` runs once the portal has accepted the credentials and before anything is kept: the
   * device's lock opens its records for the account there, or refuses it, and then the portal's
   * new session is closed again.
   */
  async login(email: string, password: string, admit?: () => Promise<void>): Promise<User> {
    let status: number;
    let text: string;
    try {
      const deviceName = await this.deviceName();
      ({ status, body: text } = await this.client.post('/login', {
        body: { email, password, device_name: deviceName },
        timeoutMs: this.timeouts.loginMs,
      }));
    } catch {
      throw new AuthException(COULD_NOT_REACH_SERVER);
    }
    let body: Record<string, unknown>;
    try {
      body = parseJsonObject(text);
    } catch {
      throw new AuthException(COULD_NOT_REACH_SERVER);
    }
    if (status < 200 || status > 299) {
      if (status !== 422) throw new AuthException(COULD_NOT_REACH_SERVER);
      // A blank reason would leave the screen silent after a refusal.
      const reason = typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
      throw new AuthException(reason ?? INVALID_CREDENTIALS);
    }
    if (typeof body.token !== 'string') throw new TypeError('The portal answered sign-in without a token');
    if (admit) {
      try {
        await admit();
      } catch (error) {
        await this._endSession(body.token);
        throw error;
      }
    }
    await this.store.write(AUTH_TOKEN_KEY, body.token);
    // A stored user belongs to the stored token; an unreadable new user must not leave an older one.
    await this.store.delete(AUTH_USER_KEY);
    const user = User.fromJson(body.user);
    await this._remember(user);
    return user;
  }

  currentToken(): Promise<string | null> {
    return this.store.read(AUTH_TOKEN_KEY);
  }

  /** Whether a sign-in is kept on the device, known without unlocking it. */
  async hasStoredSignIn(): Promise<boolean> {
    if (this.store instanceof SealedStore) return this.store.stored(AUTH_TOKEN_KEY);
    return (await this.store.read(AUTH_TOKEN_KEY)) !== null;
  }

  /**
   * The user as the portal sees it now. Only a 401 ends the sign-in; any other failure (no answer, an
   * error status, a captive Wi-Fi page, a redirect, an unreadable body) counts as a portal out of
   * reach, and the last user the portal confirmed stands in, so the records stay open offline.
   */
  async currentUser(): Promise<User | null> {
    const token = await this.currentToken();
    if (token === null) return null;
    try {
      const response = await this.client.get('/user', { token, timeoutMs: this.timeouts.userMs });
      if (response.status === 401) {
        await this.store.delete(AUTH_TOKEN_KEY);
        await this.store.delete(AUTH_USER_KEY);
        return null;
      }
      if (response.status !== 200) return this._rememberedUser();
      let user: User;
      try {
        user = User.fromJson(JSON.parse(response.body));
      } catch {
        return this._rememberedUser();
      }
      await this._remember(user);
      return user;
    } catch (error) {
      if (error instanceof PortalUnreachable) return this._rememberedUser();
      // The store itself failed: nobody is signed in on this start, and the token stays for the next.
      return null;
    }
  }

  async facilityId(): Promise<number | null> {
    const text = await this.store.read(FACILITY_ID_KEY);
    if (text === null || !/^[+-]?\d+$/.test(text)) return null;
    const id = Number(text);
    return Number.isSafeInteger(id) ? id : null;
  }

  /** Signs out on the device whatever the portal answers. */
  async logout(): Promise<void> {
    const token = await this.currentToken();
    if (token !== null) await this._endSession(token);
    await this.store.delete(AUTH_TOKEN_KEY);
    await this.store.delete(FACILITY_ID_KEY);
    await this.store.delete(AUTH_USER_KEY);
  }

  private async _endSession(token: string): Promise<void> {
    try {
      await this.client.post('/logout', { token });
    } catch {
      // An unreachable portal must not keep the user signed in here.
    }
  }

  deviceName(): Promise<string> {
    return this.deviceModel();
  }

  async _cacheFacility(user: User): Promise<void> {
    if (user.tavuFacilityId === null) await this.store.delete(FACILITY_ID_KEY);
    else await this.store.write(FACILITY_ID_KEY, String(user.tavuFacilityId));
  }

  private async _remember(user: User): Promise<void> {
    await this._cacheFacility(user);
    await this.store.write(AUTH_USER_KEY, JSON.stringify(user.toJson()));
  }

  private async _rememberedUser(): Promise<User | null> {
    try {
      const text = await this.store.read(AUTH_USER_KEY);
      return text === null ? null : User.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
