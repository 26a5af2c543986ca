export interface LoginLimits {
  /** Failed sign-ins allowed for one e-mail address within the window. */
  perEmail: number;
  /** Failed sign-ins allowed from one network address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perEmail: 5, perAddress: 20, windowMs: 15 * 60_000 };

// Past this many tracked keys, expired ones are swept so a flood of made-up e-mails cannot grow the map for good.
const SWEEP_ABOVE_KEYS = 10_000;

interface Window {
  failures: number;
  endsAt: number;
}

/** Counts failed sign-ins per e-mail and per address in fixed windows; successes never count. */
export class LoginLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: () => Date,
  ) {}

  /** Milliseconds until a blocked sign-in may be tried again, or 0 when it may go ahead now. */
  retryAfterMs(email: string, address: string): number {
    const now = this.clock().getTime();
    const waits = [
      this.wait(emailKey(email), this.limits.perEmail, now),
      this.wait(addressKey(address), this.limits.perAddress, now),
    ];
    return Math.max(...waits);
  }

  /**
   * Counts a sign-in as failed before its password is checked: the check takes a while, and guesses
   * sent side by side must not all pass the limit before the first of them is counted.
   */
  recordAttempt(email: string, address: string): void {
    const now = this.clock().getTime();
    if (this.windows.size > SWEEP_ABOVE_KEYS) this.sweep(now);
    for (const key of [emailKey(email), addressKey(address)]) {
      const window = this.current(key, now);
      if (window) window.failures += 1;
      else this.windows.set(key, { failures: 1, endsAt: now + this.limits.windowMs });
    }
  }

  /** A correct password ends the count for that e-mail; the address keeps its earlier failures. */
  recordSuccess(email: string, address: string): void {
    this.windows.delete(emailKey(email));
    const window = this.current(addressKey(address), this.clock().getTime());
    if (window) window.failures = Math.max(0, window.failures - 1);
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
