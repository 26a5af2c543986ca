import { argon2idBytes } from '../../src/platform/argon2id';
import { ARGON2ID_COST, type Argon2idCost } from '../../src/platform/argon2id-cost';
import {
  deriveKey,
  PBKDF2_MIN_ITERATIONS,
  PBKDF2_SALT_BYTES,
  randomBytes,
} from '../../src/platform/key-derivation';
import { deriveArgon2idKey } from '../../src/platform/slow-key';

export interface GuessFigures {
  cost: Argon2idCost;
  /** The derivation alone, on one thread: what each guess of an attacker with a copy costs. */
  argon2idMs: number[];
  /** One passcode tried as the lock tries it: a worker started, Argon2id in it, the key imported. */
  workerMs: number[];
  /** The same guess against a wrap of the version before: PBKDF2-SHA-256 through Web Crypto. */
  pbkdf2Ms: number[];
}

async function timed(derive: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await derive();
  return performance.now() - started;
}

/**
 * What one guess at a passcode costs, the derivations taking turns (in an order that changes each
 * round) so that a drift in the machine's load falls on all of them. `cost` tries another setting.
 */
export async function measureGuess(
  rounds: number,
  passcode: string,
  cost: Argon2idCost = ARGON2ID_COST,
): Promise<GuessFigures> {
  const figures: GuessFigures = { cost, argon2idMs: [], workerMs: [], pbkdf2Ms: [] };
  for (let round = 0; round < rounds; round++) {
    const salt = randomBytes(PBKDF2_SALT_BYTES);
    const steps = [
      async () => figures.argon2idMs.push(await timed(() => argon2idBytes(passcode, salt, cost))),
      async () => figures.workerMs.push(await timed(() => deriveArgon2idKey(passcode, salt, cost))),
      async () => figures.pbkdf2Ms.push(await timed(() => deriveKey(passcode, salt, PBKDF2_MIN_ITERATIONS))),
    ];
    for (const step of round % 2 === 0 ? steps : steps.reverse()) await step();
  }
  return figures;
}
