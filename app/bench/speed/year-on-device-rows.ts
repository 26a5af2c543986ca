// A year of one facility on the device, unsent: the speed table's rows for the IBS screens, the
// Sync confirmation and the removal of sent records, each beside the same figure on a device that
// holds nothing (or only the one register the figure needs), rounds alternating between the two.
import type { CDPSession, Page } from '@playwright/test';
import type { YearShape } from '../../e2e/harness/year-fixture';
import { BENCH_PASSCODE, timeInPage, unlock } from './app-pages';
import {
  BACK,
  button,
  caseFields,
  type Device,
  EDIT_BUTTON,
  FIRST_TILE,
  FORM_FIRST_SCREEN,
  SCREEN_FILLED,
  shown,
  signedIn,
  throttle,
  timeMarks,
  waitFor,
  write,
  YEAR_TILE,
} from './device-pages';
import { profiled } from './page-profile';
import { limitRow, median } from './row';
import { type BenchKit, cpuLabel, type RowGroup } from './row-group';

const YEAR: YearShape = { registers: 52, diseaseRows: 30, patients: 10, signals: 1_000, assessments: 1_000 };
/** The anchor device: the year's last register alone, with its rows and patients. */
const ONE_REGISTER: YearShape = { ...YEAR, registers: 1, signals: 0, assessments: 0 };
/** Each round of the removal rewrites the year, some 15 s. */
const REMOVAL_ROUNDS = 3;
/** How the rows name the anchor device. */
const ANCHOR_DEVICE = 'one register alone';

// ---- what the figures look for -------------------------------------------------------------------

const YEAR_TILES_DRAWN = `${YEAR_TILE} !== undefined`;
const NO_REPORTS = `document.body.innerText.includes('No reports yet')`;
const VIEW_BUTTON = `${shown('[role=listitem] button[aria-label=View]')}[0]`;
const ROWS_DRAWN = `${caseFields}.length === ${YEAR.diseaseRows}`;
const PATIENTS_DRAWN = `${shown('section[aria-labelledby] .MuiCard-root')}.length === ${YEAR.patients}`;
const SYNC_ASKED = `document.querySelector('[role=dialog]')?.textContent.includes('unsent') === true`;
const DELETE_ITEM = `${shown('[role=menuitem]')}.find((e) => e.textContent === 'Delete all synced records')`;
const DELETE_ASKED = `document.querySelector('[role=dialog]')?.textContent.includes('will be removed') === true`;
const DIALOG_DELETE = `[...document.querySelectorAll('[role=dialog] button')].find((b) => b.textContent === 'Delete')`;
const DELETED = `/\\d+ sent records? deleted/.test(document.body.innerText)`;
const LOCKED_DRAWN = `${shown('h1, h2, h3, h4, h5, h6')}.some((h) => h.textContent === 'Tavu Mobile is locked')`;
const UNLOCK_BUTTON = button('Unlock');

/**
 * A start with a stored sign-in: from the navigation's start until the lock screen is drawn, then
 * from the tap on "Unlock" (the passcode typed before it) until `done` holds. The page is left open.
 */
async function coldStart(
  kit: BenchKit,
  origin: string,
  done: string,
): Promise<{ page: Page; lockMs: number; ms: number }> {
  const page = await kit.context.newPage();
  page.setDefaultTimeout(120_000);
  await page.goto(origin, { waitUntil: 'commit' });
  const lockMs = await waitFor(page, LOCKED_DRAWN);
  await page.getByLabel('Passcode', { exact: true }).fill(BENCH_PASSCODE);
  return { page, lockMs, ms: await timeInPage(page, UNLOCK_BUTTON, done) };
}

async function back(page: Page): Promise<void> {
  await timeInPage(page, BACK, FIRST_TILE);
}

type Figures = Record<string, number[]>;

function add(figures: Figures, name: string, value: number): void {
  figures[name] ??= [];
  figures[name].push(value);
}

/**
 * The year's register viewed and opened for editing, at full speed and as a cheap phone (held to a
 * quarter of one core, the second only): the figures' names end in `@1` and `@slow`.
 */
async function registerOpens(
  kit: BenchKit,
  page: Page,
  cdp: CDPSession,
  device: Device,
  figures: Figures,
): Promise<void> {
  const speeds = kit.held ? [] : [{ name: '1', rate: 1 }];
  for (const { name, rate } of [...speeds, { name: 'slow', rate: kit.slowCpuRate }]) {
    await throttle(cdp, rate);
    // The patients come first on the view page, so they and the screen filled are its first screenful.
    const [view, viewAll] = await profiled(cdp, `view-${name}-${device.name}`, () =>
      timeMarks(page, VIEW_BUTTON, [
        `${SCREEN_FILLED} && ${PATIENTS_DRAWN}`,
        `${ROWS_DRAWN} && ${PATIENTS_DRAWN}`,
      ]),
    );
    add(figures, `view@${name}`, view);
    add(figures, `viewAll@${name}`, viewAll);
    await back(page);
    const [edit, editAll] = await timeMarks(page, EDIT_BUTTON, [FORM_FIRST_SCREEN, ROWS_DRAWN]);
    add(figures, `edit@${name}`, edit);
    add(figures, `editAll@${name}`, editAll);
    await back(page);
  }
  await throttle(cdp, 1);
}

