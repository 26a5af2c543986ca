// The lists and forms of the signal screens: the first tile of 5,000 signals, the screens over 20k
// facilities, a keystroke in the signal form and the township drop-down over 200k townships.
import type { BrowserContext, Page } from '@playwright/test';
import { openApp, openHarness, timeInPage, unlock } from './app-pages';
import { median, ratioRow } from './row';
import type { BenchKit, RowGroup } from './row-group';

/**
 * Conditions and targets below are kept as source text, because they are compiled inside the page,
 * where a function of this process could not be called.
 */
const SIGNALS = 5_000;
const KEYSTROKES = 40;

const MENU = `document.querySelector('[aria-label="Open menu"]')`;
const EBS_ITEM = `document.querySelector('[data-bench="ebs-report"]')`;
const FORM_READY = `document.querySelector('textarea[placeholder="Describe the signal"]') !== null`;
const FIRST_TILE = `document.querySelector('[role=listitem]') !== null`;
/**
 * An empty list never draws a tile, so its message counts as shown too. Without that, a run with
 * no signals would wait until it failed.
 */
const EBS_SHOWN = `document.querySelector('[role=listitem]') !== null || document.body.innerText.includes('No signals yet')`;

/**
 * Opens the menu, then has timeInPage tap the EBS Report item and wait for the done expression.
 * The menu is already open when timeInPage is called, so its opening is not part of the returned
 * figure.
 */
async function tapEbsReport(page: Page, done: string): Promise<number> {
  await page.evaluate((menu) => (new Function(`return (${menu})`)() as HTMLElement).click(), MENU);
  // A Playwright locator cannot be handed to code in the page, so the item it finds is tagged with
  // an attribute that EBS_ITEM can query. The locator also waits until the menu has drawn the
  // item.
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByText('EBS Report', { exact: true })
    .evaluate((item) => item.setAttribute('data-bench', 'ebs-report'));
  return timeInPage(page, EBS_ITEM, done);
}

/**
 * Replaces all signals on the origin's device with count generated ones. A count of 0 just empties
 * the table.
 */
async function setSignals(context: BrowserContext, origin: string, count: number): Promise<void> {
  const page = await openHarness(context, origin);
  await page.evaluate(async (count) => {
    const db = await window.harness.DatabaseHelper.instance.database;
    // The delete and the inserts share one transaction, so the list is never left half filled if
    // an insert fails.
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM hmis_tavu_signal_detections');
      await tx.executeMany(
        `INSERT INTO hmis_tavu_signal_detections (uuid, date_signal_detected, signal_reported_date,
           signal_description, township_id, location_type, location_name, number_affected,
           deaths_reported, death_count, source_type, signal_category, reporter_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, 'Village', ?, ?, ?, ?, '["Media"]', 'Human health', 'Bench', ?, ?)`,
        Array.from({ length: count }, (_, i) => {
          // Months run 1 to 12 and days 1 to 28, so every date exists, February's included: i = 13
          // gives 2025-02-14.
          const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
          // The ten values follow the ten question marks in order; the township, location type,
          // source, category and reporter are literals in the SQL.
          return [
            crypto.randomUUID(),
            day,
            day,
            `Signal ${i}: ${'an unusual event reported by the community '.repeat(3)}`,
            `Village ${i}`,
            i % 50,
            i % 2,
            i % 5,
            '2025-01-01T00:00:00.000Z',
            '2025-01-01T00:00:00.000Z',
          ];
        }),
      );
    });
  }, count);
  await page.close();
}

async function ebsFirstTileRow(kit: BenchKit): Promise<void> {
  const { context } = kit;
  const origin = kit.origins.demo;
  const withSignals: number[] = [];
  const without: number[] = [];
  // The pass without signals comes second, so the demo device is left with an empty list for the
  // rows measured after this one.
  for (const [count, into] of [
    [SIGNALS, withSignals],
    [0, without],
  ] as const) {
    // Written once per count, as the rounds only read the list.
    await setSignals(context, origin, count);
    for (let round = 0; round < kit.rounds; round++) {
      const page = await openApp(context, origin);
      // The start-up refresh is left to settle: this row is about the list's own read.
      await page.waitForLoadState('networkidle');
      // With signals stored only a tile ends the timing, because the empty message would otherwise
      // be accepted as well.
      into.push(await tapEbsReport(page, count > 0 ? FIRST_TILE : EBS_SHOWN));
      await page.close();
    }
  }
  // Only the 150 ms limit decides the check; the median without signals is shown for comparison.
  kit.report({
    figure: `tap "EBS Report" → first tile, ${SIGNALS.toLocaleString('en')} signals`,
    value: median(withSignals),
    unit: 'ms',
    anchor: 'with none',
    anchorValue: median(without),
    goal: '≤ 150 ms',
    check: { measured: median(withSignals), limit: 150 },
  });
}

