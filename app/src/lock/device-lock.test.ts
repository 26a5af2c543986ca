/*
 * Runs `DeviceLock` through whole device lives: first sign-in, passcode, restarts, passkeys, older
 * wraps and a lost key store. The vault runs on a fake IndexedDB, while the database and the
 * authenticator are small fakes that record what they are asked. A test makes a `device()` and
 * calls `start()` for each run of the app, then `load`, with false where a sign-in follows and
 * true where none does. The keys recorded by the database are the main evidence, since each way of
 * opening must hand it the same data key. Time moves only through `advance`.
 */
import 'fake-indexeddb/auto';
import { clear, createStore, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import type { StoredDatabase } from '../db/stored-database';
import { ARGON2ID_FLOOR } from '../platform/argon2id-cost';
import { AuthException } from '../platform/auth-exception';
import {
  type Bytes,
  deriveKey,
  PBKDF2_MIN_ITERATIONS,
  PBKDF2_SALT_BYTES,
  randomBytes,
  seal,
} from '../platform/key-derivation';
import { SealedStore } from '../platform/sealed-store';
import { MemoryStore } from '../platform/secure-store';
import {
  DeviceLock,
  KEY_STORE_LOST_MESSAGE,
  type LockableDatabase,
  OTHER_ACCOUNT_MESSAGE,
} from './device-lock';
import { KeyVault } from './key-vault';
import { FIRST_WAIT_MS, waitAfterFailure } from './passcode-backoff';
import { PASSKEY_CANCELLED_MESSAGE, PasskeyError, type Passkeys } from './passkey';

/** Records the keys it is given, as the database's open with a key would use them. */
class KeyedDatabase implements LockableDatabase {
  /**
   * The keys received, in order of unlocking: `keys[0]` is the first, and the length tells how
   * many times the database was opened since it was last discarded.
   */
  keys: Uint8Array[] = [];
  discarded = 0;
  private key: Uint8Array | null = null;

  /**
   * A second unlock without a lock between them throws, so a double opening fails the test. The
   * key is copied, so a caller that overwrites its buffer afterwards cannot change the record.
   */
  async unlock(key: Uint8Array): Promise<void> {
    if (this.key) throw new Error('already unlocked');
    this.key = key.slice();
    this.keys.push(this.key);
  }

  /**
   * Stands for the file on disk: once opened with a key it stays 'encrypted' through locks and
   * restarts, until it is discarded.
   */
  async storedDatabase(): Promise<StoredDatabase> {
    return this.keys.length > 0 ? 'encrypted' : 'none';
  }

  async discardStoredDatabase(): Promise<void> {
    this.discarded += 1;
    this.keys = [];
  }

  /**
   * Drops only the open key; the recorded ones stay for comparison after a restart.
   */
  async lock(): Promise<void> {
    this.key = null;
  }

  get unlocked(): boolean {
    return this.key !== null;
  }
}

/**
 * A phone's authenticator: each passkey's PRF is HMAC-SHA-256 under a secret of its own, as
 * hmac-secret is. The user may cancel the next prompt; a passkey may be made again under the same id.
 */
class FakePasskeys implements Passkeys {
  prompts = 0;
  /**
   * Holds for one prompt only: `prompt` sets it back before it throws.
   */
  cancelNext = false;
  private readonly secrets = new Map<string, Bytes>();

  async available(): Promise<boolean> {
    return true;
  }

  /**
   * Prompts once, as the secret is then computed by the quiet path. Ids are keyed by their text
   * because a Map compares arrays by identity, and an id read back from the vault is another
   * array.
   */
  async create(input: Bytes): Promise<{ credentialId: Bytes; secret: Bytes }> {
    this.prompt();
    const credentialId = randomBytes(16);
    this.secrets.set(credentialId.toString(), randomBytes(32));
    return { credentialId, secret: await this.evaluateQuietly(credentialId, input) };
  }

  async evaluate(credentialId: Bytes, input: Bytes): Promise<Bytes> {
    this.prompt();
    return this.evaluateQuietly(credentialId, input);
  }

  /** The passkey made again on the phone: the same id, another secret. */
  remake(): void {
    // Only existing entries are replaced, so the loop adds none and ends. A wrap made earlier
    // still finds its passkey, but gets a different output from it.
    for (const id of this.secrets.keys()) this.secrets.set(id, randomBytes(32));
  }

  private prompt(): void {
    // Counted before the cancel is looked at, so a cancelled prompt counts as shown.
    this.prompts += 1;
    if (!this.cancelNext) return;
    this.cancelNext = false;
    throw new PasskeyError(PASSKEY_CANCELLED_MESSAGE);
  }

  /**
   * The same id and input give the same 32 bytes until `remake`, which is what lets a wrap be
   * opened again. An unknown id fails with the same error as a cancelled prompt.
   */
  private async evaluateQuietly(credentialId: Bytes, input: Bytes): Promise<Bytes> {
    const secret = this.secrets.get(credentialId.toString());
    if (!secret) throw new PasskeyError(PASSKEY_CANCELLED_MESSAGE);
    const key = await crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]);
    return new Uint8Array(await crypto.subtle.sign('HMAC', key, input));
  }
}