/** One round on one device: the start, the Sync confirmation, the list, the register both ways, a save. */
async function round(kit: BenchKit, device: Device, figures: Figures): Promise<void> {
  const { page, ms } = await coldStart(kit, device.origin, YEAR_TILES_DRAWN);
  try {
    add(figures, 'start', ms);
    // The start-up refresh is left to settle: this figure is about the count and the confirmation.
    await page.waitForLoadState('networkidle');
    const cdp = await kit.context.newCDPSession(page);
    add(
      figures,
      'sync',
      await profiled(cdp, `sync-${device.name}`, () => timeInPage(page, button('Sync'), SYNC_ASKED)),
    );
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    add(figures, 'year', await timeInPage(page, YEAR_TILE, FIRST_TILE));
    await registerOpens(kit, page, cdp, device, figures);
    await timeInPage(page, EDIT_BUTTON, ROWS_DRAWN);
    await page
      .getByLabel('Cases')
      .first()
      .fill(String(100 + figures.start.length));
    const total = await page.evaluate(
      (fields) =>
        (new Function(`return (${fields})`)() as HTMLInputElement[]).reduce(
          (sum, f) => sum + Number(f.value),
          0,
        ),
      caseFields,
    );
    const saved = `${shown('[role=listitem]')}[0]?.textContent.includes('${Number(total)} cases') === true`;
    add(figures, 'save', await timeInPage(page, button('Save'), saved));
    await cdp.detach();
  } finally {
    await page.close();
  }
}

/** "Delete all synced records" from its menu line: the count's confirmation, then the removal itself. */
async function removal(kit: BenchKit, device: Device): Promise<{ ask: number; remove: number }> {
  const page = await kit.context.newPage();
  page.setDefaultTimeout(120_000);
  try {
    await page.goto(device.origin);
    await unlock(page);
    await waitFor(page, YEAR_TILES_DRAWN);
    await page.getByRole('button', { name: 'More sync actions' }).click();
    await waitFor(page, `${DELETE_ITEM} !== undefined`);
    const ask = await timeInPage(page, DELETE_ITEM, DELETE_ASKED);
    const remove = await timeInPage(page, DIALOG_DELETE, DELETED);
    return { ask, remove };
  } finally {
    await page.close();
  }
}

/** The view and edit rows of `registerOpens`, each beside the anchor device's figure. */
function reportOpens(kit: BenchKit, y: Figures, a: Figures): void {
  const speeds = kit.held ? [] : [{ name: '1', cpu: '', bound: 200 }];
  for (const { name, cpu, bound } of [...speeds, { name: 'slow', cpu: ` ${cpuLabel(kit)}`, bound: 400 }]) {
    const row = (key: string, figure: string) =>
      kit.report({
        ...limitRow(figure, y[`${key}@${name}`], bound, ANCHOR_DEVICE, a[`${key}@${name}`]),
        key: `year:${key}@${name}`,
      });
    row(
      'view',
      `a year: view a ${YEAR.diseaseRows}-row register with its ${YEAR.patients} patients${cpu} → first screenful (every row: ${median(y[`viewAll@${name}`]).toFixed(0)} ms)`,
    );
    row(
      'edit',
      `a year: open a ${YEAR.diseaseRows}-row register for editing${cpu} → first screenful (every row: ${median(y[`editAll@${name}`]).toFixed(0)} ms)`,
    );
  }
}

/** The two devices of the year's rows: a second origin of the same portal is another device. */
function devices(kit: BenchKit): { year: Device; anchor: Device } {
  const yearOrigin = kit.origins.demo.replace('127.0.0.1', 'localhost');
  if (yearOrigin === kit.origins.demo)
    throw new Error(`The year needs a second origin beside ${kit.origins.demo}`);
  return { year: { name: 'year', origin: yearOrigin }, anchor: { name: 'anchor', origin: kit.origins.demo } };
}

/**
 * Held to a quarter of one core: the year's register viewed and opened for editing, rounds
 * alternating between the devices, as the throttled rows above do it.
 */