async function largeReferenceRows(kit: BenchKit): Promise<void> {
  const { context } = kit;
  const { demo, large } = kit.origins;
  const list: Record<string, number[]> = { demo: [], large: [] };
  const form: Record<string, number[]> = { demo: [], large: [] };
  const keystroke: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < kit.rounds; round++) {
    // Both origins are measured in every round, so a slow spell of the machine does not fall on
    // one of them alone.
    for (const [name, origin] of [
      ['demo', demo],
      ['large', large],
    ] as const) {
      const page = await openApp(context, origin);
      // The start-up refresh of the lookups runs meanwhile, as it does for a user.
      await page.waitForTimeout(3000);
      list[name].push(await tapEbsReport(page, EBS_SHOWN));
      // Requests still running from the list are left to finish, so they do not compete with the
      // opening of the form.
      await page.waitForLoadState('networkidle');
      form[name].push(
        await timeInPage(page, `document.querySelector('[aria-label="New signal"]')`, FORM_READY),
      );
      // Each round adds KEYSTROKES samples to both lists, so five rounds would give medians over
      // 200 strokes. The bare textarea goes last because it is added to the same page, which is
      // closed right after.
      if (name === 'large') {
        keystroke.push(...(await typeInDescription(page)));
        bare.push(...(await typeInBareTextarea(page)));
      }
      await page.close();
    }
  }
  kit.report(
    ratioRow(
      'tap "EBS Report" → list, 20k facilities, 3 s after the shell shows',
      list.large,
      'the demo data',
      list.demo,
      2,
    ),
  );
  kit.report(ratioRow('open "New signal", 20k facilities', form.large, 'the demo data', form.demo, 1.5));
  kit.report({
    figure: 'one keystroke in the signal form (20k facilities)',
    value: median(keystroke),
    unit: 'ms',
    anchor: 'a bare textarea',
    anchorValue: median(bare),
    goal: '≤ 4 ms',
    check: { measured: median(keystroke), limit: 4 },
  });
}

const MENU_TOWNSHIPS = 200_000;
const TOWNSHIP_INPUT = `document.querySelector('input[role=combobox]')`;
/**
 * Starts from the input and climbs to its own Autocomplete, so the open button of another field is
 * not picked.
 */
const TOWNSHIP_MENU_BUTTON = `${TOWNSHIP_INPUT}.closest('.MuiAutocomplete-root').querySelector('button[aria-label=Open]')`;
const MENU_DRAWN = `document.querySelector('[role=listbox] [role=option]') !== null`;
/** A name that only a few of the 200k townships hold, typed into the open menu at once. */
const MENU_FILTER = '199 99';

/**
 * The signal form's township drop-down over 200k townships in the device database: from the tap on
 * its open button until its option lines are drawn, then a filter typed into the open menu.
 */
async function townshipMenuRows(kit: BenchKit): Promise<void> {
  const { context } = kit;
  const origin = kit.origins.demo;
  const harness = await openHarness(context, origin);
  // The device's own townships are read before they are replaced and handed back to this process,
  // which keeps them after the page has closed. The finally block below writes them back.
  const stored = await harness.evaluate(async (count) => {
    const helper = window.harness.DatabaseHelper.instance;
    const stored = await helper.townships();
    // Ids are padded to six digits and split in the middle, so id 199990 becomes "Township 199
    // 990". The filter "199 99" therefore matches ten names, ids 199990 to 199999.
    await helper.replaceTownships(
      Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        district_id: (i % 500) + 1,
        name_eng: `Township ${String(i + 1)
          .padStart(6, '0')
          .replace(/(\d{3})(\d{3})/, '$1 $2')}`,
        name_mmr: i % 10 === 0 ? `မြို့နယ် ${i + 1}` : null,
      })),
    );
    return stored;
  }, MENU_TOWNSHIPS);
  await harness.close();
  const open: number[] = [];
  const filter: number[] = [];
  try {
    for (let round = 0; round < kit.rounds; round++) {
      // The page is opened by hand because the route has to be in place before the navigation
      // sends its first request.
      const page = await context.newPage();
      // The start-up refresh would put the portal's townships back; it is best effort, so it just fails.
      await page.route('**/tavu-lookups', (route) => route.abort());
      await page.goto(origin);
      await unlock(page);
      await page.getByRole('heading', { level: 1, name: 'IBS Report' }).waitFor();
      // This tap and the next only lead to the form, so their times are dropped.
      await tapEbsReport(page, EBS_SHOWN);
      await timeInPage(page, `document.querySelector('[aria-label="New signal"]')`, FORM_READY);
      open.push(await timeInPage(page, TOWNSHIP_MENU_BUTTON, MENU_DRAWN));
      // Needs the menu that the line before left open, since it types into the same field and
      // reads the same option lines.
      filter.push(await typeFilter(page));
      await page.close();
    }
  } finally {
    // Runs also when a round fails, as the rows that follow would otherwise find 200k generated
    // townships on the demo device.
    const restore = await openHarness(context, origin);
    await restore.evaluate((rows) => window.harness.DatabaseHelper.instance.replaceTownships(rows), stored);
    await restore.close();
  }
  const count = MENU_TOWNSHIPS.toLocaleString('en');
  kit.report({
    figure: `open the township drop-down, ${count} townships`,
    value: median(open),
    unit: 'ms',
    anchor: '—',
    anchorValue: null,
    goal: '≤ 100 ms',
    check: { measured: median(open), limit: 100 },
  });
  kit.report({
    figure: `type "${MENU_FILTER}" into it, ${count} townships`,
    value: median(filter),
    unit: 'ms',
    anchor: '—',
    anchorValue: null,
    goal: '≤ 100 ms',
    check: { measured: median(filter), limit: 100 },
  });
}

