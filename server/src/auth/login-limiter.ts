import { DEFAULT_LOGIN_FAILURES_PER_ADDRESS } from '../settings.ts';

export interface LoginLimits {
  /** Failed sign-ins allowed for one e-mail address within the window. */
  perEmail: number;
  /** Failed sign-ins allowed from one network address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perEmail: 5,
  perAddress: DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
  windowMs: 15 * 60_000,
};

// Past this many tracked keys, expired ones are swept so a flood of made-up e-mails cannot grow the map for good.
const SWEEP_ABOVE_KEYS = 10_000;

interface Window {
  failures: number;
  endsAt: number;
}

/**
 * Counts failed sign-ins per e-mail and per address in fixed windows; successes never count.
 * A password check takes a while, so sign-ins still being checked count towards the limit until
 * they end: guesses sent side by side cannot all pass before the first of them fails, and correct
 * sign-ins that arrive together wait their turn instead of being refused.
 */
export class LoginLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly checking = new Map<string, number>();
  private waiting: (() => void)[] = [];

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: () => Date,
  ) {}

  /**
   * Milliseconds until a blocked sign-in may be tried again, or 0 once it may go ahead; then the
   * caller checks the password and must call `finish`.
   */
  async admit(email: string, address: string): Promise<number> {
    const keys = this.keys(email, address);
    for (;;) {
      const now = this.clock().getTime();
      const waitMs = Math.max(...keys.map(([key, limit]) => this.wait(key, limit, now)));
      if (waitMs > 0) return waitMs;
      const crowded = keys.some(
        ([key, limit]) => (this.current(key, now)?.failures ?? 0) + (this.checking.get(key) ?? 0) >= limit,
      );
      if (!crowded) {
        for (const [key] of keys) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
        return 0;
      }
      // Only checks under way crowd it out, and each of them ends with `finish`.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  /** Ends an admitted sign-in. A correct password ends the count for that e-mail; the address keeps its count. */
  finish(email: string, address: string, signedIn: boolean): void {
    const now = this.clock().getTime();
    if (!signedIn && this.windows.size > SWEEP_ABOVE_KEYS) this.sweep(now);
    for (const [key] of this.keys(email, address)) {
      const left = (this.checking.get(key) ?? 1) - 1;
      if (left > 0) this.checking.set(key, left);
      else this.checking.delete(key);
      if (!signedIn) this.countFailure(key, now);
    }
    if (signedIn) this.windows.delete(emailKey(email));
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private keys(email: string, address: string): [string, number][] {
    return [
      [emailKey(email), this.limits.perEmail],
      [addressKey(address), this.limits.perAddress],
    ];
  }

  private countFailure(key: string, now: number): void {
    const window = this.current(key, now);
    if (window) window.failures += 1;
    else this.windows.set(key, { failures: 1, endsAt: now + this.limits.windowMs });
  }

  private wait(key: string, limit: number, now: number): number {
    const window = this.current(key, now);
    return window && window.failures >= limit ? window.endsAt - now : 0;
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

const emailKey = (email: string) => `email:${email.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
