// Kills Chromium hard (SIGKILL, as a dying phone or a swiped-away app would) while the encrypted database
// is being written, and while a plain database of an earlier version is being converted, then starts it
// again on the same profile and checks that every acknowledged record is there and the file is sound.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium-path.mjs';

const WRITE_KILLS = Number(process.env.WRITE_KILLS ?? 20);
const CONVERSION_KILLS = Number(process.env.CONVERSION_KILLS ?? 10);
const PLAIN_ROWS = 20_000;
// A start that has not acknowledged a commit by then is killed all the same (and counted as such).
const FIRST_ACK_WAIT_MS = 60_000;
const KEY = Array.from({ length: 32 }, (_, i) => (i * 29 + 3) % 256);

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low, high) => low + Math.random() * (high - low);

/** Chromium of our own on `profile`, driven over CDP, so that the whole process group can be killed at once. */
async function startBrowser(profile) {
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const kill = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    return new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
  };
  return { browser, kill };
}

async function openHarness(browser, url) {
  const page = await browser.contexts()[0].newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.harness !== undefined);
  return page;
}

/** Opens the profile's database with the key and reports what it holds; the browser is then closed. */
async function inspect(url, profile) {
  const { browser, kill } = await startBrowser(profile);
  try {
    const page = await openHarness(browser, url);
    return await page.evaluate((key) => window.harness.inspectEncrypted(new Uint8Array(key)), KEY);
  } finally {
    await kill();
  }
}

/**
 * Each round starts writing, waits for its first acknowledged commit (the worker's start and the open
 * come before it), and kills at a random moment among the commits that follow.
 */
async function killDuringWrites(url) {
  const profile = mkdtempSync(join(tmpdir(), 'tavu-kills-'));
  const acknowledged = new Set();
  let failures = 0;
  let amongCommits = 0;
  let lostInAll = 0;
  try {
    for (let round = 0; round < WRITE_KILLS; round++) {
      const { browser, kill } = await startBrowser(profile);
      const page = await openHarness(browser, url);
      let roundAcks = 0;
      let firstAck;
      const firstAcked = new Promise((resolve) => {
        firstAck = resolve;
      });
      page.on('console', (message) => {
        const ack = /^ack (\d+)$/.exec(message.text());
        if (!ack) return;
        acknowledged.add(Number(ack[1]));
        roundAcks++;
        firstAck();
      });
      page
        .evaluate((key) => window.harness.writeUntilKilled(new Uint8Array(key)), KEY)
        .catch(() => undefined);
      await Promise.race([firstAcked, sleep(FIRST_ACK_WAIT_MS)]);
      await sleep(between(20, 800));
      const acksBeforeKill = roundAcks;
      await kill();
      if (acksBeforeKill > 0) amongCommits++;
      const found = await inspect(url, profile);
      const present = new Set(found.sequence);
      const lost = [...acknowledged].filter((n) => !present.has(n));
      lostInAll += lost.length;
      const ok = lost.length === 0 && found.integrity === 'ok';
      if (!ok) failures++;
      console.log(
        `  write kill ${round + 1}: after ${acksBeforeKill} commits of this start; ${acknowledged.size} acknowledged ` +
          `in all, ${present.size} stored, ${lost.length} lost, integrity_check ${found.integrity}`,
      );
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  return { failures, amongCommits, acknowledged: acknowledged.size, lost: lostInAll };
}

/** A device of an earlier version on `profile`: its plain file, its WAL left as a killed browser left it. */
async function makePlainDevice(url, profile) {
  const { browser, kill } = await startBrowser(profile);
  const page = await openHarness(browser, url);
  await page.evaluate((rows) => window.harness.makePlainDatabase(rows), PLAIN_ROWS);
  await kill();
}

async function killDuringConversion(url) {
  let failures = 0;
  const states = { plain: 0, encrypted: 0, none: 0 };
  // One whole conversion first, untouched, to aim the kills inside that span (worker start included).
  const calibration = mkdtempSync(join(tmpdir(), 'tavu-kills-'));
  await makePlainDevice(url, calibration);
  const { unlockMs: conversionMs } = await inspect(url, calibration);
  rmSync(calibration, { recursive: true, force: true });
  for (let round = 0; round < CONVERSION_KILLS; round++) {
    const profile = mkdtempSync(join(tmpdir(), 'tavu-kills-'));
    try {
      await makePlainDevice(url, profile);
      let browser = await startBrowser(profile);
      let page = await openHarness(browser.browser, url);
      page
        .evaluate((key) => window.harness.inspectEncrypted(new Uint8Array(key)), KEY)
        .catch(() => undefined);
      await sleep(between(0, conversionMs + 100));
      await browser.kill();

      browser = await startBrowser(profile);
      page = await openHarness(browser.browser, url);
      const before = await page.evaluate(() => window.harness.storedDatabase('/tavu_mobile.db'));
      states[before]++;
      await browser.kill();
      const found = await inspect(url, profile);
      const ok = found.sequence.length === PLAIN_ROWS && found.integrity === 'ok' && !found.plainLeft;
      if (!ok) failures++;
      console.log(
        `  conversion kill ${round + 1}: found ${before} at restart; ${found.sequence.length} of ${PLAIN_ROWS} rows, ` +
          `integrity_check ${found.integrity}, plain file left: ${found.plainLeft}`,
      );
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return { failures, conversionMs, states };
}

const server = await createServer({
  configFile: join(appDir, 'e2e/harness/vite.config.ts'),
  server: { port: 0, strictPort: false },
  logLevel: 'warn',
});
await server.listen();
const url = server.resolvedUrls.local[0];
try {
  console.log(`Browser kills while writing (encrypted, WAL, synchronous=FULL): ${WRITE_KILLS}`);
  const writes = await killDuringWrites(url);
  console.log(`Browser kills while converting a plain database of ${PLAIN_ROWS} rows: ${CONVERSION_KILLS}`);
  const conversion = await killDuringConversion(url);
  console.log(
    `\nWrites: ${WRITE_KILLS - writes.failures} of ${WRITE_KILLS} restarts with every acknowledged record and ` +
      `integrity ok; ${writes.amongCommits} of the kills fell among acknowledged commits; ` +
      `${writes.acknowledged} records acknowledged in all, ${writes.lost} lost.`,
  );
  console.log(
    `Conversion (${conversion.conversionMs.toFixed(0)} ms whole): ${CONVERSION_KILLS - conversion.failures} of ` +
      `${CONVERSION_KILLS} restarts with every row and integrity ok; at restart the plain file was current ` +
      `${conversion.states.plain} times, the checked copy ${conversion.states.encrypted} times.`,
  );
  if (writes.failures + conversion.failures > 0) process.exitCode = 1;
} finally {
  await server.close();
}
