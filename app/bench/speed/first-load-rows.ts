// The first load: what a first visit fetches before the login screen, how long it takes beside the
// same app built without lazy imports, and on a slow link; Lighthouse where it is installed.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { chromium } from '@playwright/test';
import { KEEP_NAMES_SHIM } from './app-pages';
import { lighthouseFigures } from './lighthouse';
import { boundedRatioRow, limitRow, median } from './row';
import type { BenchKit, RowGroup } from './row-group';
import { buildStaticAnchor, DIST, startPortal } from './servers';

/** What a first visit fetches before the login screen shows, and how long that takes. */
async function firstLoad(kit: BenchKit, options: { gzipOnly?: boolean; slow?: boolean; origin?: string }) {
  const origin = options.origin ?? kit.origins.demo;
  // A new browser process for each call starts with an empty cache and no saved sign-in, so each
  // load fetches its scripts again and ends at the login screen.
  const browser = await chromium.launch({ executablePath: kit.executablePath, args: ['--disable-gpu'] });
  try {
    // A service worker could answer requests itself or fetch files in the background, and either
    // would blur what the page's own first load costs.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    await context.addInitScript(KEEP_NAMES_SHIM);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Chromium sends the network events collected below only after this call, so it has to come
    // before the navigation.
    await cdp.send('Network.enable');
    // Chromium would otherwise offer other encodings too, such as Brotli. With gzip as the only
    // one named, the load becomes the gzip-served anchor.
    if (options.gzipOnly)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
    if (options.slow) {
      // CDP takes throughput in bytes per second, hence the division by 8: 1.6 Mbit/s down becomes
      // about 209,715 bytes and 750 kbit/s up becomes 96,000.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: kit.slowCpuRate });
    }
    // The URL arrives with the response, but the size on the wire is known only once loading has
    // finished. Two maps keyed by request id let the two events be joined afterwards.
    const wire = new Map<string, number>();
    const urls = new Map<string, string>();
    cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
    cdp.on('Network.loadingFinished', (event) => wire.set(event.requestId, event.encodedDataLength));
    const started = Date.now();
    // Returning at the commit rather than at the load event lets the wait for the login text start
    // while the page is still loading.
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByText('Welcome back').waitFor({ timeout: 60_000 });
    const loginMs = Date.now() - started;
    // The page's clock counts from the start of its navigation, as the paint entry's startTime
    // does, so the two can be subtracted. loginMs is taken on this process's clock instead.
    const loginAt = await page.evaluate(() => performance.now());
    // The paint entry is queued a moment after the paint itself: read too early, it is missing.
    const fcp = await page
      .waitForFunction(
        () =>
          performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
            ?.startTime,
      )
      .then(async (handle) => Number(await handle.jsonValue()));
    // The pattern wants .js at the end or before a query: /a.js and /a.js?v=1 count, /a.json and
    // /a.js.map do not.
    const scripts = [...urls.entries()].filter(([, url]) => /\.js(\?|$)/.test(url));
    // A script still loading when the login text appears has no size yet and adds 0.
    const onWire = scripts.reduce((sum, [id]) => sum + (wire.get(id) ?? 0), 0);
    // The path alone, without origin or query, lets the caller find the same file under DIST.
    const files = scripts.map(([, url]) => new URL(url).pathname);
    return { loginMs, onWire, files, fcp, loginAt };
  } finally {
    await browser.close();
  }
}

function sizeOf(path: string): number {
  return statSync(path).size;
}

