// Render time of the register list with 5,000 registers in headless Chromium: the list query, the
// first painted frame of the list screen, and the redraw after a store refresh. The page is a
// production build of the list screen alone over the worker's database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium-path.mjs';

const REGISTERS = 5_000;
/**
 * Round one is also reported by itself, since it runs the render path cold. The median of all
 * seven, round one included, shows the settled cost.
 */
const ROUNDS = 7;

const configFile = join(dirname(fileURLToPath(import.meta.url)), 'register-list/vite.config.ts');
const ms = (value) => `${value.toFixed(1)} ms`;
/**
 * Sorts a copy, so the order of rounds is kept. With 7 values it takes index 3, the fourth
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
const outDir = mkdtempSync(join(tmpdir(), 'tavu-list-bench-'));
try {
  await build({ configFile, build: { outDir, emptyOutDir: true }, logLevel: 'warn' });
  // Port 0 lets the system choose a free port, so the address has to be read back from
  // `resolvedUrls`.
  const server = await preview({ configFile, build: { outDir }, preview: { port: 0, strictPort: false } });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(server.resolvedUrls.local[0]);
    // The page's script sets this global in its last statement, so once it exists both functions
    // can be called.
    await page.waitForFunction(() => window.registerListBench !== undefined);
    await page.evaluate((count) => window.registerListBench.prepare(count), REGISTERS);
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      rounds.push(await page.evaluate(() => window.registerListBench.measure()));
    }
    const pick = (key) => rounds.map((round) => round[key]);
    console.log(`Register list, ${REGISTERS} registers, ${ROUNDS} rounds (412 x 915 viewport):`);
    console.table({
      'so1Registers read': { first: ms(rounds[0].readMs), median: ms(median(pick('readMs'))) },
      'first frame of the list': { first: ms(rounds[0].renderMs), median: ms(median(pick('renderMs'))) },
      'redraw after refresh': { first: ms(rounds[0].redrawMs), median: ms(median(pick('redrawMs'))) },
    });
    console.log(`Tiles drawn: ${rounds[0].tilesDrawn} of ${REGISTERS}`);
  } finally {
    await browser.close();
    // The close callback waits for open connections to end, so the browser goes first.
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
} finally {
  // Runs after a failed build too, so no temporary build is left behind.
  rmSync(outDir, { recursive: true, force: true });
}
