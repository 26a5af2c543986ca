import { errorText } from '../db/state-error';
import type { StoredDatabase } from '../db/stored-database';
import { ARGON2ID_COST, type Argon2idCost } from '../platform/argon2id-cost';
import { AuthException } from '../platform/auth-exception';
import { type Bytes, randomBytes } from '../platform/key-derivation';
import { Observable } from '../platform/observable';
import type { SealedStore } from '../platform/sealed-store';
import {
  accountProof,
  isAccount,
  isOutdatedWrap,
  type KeyWrap,
  newDataKey,
  type PasskeyWrap,
  PRF_INPUT_BYTES,
  storeKeyFrom,
  unwrapDataKey,
  unwrapDataKeyWithPasskey,
  wrapDataKey,
  wrapDataKeyWithPasskey,
} from './data-key';
import type { Attempts, KeyVault, VaultContents } from './key-vault';
import { PASSCODE_MIN_DIGITS, passcodeProblem, waitAfterFailure } from './passcode-backoff';
import { type Passkeys, webAuthnPasskeys } from './passkey';
import { markDerivationStart, markKeyDerived } from './unlock-marks';

/** What the lock needs of the database: 22's open with a key. */
export interface LockableDatabase {
  unlock(key: Uint8Array): Promise<void>;
  lock(): Promise<void>;
  /** Readies what the open will need while the passcode is typed. */
  prepare?(): Promise<void>;
  readonly unlocked: boolean;
  /** What the device holds, read without a key. */
  storedDatabase(): Promise<StoredDatabase>;
  /** Removes a stored file that no key on the device opens any more. */
  discardStoredDatabase(): Promise<void>;
}

/**
 * What stands over the app: nothing; "Tavu Mobile is locked"; or "Protect this device's records"
 * (a passcode to choose).
 */
export type LockScreenKind = 'none' | 'locked' | 'protect';

export type UnlockOutcome = { ok: true } | { ok: false; waitUntil: number | null };

export const OTHER_ACCOUNT_MESSAGE =
  'This device holds records of another account. That account must sign in to send them.';
export const SIGN_IN_CANCELLED_MESSAGE = 'Sign-in cancelled: the records on this device stay locked';
export const KEY_STORE_LOST_MESSAGE =
  "This device's key store was cleared, so the records kept on it can no longer be opened: their key is gone. Records already sent are safe on the portal. Sign in again to start this device empty, then restore your last backup from Profile → Restore from a backup.";

const NO_WRAPS: VaultContents = { passcode: null, password: null, account: null, passkey: null };

interface PendingSignIn {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The data key and its wraps, and which lock screen stands over the app. The key is made at the
 * first sign-in (sealed under the portal password at once, so the reference data and the sign-in are
 * sealed from the first write), then sealed under the passcode chosen after the download. It lives
 * in memory only while unlocked: the database and the sealed settings get it from here, and lose it
 * on lock and on sign-out. Wrong secrets are counted on the device and make the next try wait; none
 * of them ever erases anything.
 */
export class DeviceLock extends Observable {
  private contents: VaultContents = NO_WRAPS;
  private attempts: Attempts = { failures: 0, notBefore: 0 };
  private dataKey: Bytes | null = null;
  private _screen: LockScreenKind = 'none';
  private _needsPasscode = false;
  private _passcodeTooShort = false;
  private protectWaiters: Array<() => void> = [];
  private pendingSignIn: PendingSignIn | null = null;
  private passkeysOffered: Promise<boolean> | null = null;
  /** The user was told that the records' key is gone; the next sign-in starts the device empty. */
  private keyLossTold = false;

  constructor(
    private readonly vault: KeyVault,
    private readonly store: SealedStore,
    private readonly database: () => Promise<LockableDatabase>,
    private readonly now: () => number = Date.now,
    private readonly passkeys: Passkeys = webAuthnPasskeys,
    /** What each new wrap's Argon2id costs; tests pass the floor, which still opens the same way. */
    private readonly cost: Argon2idCost = ARGON2ID_COST,
  ) {
    super();
  }

  get screen(): LockScreenKind {
    return this._screen;
  }

  get unlocked(): boolean {
    return this.dataKey !== null;
  }

  /** Unlocked by a sign-in or the password, and no passcode chosen since. */
  get needsPasscode(): boolean {
    return this._needsPasscode;
  }

  /** The passcode just given is shorter than passcodes now are: a longer one is asked before anything else. */
  get passcodeTooShort(): boolean {
    return this._passcodeTooShort;
  }

