// The supervisors' page at national scale (3,000 facilities × 52 weeks), in headless Chromium over
// loopback: its first script, its first draw with the districts folded, a district of 300 opened,
// and the switch to 52 weeks. The portal's answers come from a stand-in with the fixture's shape, so
// these rows time the page alone (the portal's own rows are in `npm run bench -w server`).
// Prints figures (medians of BENCH_ROUNDS, 5); asserts nothing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
// @ts-expect-error plain ES module shared with the journeys
import { findChromium } from '../../app/e2e/chromium-path.mjs';
import { weeksUpTo } from '../src/filters/week-options';
import {
  DISTRICTS,
  FACILITIES,
  nationalAreas,
  nationalReporting,
  nationalSilent,
  OVERVIEW,
} from './national-answers';

const pageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(pageDir, 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// BENCH_CPU_RATE=4: the page's thread slowed as a tablet's would be (CDP's CPU throttling).
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 1);
const PORT = Number(process.env.BENCH_SUPERVISOR_PORT ?? 8786);
const AREAS = nationalAreas();
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Every file of the build, gzipped once, as the portal serves its precompressed copies. */
function builtFiles(): Map<string, { type: string; gzip: Buffer }> {
  const files = new Map<string, { type: string; gzip: Buffer }>();
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!name.endsWith('.gz') && !name.endsWith('.br')) {
        const type = TYPES[extname(name)] ?? 'application/octet-stream';
        files.set(`/supervisor/${path.slice(DIST.length + 1)}`, {
          type,
          gzip: gzipSync(readFileSync(path), { level: 9 }),
        });
      }
    }
  };
  walk(DIST);
  return files;
}

/** Gzipped script bytes sent since the last navigation began. */
let scriptBytes = 0;

function answer(
  request: IncomingMessage,
  response: ServerResponse,
  files: ReturnType<typeof builtFiles>,
): void {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const json = (body: unknown) => {
    const gzip = gzipSync(JSON.stringify(body));
    response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }).end(gzip);
  };
  const params = url.searchParams;
  switch (url.pathname) {
    case '/api/supervisor/overview':
      json(OVERVIEW);
      return;
    case '/api/supervisor/areas':
      json(AREAS);
      return;
    case '/api/supervisor/reporting':
      json(nationalReporting(AREAS, params.get('from'), params.get('to')));
      return;
    case '/api/supervisor/silent':
      json(nationalSilent(AREAS));
      return;
  }
  const file = files.get(url.pathname === '/supervisor/' ? '/supervisor/index.html' : url.pathname);
  if (!file) {
    response.writeHead(404).end();
    return;
  }
  if (url.pathname.endsWith('.js')) scriptBytes += file.gzip.length;
  response.writeHead(200, { 'content-type': file.type, 'content-encoding': 'gzip' }).end(file.gzip);
}

/** Resolves after the frame that shows the page's state as it is now has been painted. */
const NEXT_FRAME = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

interface Round {
  firstDraw: number;
  /** The same navigation's first contentful paint (the page's spinner): what any page costs here. */
  firstPaint: number;
  /** 300 rows of plain cells set as HTML text in the same page: what the browser alone costs. */
  plainRows: number;
  plainRows52: number;
  openDistrict: { next: number; all: number };
  openDistrict52: { next: number; all: number };
  weeks52: number;
  weeks52Open: number;
  script: number;
}

