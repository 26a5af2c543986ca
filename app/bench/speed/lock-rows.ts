// A copied profile against its passcode: what one guess costs here, what trying every passcode of
// the least length would take a 16-core machine, and the unlock a health worker waits for at CPU 4x.
import type { Page } from '@playwright/test';
import { PASSCODE_MIN_DIGITS } from '../../src/lock/passcode-backoff';
import { BENCH_PASSCODE } from './app-pages';
import { throttle } from './device-pages';
import { limitRow, median } from './row';
import { type BenchKit, cpuLabel, type RowGroup } from './row-group';

const ATTACK_CORES = 16;
const GOAL_DAYS = 30;
const SECONDS_PER_DAY = 86_400;
/** About a guess: enough to hold a month, little enough for the unlock. */
const GUESS_GOAL_MS = { low: 300, high: 500 };
const UNLOCK_GOAL_MS = 1_500;
const LOCKED = `[...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent === 'Tavu Mobile is locked')`;
const SHELL = `[...document.querySelectorAll('h1')].some((h) => h.textContent === 'IBS Report')`;

/** From the tap on "Unlock" to the shell's first frame, and the longest wait between two frames meanwhile. */
function timeUnlock(page: Page): Promise<{ ms: number; longestFrameMs: number }> {
  return page.evaluate(
    ([locked, shell]) =>
      new Promise<{ ms: number; longestFrameMs: number }>((resolve, reject) => {
        const isLocked = new Function(`return (${locked})`) as () => boolean;
        const isShell = new Function(`return (${shell})`) as () => boolean;
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="Unlock"]');
        if (!button) return reject(new Error('No "Unlock" button'));
        const started = performance.now();
        let last = started;
        let longest = 0;
        const check = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          if (!isLocked() && isShell()) resolve({ ms: now - started, longestFrameMs: longest });
          else if (now - started > 60_000) reject(new Error('The records never opened'));
          else requestAnimationFrame(check);
        };
        button.click();
        requestAnimationFrame(check);
      }),
    [LOCKED, SHELL] as const,
  );
}

async function guessFigures(kit: BenchKit) {
  const page = await kit.context.newPage();
  try {
    // The harness page opens no database here: the derivations need none.
    await page.goto(`${kit.origins.demo}/harness/`);
    await page.waitForFunction(() => window.harness !== undefined);
    return await page.evaluate(([rounds, passcode]) => window.harness.measureGuess(rounds, passcode), [
      kit.rounds,
      BENCH_PASSCODE,
    ] as const);
  } finally {
    await page.close();
  }
}

async function unlockFigures(kit: BenchKit) {
  const ms: number[] = [];
  const frames: number[] = [];
  for (let round = 0; round < kit.rounds; round++) {
    const page = await kit.context.newPage();
    try {
      await page.goto(kit.origins.demo);
      await page.getByRole('heading', { name: 'Tavu Mobile is locked' }).waitFor({ timeout: 120_000 });
      await page.getByLabel('Passcode', { exact: true }).fill(BENCH_PASSCODE);
      const cdp = await page.context().newCDPSession(page);
      await throttle(cdp, kit.slowCpuRate);
      const figure = await timeUnlock(page);
      await throttle(cdp, 1);
      ms.push(figure.ms);
      frames.push(figure.longestFrameMs);
    } finally {
      await page.close();
    }
  }
  return { ms, frames };
}

async function lockRows(kit: BenchKit): Promise<void> {
  const guess = await guessFigures(kit);
  const guessMs = median(guess.argon2idMs);
  const { memoryKiB, passes } = guess.cost;
  kit.report({
    figure: `one passcode guess: Argon2id ${memoryKiB / 1024} MiB × ${passes} passes, one thread`,
    value: guessMs,
    unit: 'ms',
    anchor: 'PBKDF2 600,000 (the wrap before)',
    anchorValue: median(guess.pbkdf2Ms),
    goal: `${GUESS_GOAL_MS.low}–${GUESS_GOAL_MS.high} ms`,
    // Met inside the band: its distance from the band's middle at most half the band's width.
    check: {
      measured: Math.abs(guessMs - (GUESS_GOAL_MS.low + GUESS_GOAL_MS.high) / 2),
      limit: (GUESS_GOAL_MS.high - GUESS_GOAL_MS.low) / 2,
    },
  });
  const candidates = 10 ** PASSCODE_MIN_DIGITS;
  const days = (candidates * guessMs) / 1_000 / ATTACK_CORES / SECONDS_PER_DAY;
  const pbkdf2Days = (candidates * median(guess.pbkdf2Ms)) / 1_000 / ATTACK_CORES / SECONDS_PER_DAY;
  kit.report({
    figure: `every ${PASSCODE_MIN_DIGITS}-digit passcode (10^${PASSCODE_MIN_DIGITS}) on ${ATTACK_CORES} cores, ${(ATTACK_CORES * memoryKiB) / 1024 ** 2} GiB for their guesses`,
    value: days,
    unit: 'days',
    anchor: 'with PBKDF2 600,000',
    anchorValue: pbkdf2Days,
    goal: `≥ ${GOAL_DAYS} days`,
    // More days is better: met while the goal is at most the days measured.
    check: { measured: GOAL_DAYS / days, limit: 1 },
  });
  kit.note(
    `One guess as the lock makes it (a worker started, the derivation, the key imported): median ${median(guess.workerMs).toFixed(0)} ms.`,
  );
  await unlockRow(kit);
}

/**
 * CDP's throttling slows the page's thread alone, not the derivation's worker: the pass with the
 * whole browser held to a quarter of one core shows the unlock as a slow phone's cores would make it.
 */
async function unlockRow(kit: BenchKit): Promise<void> {
  const unlock = await unlockFigures(kit);
  kit.report({
    key: 'lock:unlock',
    ...limitRow(`"Unlock" tap → IBS Report ${cpuLabel(kit)}`, unlock.ms, UNLOCK_GOAL_MS),
  });
  kit.note(
    `The longest wait between two frames during the unlock ${cpuLabel(kit)}: median ${median(unlock.frames).toFixed(0)} ms (the derivation runs in a worker, so the page keeps drawing).`,
  );
}

export const lockRowGroup: RowGroup = {
  name: 'lock',
  title: 'The lock: a guess at the passcode, and the unlock',
  signInFirst: ['demo'],
  run: lockRows,
  runHeld: unlockRow,
};
