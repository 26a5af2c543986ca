// A start with a stored sign-in, as every day's first use meets it: the navigation to the lock
// screen, and the derived key to the first screen, at full CPU and at CPU 4x, with the key
// derivation's own time (set by the passcode's cost, deliberately slow) printed beside the latter.
import type { Page } from '@playwright/test';
import { KEY_DERIVATION_MEASURE, KEY_DERIVED_MARK } from '../../src/lock/unlock-marks';
import { BENCH_PASSCODE } from './app-pages';
import { button, shown, throttle, waitFor } from './device-pages';
import { limitRow } from './row';
import { type BenchKit, cpuLabel, type RowGroup } from './row-group';

const LOCKED_DRAWN = `${shown('h1')}.some((h) => h.textContent === 'Tavu Mobile is locked')`;
const FIRST_SCREEN_DRAWN = `${shown('h1')}.some((h) => h.textContent === 'IBS Report') && !(${LOCKED_DRAWN})`;

interface Start {
  /** From the navigation's start to the frame after the lock screen is drawn. */
  lockMs: number;
  /** From the key in hand to the frame after the first screen is drawn. */
  firstScreenMs: number;
  derivationMs: number;
}

/** Taps "Unlock" and reads the page's own marks once the first screen is drawn, plus a frame. */
function unlockToFirstScreen(page: Page): Promise<Omit<Start, 'lockMs'>> {
  return page.evaluate(
    ([target, done, derivedMark, derivation]) =>
      new Promise<Omit<Start, 'lockMs'>>((resolve, reject) => {
        const unlock = (new Function(`return (${target})`) as () => HTMLElement | undefined)();
        const finished = new Function(`return (${done})`) as () => boolean;
        if (!unlock) return reject(new Error('No "Unlock" button'));
        const started = performance.now();
        const check = () => {
          if (finished())
            requestAnimationFrame(() => {
              const drawn = performance.now();
              const derived = performance.getEntriesByName(derivedMark).at(-1);
              const measured = performance.getEntriesByName(derivation).at(-1);
              if (!derived || !measured) return reject(new Error('The unlock left no marks'));
              resolve({ firstScreenMs: drawn - derived.startTime, derivationMs: measured.duration });
            });
          else if (performance.now() - started > 60_000) reject(new Error('The first screen never came'));
          else requestAnimationFrame(check);
        };
        unlock.click();
        check();
      }),
    [button('Unlock'), FIRST_SCREEN_DRAWN, KEY_DERIVED_MARK, KEY_DERIVATION_MEASURE] as const,
  );
}

async function start(kit: BenchKit, rate: number): Promise<Start> {
  const page = await kit.context.newPage();
  page.setDefaultTimeout(120_000);
  try {
    const cdp = await kit.context.newCDPSession(page);
    await throttle(cdp, rate);
    await page.goto(kit.origins.demo, { waitUntil: 'commit' });
    const lockDrawn = await waitFor(page, LOCKED_DRAWN);
    const lockMs = await page.evaluate(
      (at) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => resolve(Math.max(at, performance.now()))),
        ),
      lockDrawn,
    );
    await page.getByLabel('Passcode', { exact: true }).fill(BENCH_PASSCODE);
    return { lockMs, ...(await unlockToFirstScreen(page)) };
  } finally {
    await page.close();
  }
}

/** Rounds of starts at each rate, alternating, so that a slow moment of the machine falls on all alike. */
async function starts(kit: BenchKit, rates: readonly number[]): Promise<Map<number, Start[]>> {
  const figures = new Map<number, Start[]>(rates.map((rate) => [rate, []]));
  for (let round = 0; round < kit.rounds; round++) {
    for (const [rate, done] of figures) done.push(await start(kit, rate));
  }
  return figures;
}

const of = (starts: Start[] | undefined, figure: keyof Start) => (starts ?? []).map((start) => start[figure]);

/** The cheap phone's rows: the lock screen drawn, and the derived key to the first screen. */
function reportSlow(kit: BenchKit, slow: Start[] | undefined, full?: Start[]): void {
  kit.report({
    ...limitRow(
      `cold start → "Tavu Mobile is locked" drawn, ${cpuLabel(kit)}`,
      of(slow, 'lockMs'),
      300,
      full ? 'at full CPU' : '—',
      full && of(full, 'lockMs'),
    ),
    key: 'start-lock-slow',
  });
  kit.report({
    ...limitRow(
      `"Unlock": derived key → the IBS Report drawn, ${cpuLabel(kit)}`,
      of(slow, 'firstScreenMs'),
      300,
      'the key derivation itself',
      of(slow, 'derivationMs'),
    ),
    key: 'start-unlock-slow',
  });
}

async function startRows(kit: BenchKit): Promise<void> {
  const figures = await starts(kit, [1, kit.slowCpuRate]);
  const full = figures.get(1);
  kit.report(
    limitRow(
      '"Unlock": derived key → the IBS Report drawn, full CPU',
      of(full, 'firstScreenMs'),
      150,
      'the key derivation itself',
      of(full, 'derivationMs'),
    ),
  );
  reportSlow(kit, figures.get(kit.slowCpuRate), full);
}

async function heldStartRows(kit: BenchKit): Promise<void> {
  reportSlow(kit, (await starts(kit, [kit.slowCpuRate])).get(kit.slowCpuRate));
}

export const startRowGroup: RowGroup = {
  name: 'start',
  title: 'A start with a stored sign-in…',
  signInFirst: ['demo'],
  run: startRows,
  runHeld: heldStartRows,
};
