// Browser journeys: build the app, then let Playwright start the reference portal and drive Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium-path.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
// Checked before the build, so a machine without a browser fails at once with advice.
if (!findChromium()) {
  console.error(
    'The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` ' +
      '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { cwd: appDir, stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failure 1. A failed build therefore stops before the tests.
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run('npx', ['vite', 'build', '--logLevel', 'warn']);
// Extra arguments go on to Playwright, for example a file name to run alone.
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