  get hasPasscode(): boolean {
    return this.contents.passcode !== null;
  }

  /** A device protected by the version before this one has no password wrap until its next sign-in. */
  get hasPassword(): boolean {
    return this.contents.password !== null;
  }

  /** "Use fingerprint or screen lock" was chosen: a passkey's PRF output opens the records too. */
  get hasPasskey(): boolean {
    return this.contents.passkey !== null;
  }

  /**
   * Whether this browser offers passkeys with the PRF extension, asked once, when the protect screen
   * first needs it (not at the start). A browser that cannot tell offers none.
   */
  offersPasskeys(): Promise<boolean> {
    this.passkeysOffered ??= this.passkeys.available().catch(() => false);
    return this.passkeysOffered;
  }

  /** The lock screen stands for a sign-in whose password no wrap opens: only the passcode (or passkey) helps. */
  get signInWaiting(): boolean {
    return this.pendingSignIn !== null;
  }

  /** The moment before which no secret is tried, while that is still to come. */
  get waitUntil(): number | null {
    return this.attempts.notBefore > this.now() ? this.attempts.notBefore : null;
  }

  /** Reads the wraps, before the first frame: a stored sign-in starts locked, or asks for a passcode. */
  async load(signedIn: boolean): Promise<void> {
    [this.contents, this.attempts] = await Promise.all([this.vault.read(), this.vault.attempts()]);
    const protectedDevice = this.contents.passcode !== null || this.contents.password !== null;
    // A sign-in kept by the version before the lock: its records are protected before anything reads them.
    if (signedIn) this._screen = protectedDevice ? 'locked' : 'protect';
    this.notify();
  }

  /**
   * A passcode of the version before (6 digits) opens the records once more, and a longer one is
   * asked at once; a wrap made with PBKDF2 is made again with Argon2id under the passcode just given.
   */
  /**
   * Readies the database's open while the passcode is typed; called once the lock screen is drawn,
   * so that it takes nothing from its first frame. Not awaited, and its failure is left to the open
   * with the key, which meets it again and says so.
   */
  prepareUnlock(): void {
    this.database()
      .then((database) => database.prepare?.())
      .catch(() => undefined);
  }

  unlockWithPasscode(passcode: string): Promise<UnlockOutcome> {
    const wrap = this.contents.passcode;
    return this._tryUnlock(
      async () => (wrap === null ? null : unwrapDataKey(wrap, 'passcode', passcode)),
      async (key) => {
        if (passcode.length < PASSCODE_MIN_DIGITS) {
          this._askLongerPasscode();
          return;
        }
        this._deviceSecretGiven();
        if (wrap !== null && isOutdatedWrap(wrap))
          await this._renew(wrap, () => this._rewrapPasscode(key, passcode));
      },
    );
  }

  private async _rewrapPasscode(key: Bytes, passcode: string): Promise<void> {
    const wrap = await wrapDataKey(key, 'passcode', passcode, this.cost);
    await this.vault.writePasscode(wrap);
    this.contents = { ...this.contents, passcode: wrap };
  }

  /**
   * The old wrap still opens the records, so a renewal that fails (a full disk) loses nothing: it is
   * logged, and tried again the next time the secret is given.
   */
  private async _renew(wrap: KeyWrap, renewal: () => Promise<void>): Promise<void> {
    try {
      await renewal();
    } catch (error) {
      console.error(`Could not renew a ${wrap.derivation.kdf} key wrap`, error);
    }
  }

  /** Opened by a short passcode: a sign-in waiting for it goes on, the protect screen asks for a longer one. */
  private _askLongerPasscode(): void {
    const pending = this.pendingSignIn;
    this.pendingSignIn = null;
    pending?.resolve();
    this._needsPasscode = true;
    this._passcodeTooShort = true;
    this._screen = 'protect';
  }

  /**
   * The passkey's PRF output, after the phone's fingerprint or screen lock. A cancelled or refused
   * prompt throws `PasskeyError` and counts for nothing; an output that opens no wrap counts as a
   * wrong passcode does.
   */
  unlockWithPasskey(): Promise<UnlockOutcome> {
    const wrap = this.contents.passkey;
    return this._tryUnlock(
      async () => {
        if (wrap === null) return null;
        const secret = await this.passkeys.evaluate(wrap.credentialId, wrap.prfInput);
        try {
          return await unwrapDataKeyWithPasskey(wrap, secret);
        } finally {
          secret.fill(0);
        }
      },
      // A PBKDF2 passcode wrap is the way into a copied profile, and only the passcode typed again
      // can seal it anew: one of the version before is replaced by a longer one now.
      async () => {
        const passcode = this.contents.passcode;
        if (passcode !== null && isOutdatedWrap(passcode)) this._askLongerPasscode();
        else this._deviceSecretGiven();
      },
    );
  }