async function firstLoadRows(kit: BenchKit): Promise<void> {
  const served = await firstLoad(kit, {});
  const gzipServed = await firstLoad(kit, { gzipOnly: true });
  // Every script fetched needs its .gz file beside it in the build: statSync throws on a missing
  // one, which ends the group.
  const gzipOfFiles = served.files.reduce((sum, file) => sum + sizeOf(join(DIST, `${file}.gz`)), 0);
  const rawOfFiles = served.files.reduce((sum, file) => sum + sizeOf(join(DIST, file)), 0);
  // The check is a ratio of bytes: 90 KB against 100 KB gzip-served gives 0.9 and is within the
  // limit of 1, while 110 KB gives 1.1 and is not.
  kit.report({
    figure: `script on the wire before the login screen (${served.files.map((f) => basename(f)).join(', ')})`,
    value: served.onWire / 1024,
    unit: 'KB',
    anchor: `the same files gzip-served (uncompressed ${(rawOfFiles / 1024).toFixed(0)} KB)`,
    anchorValue: gzipServed.onWire / 1024,
    goal: '≤ 1x gzip-served',
    check: { measured: served.onWire / gzipServed.onWire, limit: 1 },
  });
  // Finding app-shell in the page's HTML only changes the anchor's label; the check stays on the
  // size.
  const indexHtml = readFileSync(join(DIST, 'index.html'), 'utf8');
  kit.report({
    figure: 'first-load JS (gzip), fetched before the login screen',
    value: gzipOfFiles / 1024,
    unit: 'KB',
    anchor: `budget${indexHtml.includes('app-shell') ? ' (the shell is preloaded!)' : ''}`,
    anchorValue: 150,
    goal: '≤ 150 KB',
    check: { measured: gzipOfFiles / 1024, limit: 150 },
  });
  // Rounds alternate between the two builds, so that a busy moment of the machine falls on both.
  const anchorDist = await buildStaticAnchor();
  const anchor = await startPortal(kit.sparePort, 0, null, kit.dataDir, anchorDist);
  const navigations: number[] = [];
  const gaps: number[] = [];
  const staticNavigations: number[] = [];
  const staticGaps: number[] = [];
  try {
    for (let round = 0; round < kit.rounds; round++) {
      const load = await firstLoad(kit, {});
      // The in-page time is used here, so the time Playwright takes to start the navigation is
      // left out.
      navigations.push(load.loginAt);
      gaps.push(load.loginAt - load.fcp);
      const staticLoad = await firstLoad(kit, { origin: anchor.url });
      staticNavigations.push(staticLoad.loginAt);
      staticGaps.push(staticLoad.loginAt - staticLoad.fcp);
    }
  } finally {
    // The portal serves from anchorDist, so it closes before the directory is deleted, also when a
    // round has thrown.
    await anchor.portal.close();
    rmSync(anchorDist, { recursive: true, force: true });
  }
  // The ratio alone would pass an app that grew slow along with its anchor.
  kit.report(
    boundedRatioRow(
      `navigation → login screen (first contentful paint → login ${median(gaps).toFixed(0)} ms, static ${median(staticGaps).toFixed(0)} ms)`,
      navigations,
      'the same build with static imports',
      staticNavigations,
      1000,
      1.2,
    ),
  );
}

/** A first visit over a slow link on a cheap phone, beside the same files gzip-served. */
async function slowLinkRow(kit: BenchKit): Promise<void> {
  // Three rounds are run whatever kit.rounds says. Only the slow times are held to the 3000 ms
  // limit, and the gzip times stand beside them for comparison.
  const slow: number[] = [];
  const slowGzip: number[] = [];
  for (let round = 0; round < 3; round++) {
    slow.push((await firstLoad(kit, { slow: true })).loginMs);
    slowGzip.push((await firstLoad(kit, { slow: true, gzipOnly: true })).loginMs);
  }
  // The row's text changes with kit.slowCpuRate, but this key does not.
  kit.report({
    key: 'load:slow-link',
    ...limitRow(
      `slow link (150 ms RTT, 1.6 Mbit/s, CPU ${kit.slowCpuRate}x) → login`,
      slow,
      3000,
      'gzip-served',
      slowGzip,
    ),
  });
}

export const firstLoadRowGroup: RowGroup = {
  name: 'load',
  title: 'First-load rows…',
  signInFirst: ['demo', 'large'],
  run: async (kit) => {
    await firstLoadRows(kit);
    await slowLinkRow(kit);
    await lighthouseFigures(kit);
  },
  runHeld: slowLinkRow,
};