/**
 * Numbers the vault names. The fake IndexedDB is shared by the tests of this module, so a reused
 * name would let one test find the wraps of another.
 */
let vaults = 0;

/** One device: its vault, settings and database outlive each `start` (a restart of the app). */
function device() {
  vaults += 1;
  const name = `vault-test-${vaults}`;
  const inner = new MemoryStore();
  const database = new KeyedDatabase();
  const passkeys = new FakePasskeys();
  let clock = 1_000_000;
  // Builds a new lock and store over what the device kept, so whatever a later run still knows
  // must have come from the vault, the settings or the database. The fake's `lock` has no await
  // inside, so the open key is gone before the next line runs.
  const start = () => {
    // A new process: nothing is open.
    void database.lock();
    const store = new SealedStore(inner, new Set(['auth_token']));
    const lock = new DeviceLock(
      new KeyVault(name),
      store,
      async () => database,
      () => clock,
      passkeys,
      ARGON2ID_FLOOR,
    );
    return { lock, store };
  };
  /** The vault as the version before PBKDF2 gave way left it: the passcode wrap made with 600,000 rounds. */
  const writeLegacyPasscode = async (passcode: string) => {
    const salt = randomBytes(PBKDF2_SALT_BYTES);
    const iterations = PBKDF2_MIN_ITERATIONS;
    const key = await deriveKey(passcode, salt, iterations);
    // Needs a device that has been opened once: the wrap must hold the key the database already
    // uses.
    const [dataKey] = database.keys;
    // The context text must equal the one `unwrapDataKey` builds for a passcode, or the wrap would
    // not open even with the right digits.
    const { nonce, sealed } = await seal(
      key,
      dataKey as Bytes,
      new TextEncoder().encode('tavu-data-key:passcode'),
    );
    // Written around `KeyVault`, in the older shape with `iterations` at the top level and no
    // `derivation`. It replaces the passcode wrap and leaves the others alone.
    await set('passcode', { salt, iterations, nonce, sealed }, createStore(name, 'wraps'));
  };
  return {
    inner,
    database,
    passkeys,
    start,
    vault: () => new KeyVault(name),
    /** The browser cleared IndexedDB alone: the wraps go, the database file stays. */
    clearKeyStore: () => clear(createStore(name, 'wraps')),
    writeLegacyPasscode,
    advance: (ms: number) => (clock += ms),
    now: () => clock,
  };
}

const EMAIL = 'hla@example.org';
const PASSWORD = 'portal-pass';

/** A device signed in and protected with 24681012, then closed. */
async function protectedDevice() {
  const phone = device();
  const { lock, store } = phone.start();
  // The sign-in opens the database with a new data key, and `protect` then adds the passcode. The
  // lock itself is not handed back, so tests go on from a fresh `start()` with one key already
  // recorded.
  await lock.load(false);
  await lock.admitSignIn(EMAIL, PASSWORD);
  await store.write('auth_token', 'tok-1');
  expect(lock.needsPasscode).toBe(true);
  await lock.protect('24681012');
  return phone;
}

