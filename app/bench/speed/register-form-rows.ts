// The register form at 30 disease rows on a cheap phone (Chromium's CPU throttled 4x): a keystroke
// beside the same keystroke at 1 row, the changes of a row and of the week, and the open of a saved
// register. Each round writes the register it needs into the device and opens it from its list.
import type { CDPSession, Page } from '@playwright/test';
import type { YearShape } from '../../e2e/harness/year-fixture';
import { timeInPage, unlock } from './app-pages';
import {
  BACK,
  button,
  type Device,
  EDIT_BUTTON,
  FIRST_TILE,
  FORM_FIRST_SCREEN,
  shown,
  signedIn,
  throttle,
  timeMarks,
  waitFor,
  write,
  YEAR_TILE,
} from './device-pages';
import { profiled } from './page-profile';
import { boundedRatioRow, limitRow, median, type Row } from './row';
import { type BenchKit, cpuLabel, type RowGroup } from './row-group';

const FULL_ROWS = 30;
/** Digits and backspaces typed in turn, so that every one changes the field (it takes nine digits). */
const KEYSTROKES = 12;
/** A keystroke's bounds at 30 rows: its own time, and its time beside the same keystroke at 1 row. */
const KEYSTROKE_LIMIT_MS = 50;
const KEYSTROKE_RATIO = 1.2;
/**
 * The Event Timing API reports no event shorter than this; one it leaves out counts as this long.
 * Both sides of the ratio meet the floor, which pulls it toward 1: the keydown → frame figure,
 * timed in the page, has no floor.
 */
const EVENT_FLOOR_MS = 16;

const register = (diseaseRows: number): YearShape => ({
  registers: 1,
  diseaseRows,
  patients: 0,
  signals: 0,
  assessments: 0,
});

// Cheap tests, since each is run at every frame of the figure it ends: a card's two counts are the
// form's only numeric fields.
const rowsDrawn = (count: number) =>
  `document.querySelectorAll('input[inputmode=numeric]').length === ${2 * count}`;
const fieldValue = (id: string) => `document.getElementById(${JSON.stringify(id)})?.value`;
const ADD = button('Add disease record');
const LAST_REMOVE = `${shown('button[aria-label=Remove]')}.at(-1)`;

/**
 * Types into the last row's "Cases" the way a person does (key events from the browser's input
 * layer), and reads each keystroke's event duration from the Event Timing API (the longest entry
 * of its interaction) and the time from its keydown to the frame after it.
 */
async function typeInLastCases(page: Page): Promise<{ event: number[]; frame: number[] }> {
  const field = page.getByLabel('Cases').last();
  await field.click();
  await page.evaluate((floor) => {
    const durations = new Map<number, number>();
    const frames: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!entry.interactionId) continue;
        durations.set(entry.interactionId, Math.max(durations.get(entry.interactionId) ?? 0, entry.duration));
      }
    });
    observer.observe({ type: 'event', durationThreshold: floor, buffered: false } as PerformanceObserverInit);
    const onKey = (event: KeyboardEvent) => {
      const pressed = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => frames.push(performance.now() - pressed), 0));
    };
    document.addEventListener('keydown', onKey, { capture: true });
    Object.assign(window, {
      benchKeys: () => {
        observer.disconnect();
        document.removeEventListener('keydown', onKey, { capture: true });
        return { durations: [...durations.values()], frames };
      },
    });
  }, EVENT_FLOOR_MS);
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(i % 2 === 0 ? '7' : 'Backspace');
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(500);
  const { durations, frames } = await page.evaluate(() =>
    (window as unknown as { benchKeys: () => { durations: number[]; frames: number[] } }).benchKeys(),
  );
  const event = [...durations, ...Array(Math.max(0, KEYSTROKES - durations.length)).fill(EVENT_FLOOR_MS)];
  return { event, frame: frames };
}