/** From the typed text's input event until the menu shows only matching lines, plus a frame. */
function typeFilter(page: Page): Promise<number> {
  return page.evaluate(
    ([input, typed]) =>
      new Promise<number>((resolve, reject) => {
        const field = new Function(`return (${input})`)() as HTMLInputElement;
        // React keeps track of an input's value through a property it puts on the element itself.
        // Setting the value through the prototype's setter goes round that, so React sees a change
        // when the event arrives; with a plain assignment it would ignore the event.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const matches = () => {
          const lines = [...document.querySelectorAll('[role=listbox] [role=option]')];
          // The length is tested because every() holds for an empty list, so a menu cleared
          // between two drawings would pass as filtered.
          return lines.length > 0 && lines.every((line) => line.textContent?.includes(typed));
        };
        const started = performance.now();
        const check = () => {
          // The extra frame lets the matching lines be painted before the clock is read.
          if (matches()) requestAnimationFrame(() => resolve(performance.now() - started));
          else if (performance.now() - started > 60_000) reject(new Error(`The menu never matched ${typed}`));
          else requestAnimationFrame(check);
        };
        setValue?.call(field, typed);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        // The first check runs straight after the event, and later ones once per frame until the
        // lines match or 60 seconds have passed.
        check();
      }),
    [TOWNSHIP_INPUT, MENU_FILTER] as const,
  );
}

/** Per keystroke: from the input event to the end of the work it set off (React's commit included). */
function typeInto(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    async ([selector, strokes]) => {
      const field = document.querySelector(selector) as HTMLTextAreaElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;
      // A posted message arrives as a task of its own, after the microtasks the input event
      // queued. A timer would not do: browsers hold nested timeouts to at least 4 ms, which is the
      // whole goal of the keystroke row.
      const idle = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      const times: number[] = [];
      field.focus();
      for (let i = 0; i < strokes; i++) {
        const started = performance.now();
        // Each stroke appends one character to what the field holds, so the value differs every
        // time and the text grows by 40 characters over a call.
        setValue?.call(field, `${field.value}x`);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await idle();
        times.push(performance.now() - started);
      }
      return times;
    },
    [selector, KEYSTROKES] as const,
  );
}

function typeInDescription(page: Page): Promise<number[]> {
  return typeInto(page, 'textarea[placeholder="Describe the signal"]');
}

/**
 * The anchor: the same strokes, timed by the same code, in a textarea without React state behind
 * it. What it costs is the event and the wait for the message.
 */
async function typeInBareTextarea(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const bare = document.createElement('textarea');
    bare.id = 'bench-bare';
    // An empty listener gives the event a handler to call, as it has in the form.
    bare.addEventListener('input', () => undefined);
    document.body.append(bare);
  });
  return typeInto(page, '#bench-bare');
}

export const listFormRows: RowGroup = {
  name: 'app',
  title: 'List and form rows…',
  signInFirst: ['demo', 'large'],
  // The order matters for the demo device: the first step leaves it without signals, and the last
  // puts its townships back when it is done.
  run: async (kit) => {
    await ebsFirstTileRow(kit);
    await largeReferenceRows(kit);
    await townshipMenuRows(kit);
  },
};
