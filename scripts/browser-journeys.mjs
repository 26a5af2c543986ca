// Browser journeys of one workspace: build it, then let Playwright start the portals and drive Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../app/e2e/chromium-path.mjs';

export function runJourneys(workspaceDir, playwrightArgs) {
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` ' +
        '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  const run = (cmd, args) => {
    const result = spawnSync(cmd, args, { cwd: workspaceDir, stdio: 'inherit', env: process.env });
    if (result.status !== 0) process.exit(result.status ?? 1);
  };
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['playwright', 'test', ...playwrightArgs]);
}
