import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

// The journeys' runner builds the app first, so this checks the very worker they run against.
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

function builtWorker(): string {
  return readFileSync(join(dist, 'sw.js'), 'utf8');
}

function precachedUrls(): string[] {
  const worker = builtWorker();
  const list = /precacheAndRoute\((\[.*?\])\s*,/s.exec(worker)?.[1];
  if (list === undefined) throw new Error('sw.js holds no precache list');
  return [...list.matchAll(/url:\s*"([^"]+)"/g)].map((match) => match[1]);
}

function builtFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? builtFiles(path) : [relative(dist, path).split('\\').join('/')];
  });
}

test('the service worker precaches every file of the app shell, each once', () => {
  const urls = precachedUrls();

  // Workbox refuses a list with a URL twice, and then caches nothing at all.
  expect(urls.filter((url, index) => urls.indexOf(url) !== index)).toEqual([]);
  expect(urls).toContain('index.html');
  expect(urls).toContain('manifest.webmanifest');
  for (const name of [/^assets\/mc-wa-sqlite-.*\.wasm$/, /^assets\/sqlite-worker-.*\.js$/])
    expect(urls.filter((url) => name.test(url))).toHaveLength(1);

  // The worker itself and its runtime are fetched by the browser; compressed copies are the portal's.
  const shell = builtFiles(dist).filter((file) => !/^(sw\.js|workbox-[^/]*\.js)$|\.(gz|br|map)$/.test(file));
  expect([...urls].sort()).toEqual(shell.sort());
});

test("the service worker answers nothing of the portal's: its one route is the app's pages, /api left out", () => {
  const worker = builtWorker();

  expect(worker.match(/registerRoute\(/g)).toHaveLength(1);
  expect(worker).toMatch(/registerRoute\(new \w+\.NavigationRoute\(/);
  expect(worker).toContain('denylist:[/^\\/api(\\/|$)/]');
});
