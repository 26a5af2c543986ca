// The page's browser journeys: build the page, then let Playwright start both portals and drive Chromium.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runJourneys } from '../../scripts/browser-journeys.mjs';

runJourneys(join(dirname(fileURLToPath(import.meta.url)), '..'), process.argv.slice(2));