async function yearHeldRows(kit: BenchKit): Promise<void> {
  const { year, anchor } = devices(kit);
  await signedIn(kit, anchor.origin);
  await signedIn(kit, year.origin);
  await write(kit, year, YEAR);
  await write(kit, anchor, ONE_REGISTER);
  const figures: Record<Device['name'], Figures> = { year: {}, anchor: {} };
  for (let r = 0; r < kit.rounds; r++) {
    for (const device of r % 2 === 0 ? [year, anchor] : [anchor, year]) {
      const { page } = await coldStart(kit, device.origin, YEAR_TILES_DRAWN);
      try {
        await page.waitForLoadState('networkidle');
        const cdp = await kit.context.newCDPSession(page);
        await timeInPage(page, YEAR_TILE, FIRST_TILE);
        await registerOpens(kit, page, cdp, device, figures[device.name]);
        await cdp.detach();
      } finally {
        await page.close();
      }
    }
  }
  await write(kit, year, null);
  await write(kit, anchor, null);
  reportOpens(kit, figures.year, figures.anchor);
}

async function yearOnDeviceRows(kit: BenchKit): Promise<void> {
  const { year, anchor } = devices(kit);
  await signedIn(kit, anchor.origin);
  await signedIn(kit, year.origin);

  console.log(
    `Writing a year (${YEAR.registers} registers, ${YEAR.signals} signals, ${YEAR.assessments} assessments)…`,
  );
  const started = performance.now();
  await write(kit, year, YEAR);
  console.log(`  written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  await write(kit, anchor, null);
  const empty: number[] = [];
  const emptyLock: number[] = [];
  const figures: Record<Device['name'], Figures> = { year: {}, anchor: {} };
  for (let r = 0; r < kit.rounds; r++) {
    const { page, lockMs, ms } = await coldStart(kit, anchor.origin, NO_REPORTS);
    empty.push(ms);
    emptyLock.push(lockMs);
    await page.close();
    const yearStart = await coldStart(kit, year.origin, YEAR_TILES_DRAWN);
    add(figures.year, 'cold', yearStart.ms);
    add(figures.year, 'lock', yearStart.lockMs);
    await yearStart.page.close();
  }
  await write(kit, anchor, ONE_REGISTER);
  for (let r = 0; r < kit.rounds; r++) {
    const devices = r % 2 === 0 ? [year, anchor] : [anchor, year];
    for (const device of devices) await round(kit, device, figures[device.name]);
  }
  const removals: Record<Device['name'], { ask: number[]; remove: number[] }> = {
    year: { ask: [], remove: [] },
    anchor: { ask: [], remove: [] },
  };
  for (let r = 0; r < REMOVAL_ROUNDS; r++) {
    await write(kit, year, YEAR, true);
    await write(kit, anchor, ONE_REGISTER, true);
    for (const device of [year, anchor]) {
      const { ask, remove } = await removal(kit, device);
      removals[device.name].ask.push(ask);
      removals[device.name].remove.push(remove);
    }
  }
  await write(kit, year, null);
  await write(kit, anchor, null);

  const m = median;
  const shape = `${YEAR.registers} registers × ${YEAR.diseaseRows} rows, ${YEAR.patients} patients each, ${YEAR.signals} signals and ${YEAR.assessments} assessments`;
  const y = figures.year;
  const a = figures.anchor;
  const limit = (figure: string, value: number[], anchorValue: number[], limitMs: number) =>
    kit.report(limitRow(figure, value, limitMs, ANCHOR_DEVICE, anchorValue));
  kit.report({
    figure: `a year on the device (${shape}): cold start → "Tavu Mobile is locked" drawn`,
    value: m(y.lock),
    unit: 'ms',
    anchor: 'an empty database',
    anchorValue: m(emptyLock),
    goal: '≤ 1.3x',
    check: { measured: m(y.lock) / m(emptyLock), limit: 1.3 },
  });
  kit.report({
    figure: `a year on the device: "Unlock" tap → year tiles`,
    value: m(y.cold),
    unit: 'ms',
    anchor: 'an empty database ("No reports yet")',
    anchorValue: m(empty),
    goal: '≤ 1.3x',
    check: { measured: m(y.cold) / m(empty), limit: 1.3 },
  });
  limit('a year: tap "2025" → the register list\'s first tile', y.year, a.year, 150);
  reportOpens(kit, y, a);
  limit(
    `a year: save an edited ${YEAR.diseaseRows}-row register → the list redrawn with it`,
    y.save,
    a.save,
    250,
  );
  limit(
    `a year unsent: tap Sync → the confirmation's count (${YEAR.registers + YEAR.signals + YEAR.assessments} records)`,
    y.sync,
    a.sync,
    100,
  );
  const ask = removals.year.ask;
  const total = ask.map((value, i) => value + removals.year.remove[i]);
  const anchorTotal = removals.anchor.ask.map((value, i) => value + removals.anchor.remove[i]);
  limit(
    `a year sent: "Delete all synced records" → confirmation (${m(ask).toFixed(0)} ms) + removal → notice (${REMOVAL_ROUNDS} rounds)`,
    total,
    anchorTotal,
    1000,
  );
}

export const yearOnDeviceRowGroup: RowGroup = {
  name: 'year',
  title: 'A year on the device…',
  signInFirst: ['demo'],
  run: yearOnDeviceRows,
  runHeld: yearHeldRows,
};
