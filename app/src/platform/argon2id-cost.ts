/**
 * What one Argon2id derivation costs: memory in KiB and passes over it (one lane; the browser's
 * WebAssembly runs it on one thread anyway).
 */
export interface Argon2idCost {
  memoryKiB: number;
  passes: number;
}

/**
 * The cost of a passcode's key. A copied profile lets an attacker try every 8-digit passcode away
 * from the phone: at about 0.47 s a guess on one core of these machines, the 10^8 of them keep a
 * 16-core machine (with 1 GiB for its 16 guesses at a time) busy for over a month. `npm run bench`
 * prints the figures; `docs/architecture.md` says how they were chosen.
 */
export const ARGON2ID_COST: Argon2idCost = { memoryKiB: 64 * 1024, passes: 9 };

/** The least a stored wrap may ask for: a cheaper one is refused as tampered. */
export const ARGON2ID_FLOOR: Argon2idCost = { memoryKiB: 64 * 1024, passes: 1 };

/** The most, so a stored cost cannot make a phone run out of memory or stay busy for minutes. */
export const ARGON2ID_CEILING: Argon2idCost = { memoryKiB: 1024 * 1024, passes: 64 };

export const ARGON2ID_KEY_BYTES = 32;

/** Throws when `cost` lies outside the floor and the ceiling (or is not whole numbers). */
export function checkArgon2idCost(cost: Argon2idCost): void {
  const within = (value: number, low: number, high: number) =>
    Number.isInteger(value) && value >= low && value <= high;
  if (
    !within(cost.memoryKiB, ARGON2ID_FLOOR.memoryKiB, ARGON2ID_CEILING.memoryKiB) ||
    !within(cost.passes, ARGON2ID_FLOOR.passes, ARGON2ID_CEILING.passes)
  )
    throw new RangeError(
      `Argon2id memory must be from ${ARGON2ID_FLOOR.memoryKiB} to ${ARGON2ID_CEILING.memoryKiB} KiB and passes from ${ARGON2ID_FLOOR.passes} to ${ARGON2ID_CEILING.passes}`,
    );
}