// Each wrong or right secret costs a key derivation of 64 MiB (the least a wrap may ask for).
describe('DeviceLock', { timeout: 60_000 }, () => {
  it('makes one data key at the first sign-in, seals the sign-in under it, and opens it again with the passcode', async () => {
    const phone = await protectedDevice();
    expect(phone.database.keys).toHaveLength(1);
    expect(phone.database.keys[0]).toHaveLength(32);
    // Read from the inner store, past `SealedStore`, to see the value as it is stored.
    expect(await phone.inner.read('auth_token')).toMatch(/^sealed-v1:/);

    const { lock, store } = phone.start();
    await lock.load(true);
    expect(lock.screen).toBe('locked');
    // Deliberately not awaited here: the read settles only after the unlock below, so awaiting it
    // now would hang the test.
    const token = store.read('auth_token');
    expect(await lock.unlockWithPasscode('13579024')).toEqual({ ok: false, waitUntil: null });
    expect(lock.unlocked).toBe(false);
    expect(await lock.unlockWithPasscode('24681012')).toEqual({ ok: true });
    expect(lock.screen).toBe('none');
    // The read made while locked waited for the key.
    expect(await token).toBe('tok-1');
    // The second start hands over the key made at the first, and the wrong try before it left no
    // key of its own.
    expect(phone.database.keys[1]).toEqual(phone.database.keys[0]);
  });

  it('waits 30 s after five wrong passcodes, then twice as long after each five more, across restarts', async () => {
    // The argument is the number of failures so far. Only multiples of five bring a wait: 5 gives
    // 30 s, 10 gives 60 s, 15 gives 120 s, and the counts between give none.
    expect([1, 4, 5, 6, 9, 10, 15].map(waitAfterFailure)).toEqual([
      0,
      0,
      FIRST_WAIT_MS,
      0,
      0,
      2 * FIRST_WAIT_MS,
      4 * FIRST_WAIT_MS,
    ]);
    const phone = await protectedDevice();
    let { lock } = phone.start();
    await lock.load(true);
    for (let i = 0; i < 5; i += 1) await lock.unlockWithPasscode('00000000');
    expect(lock.waitUntil).toBe(phone.now() + FIRST_WAIT_MS);

    // The new lock shares no memory with the old one, so the wait it reports was read from
    // storage.
    ({ lock } = phone.start());
    await lock.load(true);
    expect(lock.waitUntil).toBe(phone.now() + FIRST_WAIT_MS);
    // Not even the right passcode is tried before the wait is over.
    expect(await lock.unlockWithPasscode('24681012')).toEqual({
      ok: false,
      waitUntil: phone.now() + FIRST_WAIT_MS,
    });
    // Moves the clock exactly to the end of the wait, which is already over at that moment.
    phone.advance(FIRST_WAIT_MS);
    expect(lock.waitUntil).toBeNull();
    // The try refused during the wait must not count. Five failures and these four make nine, so
    // no wait yet; had the refused one counted, the fourth would be the tenth and start one.
    for (let i = 0; i < 4; i += 1) await lock.unlockWithPasscode('00000000');
    expect(lock.waitUntil).toBeNull();
    await lock.unlockWithPasscode('00000000');
    expect(lock.waitUntil).toBe(phone.now() + 2 * FIRST_WAIT_MS);
    phone.advance(2 * FIRST_WAIT_MS);
    expect(await lock.unlockWithPasscode('24681012')).toEqual({ ok: true });

    // The count starts again after the right one; nothing was erased on the way.
    ({ lock } = phone.start());
    await lock.load(true);
    for (let i = 0; i < 4; i += 1) await lock.unlockWithPasscode('00000000');
    expect(lock.waitUntil).toBeNull();
    // Compared as text, since `===` on two arrays of bytes compares identity, not content.
    expect(phone.database.keys.every((key) => key.toString() === phone.database.keys[0]?.toString())).toBe(
      true,
    );
  });

  it('takes the portal password instead, then a new passcode that replaces the old one', async () => {
    const phone = await protectedDevice();
    let { lock } = phone.start();
    await lock.load(true);
    expect((await lock.unlockWithPassword('not-it')).ok).toBe(false);
    expect(await lock.unlockWithPassword(PASSWORD)).toEqual({ ok: true });
    // The records are open, but after the password a new passcode is still to be chosen, hence
    // 'protect' and not 'none'.
    expect(lock.screen).toBe('protect');
    // Seven digits, one short of the least. The refusal leaves the lock usable, as the next call
    // shows.
    await expect(lock.protect('1234567')).rejects.toThrow('Use at least 8 digits');
    await lock.protect('98765432');
    expect(lock.screen).toBe('none');

    ({ lock } = phone.start());
    await lock.load(true);
    expect((await lock.unlockWithPasscode('24681012')).ok).toBe(false);
    expect((await lock.unlockWithPasscode('98765432')).ok).toBe(true);
  });

  it('opens the records of the same account at its next sign-in, and refuses another account', async () => {
    const phone = await protectedDevice();
    const { lock } = phone.start();
    await lock.load(false);
    // Refused whatever the password, even one the two accounts share.
    for (const password of ['their-pass', PASSWORD]) {
      // With `PASSWORD` the password alone would open the stored wrap, so this round shows that
      // the address is what is refused.
      await expect(lock.admitSignIn('other@example.org', password)).rejects.toEqual(
        new AuthException(OTHER_ACCOUNT_MESSAGE),
      );
    }
    expect(lock.unlocked).toBe(false);
    await lock.admitSignIn(' HLA@example.org ', PASSWORD);
    expect(lock.unlocked).toBe(true);
    expect(lock.needsPasscode).toBe(true);
    // Locked in the background before a new passcode was chosen: the old one opens, and stands.
    const asked = lock.askPasscode();
    await lock.lock();
    expect(await lock.unlockWithPasscode('24681012')).toEqual({ ok: true });
    await asked;
    expect(lock.needsPasscode).toBe(false);
    await lock.signedOut();
    expect(lock.unlocked).toBe(false);
  });

  it('asks the passcode of a sign-in whose new password opens no wrap, then seals the key under it', async () => {
    const phone = await protectedDevice();
    let { lock } = phone.start();
    await lock.load(false);
    // Kept as a promise: the sign-in stays pending until the passcode is given below. The poll
    // allows 15 s because slow key derivations come before the lock starts waiting.
    const signIn = lock.admitSignIn(EMAIL, 'changed-on-portal');
    await expect.poll(() => lock.signInWaiting, { timeout: 15_000 }).toBe(true);
    expect(lock.screen).toBe('locked');
    await lock.unlockWithPasscode('24681012');
    await signIn;
    expect(lock.needsPasscode).toBe(false);
    await lock.signedOut();

    ({ lock } = phone.start());
    await lock.load(false);
    await lock.admitSignIn(EMAIL, 'changed-on-portal');
    expect(lock.unlocked).toBe(true);
    // The changed password now opens the same data key, so the earlier passcode entry led to a new
    // password wrap, not to a new key.
    expect(phone.database.keys.at(-1)).toEqual(phone.database.keys[0]);
  });

  it('opens with the passkey chosen beside the passcode, which still opens too; a cancelled prompt writes nothing', async () => {
    const phone = device();
    let { lock } = phone.start();
    await lock.load(false);
    await lock.admitSignIn(EMAIL, PASSWORD);
    phone.passkeys.cancelNext = true;
    // Although the passcode itself was valid, the cancel must leave neither wrap behind, so
    // `hasPasscode` stays false too.
    await expect(lock.protect('24681012', true)).rejects.toThrow(PASSKEY_CANCELLED_MESSAGE);
    expect([lock.hasPasscode, lock.hasPasskey, lock.needsPasscode]).toEqual([false, false, true]);
    await lock.protect('24681012', true);
    expect([lock.hasPasscode, lock.hasPasskey, lock.screen]).toEqual([true, true, 'none']);

    ({ lock } = phone.start());
    await lock.load(true);
    expect([lock.screen, lock.hasPasskey]).toEqual(['locked', true]);
    phone.passkeys.cancelNext = true;
    await expect(lock.unlockWithPasskey()).rejects.toThrow(PASSKEY_CANCELLED_MESSAGE);
    expect(lock.unlocked).toBe(false);
    expect(await lock.unlockWithPasskey()).toEqual({ ok: true });
    expect(lock.screen).toBe('none');

    ({ lock } = phone.start());
    await lock.load(true);
    expect(await lock.unlockWithPasscode('24681012')).toEqual({ ok: true });
    // Three openings, by sign-in, passkey and passcode, each with the same key.
    expect(phone.database.keys.map(String)).toEqual(Array(3).fill(String(phone.database.keys[0])));
  });

  it('counts a passkey that opens no wrap as a wrong try, and a cancel as none', async () => {
    const phone = device();
    let { lock } = phone.start();
    await lock.load(false);
    await lock.admitSignIn(EMAIL, PASSWORD);
    await lock.protect('24681012', true);
    // The ids stay, so the prompt still succeeds, but the secret it yields opens no wrap: a wrong
    // try, not an error.
    phone.passkeys.remake();

    ({ lock } = phone.start());
    await lock.load(true);
    for (let i = 0; i < 4; i += 1)
      expect(await lock.unlockWithPasskey()).toEqual({ ok: false, waitUntil: null });
    // Four wrong tries stand. Were the cancel counted it would be the fifth and start the wait,
    // yet the wait begins only with the wrong passcode after it, which also shows that passkey and
    // passcode share one count.
    phone.passkeys.cancelNext = true;
    await expect(lock.unlockWithPasskey()).rejects.toBeInstanceOf(PasskeyError);
    expect(lock.waitUntil).toBeNull();
    await lock.unlockWithPasscode('00000000');
    expect(lock.waitUntil).toBe(phone.now() + FIRST_WAIT_MS);
    // No prompt while the wait lasts.
    const prompts = phone.passkeys.prompts;
    expect(await lock.unlockWithPasskey()).toEqual({ ok: false, waitUntil: phone.now() + FIRST_WAIT_MS });
    expect(phone.passkeys.prompts).toBe(prompts);
    phone.advance(FIRST_WAIT_MS);
    expect(await lock.unlockWithPasscode('24681012')).toEqual({ ok: true });
  });

  it('protects a device of the earlier version at its first start: the key is sealed before the database sees it', async () => {
    const phone = device();
    // Put into the inner store directly, so it lies there unsealed, with no wrap in the vault.
    // That combination makes `load(true)` ask for protection instead of showing the locked screen.
    await phone.inner.write('auth_token', 'tok-old');
    const { lock, store } = phone.start();
    expect(await store.holdsUnsealed()).toBe(true);
    await lock.load(true);
    expect(lock.screen).toBe('protect');
    await lock.protect('24681012');
    expect(phone.database.keys).toHaveLength(1);
    expect(await phone.inner.read('auth_token')).toMatch(/^sealed-v1:/);
    expect(await store.read('auth_token')).toBe('tok-old');

    const again = phone.start();
    await again.lock.load(true);
    expect(again.lock.screen).toBe('locked');
    expect(await again.lock.unlockWithPasscode('24681012')).toEqual({ ok: true });
  });

  it.each([
    ['a 6-digit one opens once, then a longer one is asked', '246810', 'passcode'],
    ['an 8-digit one opens and is sealed again with Argon2id, unasked', '24681012', 'passcode'],
    ['the passkey opens, then a longer passcode is asked', '246810', 'passkey'],
  ] as const)('of a PBKDF2 passcode wrap: %s', async (_case, old, route) => {
    const phone = device();
    let { lock } = phone.start();
    await lock.load(false);
    await lock.admitSignIn(EMAIL, PASSWORD);
    await lock.protect('24681012', route === 'passkey');
    // Comes after `protect`, as it replaces the passcode wrap just made; in the passkey case the
    // passkey wrap beside it remains and opens the same key.
    await phone.writeLegacyPasscode(old);
    // A passkey opening never reveals the passcode, so its old wrap cannot be sealed again and a
    // new passcode must be asked. An 8-digit passcode typed in can be sealed again at once.
    const asksLonger = old.length < 8 || route === 'passkey';

    ({ lock } = phone.start());
    await lock.load(true);
    const outcome = route === 'passkey' ? await lock.unlockWithPasskey() : await lock.unlockWithPasscode(old);
    expect(outcome).toEqual({ ok: true });
    expect([lock.screen, lock.passcodeTooShort, lock.needsPasscode]).toEqual(
      asksLonger ? ['protect', true, true] : ['none', false, false],
    );
    if (asksLonger) {
      await expect(lock.protect('135724')).rejects.toThrow('Use at least 8 digits');
      await lock.protect('13572468');
      expect([lock.screen, lock.passcodeTooShort]).toEqual(['none', false]);
    }
    // Holds in all three cases: the wrap was replaced either by `protect` or by the unlock itself.
    expect((await phone.vault().read()).passcode?.derivation).toEqual({
      kdf: 'argon2id',
      cost: ARGON2ID_FLOOR,
    });

    ({ lock } = phone.start());
    await lock.load(true);
    if (asksLonger) expect((await lock.unlockWithPasscode(old)).ok).toBe(false);
    expect(await lock.unlockWithPasscode(asksLonger ? '13572468' : old)).toEqual({ ok: true });
    // The upgrade changes only how the key is wrapped, so every opening before and after it used
    // the same data key.
    expect(phone.database.keys.map(String)).toEqual(
      Array(phone.database.keys.length).fill(String(phone.database.keys[0])),
    );
  });

  it('refuses a stored wrap whose cost was lowered below the floor, rather than trying it', async () => {
    const phone = await protectedDevice();
    const { passcode } = await phone.vault().read();
    if (passcode === null) throw new Error('No passcode wrap was written');
    // 1024 KiB is 1 MiB, against the 64 MiB named above as the least.
    const cheap = { kdf: 'argon2id', cost: { memoryKiB: 1024, passes: 1 } } as const;
    await phone.vault().writePasscode({ ...passcode, derivation: cheap });

    const { lock } = phone.start();
    await lock.load(true);
    // The passcode is right, but the wrap was sealed at the floor cost, so deriving at the lowered
    // one would merely give `ok: false`. The RangeError shows that the cost is refused first.
    await expect(lock.unlockWithPasscode('24681012')).rejects.toThrow(RangeError);
    expect(lock.unlocked).toBe(false);
  });

  it('tells at the first sign-in after the key store was cleared that the records cannot open, and starts empty at the next', async () => {
    const phone = await protectedDevice();
    const [lostKey] = phone.database.keys;
    await phone.clearKeyStore();

    const { lock } = phone.start();
    await lock.load(false);
    // The wraps are gone while the database still reports 'encrypted'. The first attempt only
    // tells so and discards nothing, as the zero below confirms.
    await expect(lock.admitSignIn(EMAIL, PASSWORD)).rejects.toEqual(
      new AuthException(KEY_STORE_LOST_MESSAGE),
    );
    expect([lock.unlocked, phone.database.discarded]).toEqual([false, 0]);

    // The same call on the same lock now goes through: the old database is discarded once, which
    // empties the recorded keys, so the single key left is the new one.
    await lock.admitSignIn(EMAIL, PASSWORD);
    expect([lock.unlocked, lock.needsPasscode, phone.database.discarded]).toEqual([true, true, 1]);
    expect(phone.database.keys).toHaveLength(1);
    expect(phone.database.keys[0]).not.toEqual(lostKey);
  });
});