/** The first card as drawn, then its drop-down focused, then open: to compare with the eye. */
async function shots(page: Page, prefix: string): Promise<void> {
  const disease = page.getByRole('combobox', { name: /^Disease/ }).first();
  const card = page.locator('.MuiCard-root').filter({ has: disease }).first();
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${prefix}-idle.png` });
  await disease.focus();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${prefix}-focused.png` });
  await page.keyboard.press('Tab');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${prefix}-left.png` });
  await disease.click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${prefix}-open.png` });
  await page.keyboard.press('Escape');
}

type Figures = Record<string, number[]>;

function add(figures: Figures, name: string, values: number | number[]): void {
  figures[name] ??= [];
  figures[name].push(...(Array.isArray(values) ? values : [values]));
}

async function openList(kit: BenchKit, device: Device): Promise<Page> {
  const page = await kit.context.newPage();
  page.setDefaultTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(device.origin);
  await unlock(page);
  await waitFor(page, `${YEAR_TILE} !== undefined`);
  await timeInPage(page, YEAR_TILE, FIRST_TILE);
  return page;
}

/** One round on a register of `rows` disease rows. */
async function round(kit: BenchKit, device: Device, rows: number, figures: Figures): Promise<void> {
  await write(kit, device, register(rows));
  const page = await openList(kit, device);
  let cdp: CDPSession | undefined;
  try {
    cdp = await kit.context.newCDPSession(page);
    // A screenful first, then the rest; a single row may not fill the screen.
    const marks = rows === FULL_ROWS ? [FORM_FIRST_SCREEN, rowsDrawn(rows)] : [rowsDrawn(rows)];
    if (rows === FULL_ROWS && !kit.held) {
      const [first, all] = await profiled(cdp, 'open', () => timeMarks(page, EDIT_BUTTON, marks));
      add(figures, 'open@1', first);
      add(figures, 'openAll@1', all);
      await timeInPage(page, BACK, FIRST_TILE);
    }
    await throttle(cdp, kit.slowCpuRate);
    const [first, all] = await profiled(cdp, `open-slow-${rows}`, () => timeMarks(page, EDIT_BUTTON, marks));
    add(figures, `open@slow:${rows}`, first);
    add(figures, `openAll@slow:${rows}`, all ?? first);
    if (process.env.BENCH_SHOTS) await shots(page, process.env.BENCH_SHOTS);
    const typed = await profiled(cdp, `type${rows}`, () => typeInLastCases(page));
    add(figures, `event:${rows}`, typed.event);
    add(figures, `frame:${rows}`, typed.frame);
    add(figures, `add:${rows}`, await profiled(cdp, 'add', () => timeInPage(page, ADD, rowsDrawn(rows + 1))));
    add(
      figures,
      `remove:${rows}`,
      await profiled(cdp, 'remove', () => timeInPage(page, LAST_REMOVE, rowsDrawn(rows))),
    );
    // Re-pick the last row: its menu opened, then the first line that is not its own choice tapped.
    const last = page.getByRole('combobox', { name: /^Disease/ }).last();
    const before = await last.inputValue();
    await last.click();
    await page.getByRole('listbox').waitFor();
    const picked = (await last.getAttribute('id')) ?? '';
    const option = `[...document.querySelectorAll('[role=listbox] [role=option]')].find((o) => o.textContent !== ${JSON.stringify(before)})`;
    const label = await page.evaluate(
      (o) => (new Function(`return (${o})`)() as HTMLElement).textContent,
      option,
    );
    add(
      figures,
      `repick:${rows}`,
      await profiled(cdp, 'repick', () =>
        timeInPage(page, option, `${fieldValue(picked)} === ${JSON.stringify(label)}`),
      ),
    );
    // The week: the calendar opened on the register's Sunday, then the Sunday a week before tapped.
    const week = page.getByRole('textbox', { name: 'Epi Week' });
    const weekId = (await week.getAttribute('id')) ?? '';
    const weekBefore = await week.inputValue();
    await page.getByRole('button', { name: 'Pick Period From' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pick a date' });
    await dialog.waitFor();
    const sunday = `[...document.querySelectorAll('[role=dialog] button[role=gridcell]:not([disabled])')].filter((d) => !d.hasAttribute('aria-selected') || d.getAttribute('aria-selected') === 'false')[0]`;
    const weekShown = `${fieldValue(weekId)} !== ${JSON.stringify(weekBefore)}`;
    add(figures, `week:${rows}`, await profiled(cdp, 'week', () => timeInPage(page, sunday, weekShown)));
  } finally {
    await cdp?.detach().catch(() => undefined);
    await page.close();
  }
}

/**
 * The rows at CPU 4x, each beside the same figure at 1 row; held to a quarter of one core, the same
 * rows again (every figure but the open at full speed).
 */
async function registerFormRows(kit: BenchKit): Promise<void> {
  const device: Device = { name: 'anchor', origin: kit.origins.demo };
  await signedIn(kit, device.origin);
  const figures: Figures = {};
  // Every figure here but the keystroke is one tap per round: its median needs more rounds than
  // the rest of the table to settle.
  const rounds = 2 * kit.rounds - 1;
  for (let r = 0; r < rounds; r++) {
    const sizes = r % 2 === 0 ? [FULL_ROWS, 1] : [1, FULL_ROWS];
    for (const rows of sizes) await round(kit, device, rows, figures);
  }
  await write(kit, device, null);

  const m = median;
  const at = cpuLabel(kit);
  const report = (key: string, row: Row) => kit.report({ ...row, key: `form:${key}` });
  const keystroke = `register form ${at}: one keystroke in the last row's "Cases", ${FULL_ROWS} rows`;
  const sameWithOne = 'the same keystroke with 1 row';
  const events = figures[`event:${FULL_ROWS}`];
  const frames = figures[`frame:${FULL_ROWS}`];
  report(
    'keystroke-event',
    boundedRatioRow(
      `${keystroke}: event duration, median of ${events.length} keystrokes (one under ${EVENT_FLOOR_MS} ms counts as ${EVENT_FLOOR_MS})`,
      events,
      sameWithOne,
      figures['event:1'],
      KEYSTROKE_LIMIT_MS,
      KEYSTROKE_RATIO,
    ),
  );
  report(
    'keystroke-frame',
    boundedRatioRow(
      `${keystroke}: keydown → the next frame drawn, median of ${frames.length} keystrokes`,
      frames,
      sameWithOne,
      figures['frame:1'],
      KEYSTROKE_LIMIT_MS,
      KEYSTROKE_RATIO,
    ),
  );
  const withOne = (figure: string, name: string) =>
    report(name, limitRow(figure, figures[`${name}:${FULL_ROWS}`], 100, 'with 1 row', figures[`${name}:1`]));
  withOne(`register form ${at}: "Add disease record" at ${FULL_ROWS} rows → the new card`, 'add');
  withOne(`register form ${at}: remove the last of ${FULL_ROWS + 1} rows`, 'remove');
  withOne(`register form ${at}: re-pick the last row's disease at ${FULL_ROWS} rows`, 'repick');
  withOne(`register form ${at}: pick the week's Sunday at ${FULL_ROWS} rows`, 'week');
  if (!kit.held) {
    report(
      'open',
      limitRow(
        `register form: open a saved ${FULL_ROWS}-row register for editing → first screenful (every row: ${m(figures['openAll@1']).toFixed(0)} ms)`,
        figures['open@1'],
        200,
      ),
    );
  }
  report(
    'open-slow',
    limitRow(
      `register form ${at}: open a saved ${FULL_ROWS}-row register for editing → first screenful (every row: ${m(figures[`openAll@slow:${FULL_ROWS}`]).toFixed(0)} ms)`,
      figures[`open@slow:${FULL_ROWS}`],
      400,
      'a 1-row register, drawn',
      figures[`open@slow:1`],
    ),
  );
}

export const registerFormRowGroup: RowGroup = {
  name: 'form',
  title: 'The register form at 30 rows…',
  signInFirst: ['demo'],
  run: registerFormRows,
  runHeld: registerFormRows,
};
