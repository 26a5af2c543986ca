// The cost of encryption at rest: the build of earlier versions (SQLite's own, plain) beside the
// encrypted build (SQLite3 Multiple Ciphers, ChaCha20-Poly1305), in one headless Chromium, alternating.
// The profile is on disk, as the installed app's is: a private window keeps its files in the browser
// process and pays a round trip to it for every read and write, which would weigh a file of small
// pages as if each call cost a write to flash.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../e2e/chromium-path.mjs';

const ROUNDS = 4;
const SHAPE = { commits: 200, referenceRows: 20_000, signals: 5_000, registers: 400, listReads: 10 };
const BUILDS = ['plain', 'unkeyed', 'encrypted', 'encrypted-4k'];
const GOAL = 1.3;

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
const server = await createServer({
  configFile: join(appDir, 'e2e/harness/vite.config.ts'),
  server: { port: 0, strictPort: false },
  logLevel: 'warn',
});
await server.listen();
const profile = mkdtempSync(join(tmpdir(), 'tavu-encryption-cost-'));
const context = await chromium.launchPersistentContext(profile, { executablePath, args: ['--disable-gpu'] });
const figures = Object.fromEntries(
  BUILDS.map((build) => [build, { open: [], commit: [], reference: [], ebs: [], register: [], reopen: [] }]),
);
try {
  const page = await context.newPage();
  await page.goto(server.resolvedUrls.local[0]);
  await page.waitForFunction(() => window.harness !== undefined);
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so that a drift in the machine's load falls on every build alike.
    const order = round % 2 === 0 ? BUILDS : [...BUILDS].reverse();
    for (const build of order) {
      const result = await page.evaluate(
        ([build, shape]) => window.harness.measureBuild(build, shape),
        [build, SHAPE],
      );
      const into = figures[build];
      // The first open of a round also loads and compiles the wasm of its build.
      into.open.push(result.openMs);
      into.commit.push(...result.commitMs);
      into.reference.push(result.referenceMs);
      into.ebs.push(...result.ebsListMs);
      into.register.push(...result.registerListMs);
      into.reopen.push(result.reopenMs);
    }
  }
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

const rows = [
  ['open (worker start, wasm, pragmas; key for the encrypted)', 'open'],
  [`commit p50, one small insert per transaction (${SHAPE.commits} x ${ROUNDS})`, 'commit'],
  [`${SHAPE.referenceRows.toLocaleString('en')} reference rows (facilities replaced)`, 'reference'],
  [`EBS list read, ${SHAPE.signals.toLocaleString('en')} signals`, 'ebs'],
  [`register list read, ${SHAPE.registers} registers`, 'register'],
  ['a new worker on the filled file (key given) to the first EBS list', 'reopen'],
];
console.log(
  `\nEncryption at rest, ${ROUNDS} rounds alternating (medians): the plain build of earlier versions, ` +
    'the cipher build without a key, and with one (ChaCha20-Poly1305), the last on a file of 4 KiB pages as ' +
    'versions before 8 KiB pages made them; ratios against the plain build',
);
for (const [label, key] of rows) {
  const [plain, unkeyed, encrypted, smallPages] = BUILDS.map((build) => median(figures[build][key]));
  const ratio = encrypted / plain;
  const verdict =
    key === 'open' ? '' : ratio <= GOAL ? `  goal <= ${GOAL}x met` : `  goal <= ${GOAL}x NOT met`;
  const cell = (value) => `${value.toFixed(1).padStart(7)} ms`;
  console.log(
    `  ${label.padEnd(60)} plain ${cell(plain)}  unkeyed ${cell(unkeyed)} (${(unkeyed / plain).toFixed(2)}x)` +
      `  encrypted ${cell(encrypted)} (${ratio.toFixed(2)}x)${verdict}` +
      `  4 KiB pages ${cell(smallPages)} (${(smallPages / plain).toFixed(2)}x)`,
  );
}