  /** The passcode or the passkey opened the records. */
  private _deviceSecretGiven(): void {
    const pending = this.pendingSignIn;
    this.pendingSignIn = null;
    this._screen = 'none';
    pending?.resolve();
    // Locked while a new passcode was still to be chosen: the secret just given stands, and the step
    // that waited for it goes on.
    this._passcodeSet();
  }

  /** The portal password, checked against its wrap on the device; a new passcode is asked next. */
  unlockWithPassword(password: string): Promise<UnlockOutcome> {
    const { password: wrap, account } = this.contents;
    return this._tryUnlock(
      async () => (wrap === null ? null : unwrapDataKey(wrap, 'password', password)),
      async (key) => {
        this._needsPasscode = true;
        this._screen = 'protect';
        if (wrap !== null && account !== null && isOutdatedWrap(wrap))
          await this._renew(wrap, async () => {
            const renewed = await wrapDataKey(key, 'password', password, this.cost);
            await this.vault.writePassword(renewed, account);
            this.contents = { ...this.contents, password: renewed };
          });
      },
    );
  }

  private async _tryUnlock(
    unwrap: () => Promise<Bytes | null>,
    then: (key: Bytes) => Promise<void>,
  ): Promise<UnlockOutcome> {
    const wait = this.waitUntil;
    if (wait !== null) return { ok: false, waitUntil: wait };
    markDerivationStart();
    const key = await unwrap();
    if (key !== null) markKeyDerived();
    if (key === null) {
      const failures = this.attempts.failures + 1;
      const pause = waitAfterFailure(failures);
      const attempts = { failures, notBefore: pause > 0 ? this.now() + pause : 0 };
      // Counted on the device before the answer, so a restart does not start the count again.
      await this.vault.writeAttempts(attempts);
      this.attempts = attempts;
      this.notify();
      return { ok: false, waitUntil: this.waitUntil };
    }
    if (this.attempts.failures > 0) {
      this.attempts = { failures: 0, notBefore: 0 };
      await this.vault.writeAttempts(this.attempts);
    }
    await this._open(key);
    await then(key);
    this.notify();
    return { ok: true };
  }

  /**
   * "Protect": seals the data key under `passcode`, and with `withPasskey` ("Use fingerprint or
   * screen lock") under a new passkey's PRF output as well. A device of the version before the lock
   * has no data key yet: it is made here, sealed first, and only then given to the database, whose
   * plain file is converted at that unlock; a failed conversion leaves the plain file for the next
   * unlock.
   */
  async protect(passcode: string, withPasskey = false): Promise<void> {
    const problem = passcodeProblem(passcode);
    if (problem !== null) throw new RangeError(problem);
    const key = this.dataKey ?? newDataKey();
    // The passkey first: cancelled or refused (`PasskeyError`), nothing is written, and the passcode
    // alone can still be chosen.
    const passkey = withPasskey ? await this._newPasskeyWrap(key) : null;
    const wrap = await wrapDataKey(key, 'passcode', passcode, this.cost);
    if (passkey === null) await this.vault.writePasscode(wrap);
    else await this.vault.writePasscodeAndPasskey(wrap, passkey);
    this.contents = { ...this.contents, passcode: wrap, passkey: passkey ?? this.contents.passkey };
    if (this.dataKey === null) await this._open(key);
    this._screen = 'none';
    this._passcodeSet();
    this.notify();
  }

  private async _newPasskeyWrap(key: Bytes): Promise<PasskeyWrap> {
    const prfInput = randomBytes(PRF_INPUT_BYTES);
    const { credentialId, secret } = await this.passkeys.create(prfInput);
    try {
      return await wrapDataKeyWithPasskey(key, { credentialId, prfInput, secret });
    } finally {
      secret.fill(0);
    }
  }