async function measureRound(page: Page, origin: string): Promise<Round> {
  scriptBytes = 0;
  await page.goto(`${origin}/supervisor/`);
  // The first full draw: navigation start to the painted frame holding the grid's district rows.
  const firstDraw = await page.evaluate(
    async ({ districts, nextFrame }) => {
      const frame = new Function(`return (${nextFrame})()`) as () => Promise<number>;
      while (document.querySelectorAll('tr.district').length < districts) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return frame();
    },
    { districts: DISTRICTS, nextFrame: NEXT_FRAME.toString() },
  );
  const script = scriptBytes;
  // To the frame after the tap, and on until every one of its 300 rows is drawn.
  const openFirstDistrict = () =>
    page.evaluate(async (nextFrame) => {
      const frame = new Function(`return (${nextFrame})()`) as () => Promise<number>;
      const toggle = document.querySelector<HTMLButtonElement>('tr.district button');
      if (!toggle) throw new Error('no district row');
      const started = performance.now();
      toggle.click();
      const painted = await frame();
      if (document.querySelectorAll('tr.facility').length === 0) throw new Error('the district did not open');
      while (document.querySelectorAll('tr.facility').length < 300) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const complete = await frame();
      return { next: painted - started, all: complete - started };
    }, NEXT_FRAME.toString());
  const openDistrict = await openFirstDistrict();
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  const plainRows = (weeks: number) =>
    page.evaluate(
      async ({ weeks, nextFrame }) => {
        const frame = new Function(`return (${nextFrame})()`) as () => Promise<number>;
        const cells =
          '<td aria-label="A facility, 2027-W1: On time" data-state="T" tabindex="-1">T</td>'.repeat(weeks);
        const started = performance.now();
        const table = document.createElement('table');
        table.innerHTML = Array.from(
          { length: 300 },
          (_, row) => `<tr><th>Facility ${row}</th>${cells}</tr>`,
        ).join('');
        document.body.append(table);
        const painted = await frame();
        table.remove();
        return painted - started;
      },
      { weeks, nextFrame: NEXT_FRAME.toString() },
    );
  const plain12 = await plainRows(12);
  const plain52 = await plainRows(52);
  const first52 = weeksUpTo(OVERVIEW.today, 52)[0].label;
  const switchWeeks = () =>
    page.evaluate(
      async ({ label, nextFrame }) => {
        const frame = new Function(`return (${nextFrame})()`) as () => Promise<number>;
        const select = document.querySelector<HTMLSelectElement>('select');
        if (!select) throw new Error('no week chooser');
        const started = performance.now();
        select.value = label;
        select.dispatchEvent(new Event('change', { bubbles: true }));
        while (document.querySelectorAll('thead th').length < 53) {
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
        return (await frame()) - started;
      },
      { label: first52, nextFrame: NEXT_FRAME.toString() },
    );
  const weeks52Open = await switchWeeks();
  // Once more from the default view, with every district folded.
  await page.goto(`${origin}/supervisor/`);
  await page
    .locator('tr.district')
    .nth(DISTRICTS - 1)
    .waitFor();
  const weeks52 = await switchWeeks();
  const openDistrict52 = await openFirstDistrict();
  return {
    firstDraw,
    firstPaint,
    plainRows: plain12,
    plainRows52: plain52,
    openDistrict,
    openDistrict52,
    weeks52,
    weeks52Open,
    script,
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const files = builtFiles();
  const server = createServer((request, response) => answer(request, response, files));
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const rounds: Round[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
      const page = await context.newPage();
      if (CPU_RATE > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      }
      rounds.push(await measureRound(page, origin));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const mid = (pick: (round: Round) => number) => median(rounds.map(pick));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // Each figure beside an anchor from the same rounds: the ratio says what the page adds to the browser.
  const row = (figure: string, value: number, anchor: string, anchorValue: number | null, goal: string) => [
    figure,
    ms(value),
    anchorValue === null ? anchor : `${ms(anchorValue)} ${anchor}`,
    anchorValue === null ? '—' : `${(value / anchorValue).toFixed(2)}x`,
    goal,
  ];
  const plain = 'the same cells as plain HTML';
  const rows: string[][] = [
    ['figure', 'measured', 'anchor, same rounds', 'ratio', 'goal'],
    [
      'first load: script (gzip) on the wire',
      `${(mid((r) => r.script) / 1024).toFixed(1)} KB`,
      'budget 150 KB',
      `${(mid((r) => r.script) / 1024 / 150).toFixed(2)}x`,
      '≤ 150 KB',
    ],
    row(
      'first full draw, districts folded',
      mid((r) => r.firstDraw),
      'first paint',
      mid((r) => r.firstPaint),
      '≤ 1,000 ms',
    ),
    row(
      'a district of 300 opened, next frame',
      mid((r) => r.openDistrict.next),
      plain,
      mid((r) => r.plainRows),
      '≤ 200 ms',
    ),
    row(
      '  … all 300 rows drawn',
      mid((r) => r.openDistrict.all),
      plain,
      mid((r) => r.plainRows),
      '(no goal)',
    ),
    row(
      'the same at 52 weeks, next frame',
      mid((r) => r.openDistrict52.next),
      plain,
      mid((r) => r.plainRows52),
      '≤ 200 ms',
    ),
    row(
      '  … all 300 rows drawn',
      mid((r) => r.openDistrict52.all),
      plain,
      mid((r) => r.plainRows52),
      '(no goal)',
    ),
    row(
      'switch to 52 weeks, districts folded',
      mid((r) => r.weeks52),
      '',
      null,
      '≤ 1,000 ms',
    ),
    row(
      'switch to 52 weeks, a district open',
      mid((r) => r.weeks52Open),
      '',
      null,
      '(no goal)',
    ),
  ];
  console.log(
    `\nSupervisors' page, ${FACILITIES.toLocaleString('en')} facilities × 12 / 52 weeks: medians of ${ROUNDS} rounds, headless Chromium, 1366 × 768${CPU_RATE > 1 ? `, CPU ${CPU_RATE}x slower` : ''}`,
  );
  const widths = rows[0].map((_, i) => Math.max(...rows.map((cells) => cells[i].length)));
  for (const cells of rows) console.log(`| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`);
  console.log(
    `  every round: ${rounds.map((r) => `${r.firstDraw.toFixed(0)}/${r.openDistrict.next.toFixed(0)}/${r.weeks52.toFixed(0)}`).join(', ')} (draw/open/52 weeks, ms)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