  private _passcodeSet(): void {
    this._needsPasscode = false;
    this._passcodeTooShort = false;
    const waiters = this.protectWaiters;
    this.protectWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /** The step after the first download: resolves once a passcode is chosen (at once if one was). */
  askPasscode(): Promise<void> {
    if (!this._needsPasscode) return Promise.resolve();
    this._screen = 'protect';
    this.notify();
    return new Promise((resolve) => this.protectWaiters.push(resolve));
  }

  /**
   * At a sign-in the portal accepted: opens this device's records for the account, or refuses. The
   * first sign-in makes the data key and seals it under the password before anything is written.
   * A password that opens no wrap (the account's password changed on the portal, or a device
   * protected at its first start of this version) asks for the device's passcode, then seals the key
   * under the new password. Another account is refused: the records are not theirs to read.
   */
  async admitSignIn(email: string, password: string): Promise<void> {
    // A sign-in always starts from the sealed records, whoever was signed in before.
    if (this.dataKey !== null) await this.signedOut();
    const { passcode, password: passwordWrap, account } = this.contents;
    if (passwordWrap !== null && account !== null) {
      // The account first: two accounts may share a password, and the records are only their owner's.
      if (!(await isAccount(account, email))) throw new AuthException(OTHER_ACCOUNT_MESSAGE);
      const key = await unwrapDataKey(passwordWrap, 'password', password);
      if (key !== null) {
        await this._open(key);
        if (isOutdatedWrap(passwordWrap) || isOutdatedWrap(account))
          await this._renew(passwordWrap, () => this._sealForAccount(key, email, password));
        this._needsPasscode = true;
        this.notify();
        return;
      }
    }
    if (passwordWrap === null && passcode === null) {
      await this._startAfterKeyLoss();
      const key = newDataKey();
      // Sealed before the database first sees the key, so no file is ever encrypted under a key
      // that nothing on the device can give back.
      await this._sealForAccount(key, email, password);
      await this._open(key);
      this._needsPasscode = true;
      this.notify();
      return;
    }
    await this._waitForPasscode();
    if (this.dataKey !== null) await this._sealForAccount(this.dataKey, email, password);
  }

  /**
   * No wrap on the device, yet an encrypted file: the browser cleared the key store (IndexedDB)
   * alone, and with it the only way to that file's key. The first sign-in says so and what can be
   * done; the next one removes the file, which nothing can open again, so a new key starts empty.
   */
  private async _startAfterKeyLoss(): Promise<void> {
    const database = await this.database();
    if ((await database.storedDatabase()) !== 'encrypted') return;
    if (!this.keyLossTold) {
      this.keyLossTold = true;
      throw new AuthException(KEY_STORE_LOST_MESSAGE);
    }
    try {
      await database.discardStoredDatabase();
    } catch (error) {
      throw new AuthException(
        `Could not clear the records that can no longer be opened: ${errorText(error)}`,
      );
    }
  }

  private _waitForPasscode(): Promise<void> {
    this._screen = 'locked';
    const waiting = new Promise<void>((resolve, reject) => {
      this.pendingSignIn = { resolve, reject };
    });
    this.notify();
    return waiting;
  }

  /** "Cancel" on the lock screen of a sign-in that waits for the passcode. */
  cancelSignIn(): void {
    const pending = this.pendingSignIn;
    if (!pending) return;
    this.pendingSignIn = null;
    this._screen = 'none';
    pending.reject(new AuthException(SIGN_IN_CANCELLED_MESSAGE));
    this.notify();
  }

  private async _sealForAccount(key: Bytes, email: string, password: string): Promise<void> {
    const [wrap, proof] = await Promise.all([
      wrapDataKey(key, 'password', password, this.cost),
      accountProof(email, this.cost),
    ]);
    await this.vault.writePassword(wrap, proof);
    this.contents = { ...this.contents, password: wrap, account: proof };
  }

  /** After some time in the background: the database closes and "Tavu Mobile is locked" stands over the app. */
  async lock(): Promise<void> {
    if (this.dataKey === null) return;
    await this._close();
    this._screen = 'locked';
    this.notify();
  }

  /** Sign-out keeps the sealed records and forgets the key; the next sign-in opens them again. */
  async signedOut(): Promise<void> {
    if (this.dataKey !== null) await this._close();
    this._needsPasscode = false;
    this._screen = 'none';
    this.notify();
  }

  private async _open(key: Bytes): Promise<void> {
    const database = await this.database();
    if (!database.unlocked) await database.unlock(key);
    if (!this.store.unlocked) await this.store.unlock(await storeKeyFrom(key));
    this.dataKey = key;
  }

  private async _close(): Promise<void> {
    const key = this.dataKey;
    this.dataKey = null;
    this.store.lock();
    key?.fill(0);
    await (await this.database()).lock();
  }
}
