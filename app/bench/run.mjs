// The app's benchmarks: each prints its own figures.
await import('./journal-settings.mjs');
await import('./register-list.mjs');
await import('./backup-restore.mjs');
await import('./encryption-cost.mjs');

const { spawnSync } = await import('node:child_process');

// The speed table drives the built app through the reference portal: build it first, as `npm start` does.
// Vite's preview above left NODE_ENV at "development" in this process; a build that inherited it would
// carry React's development bundle and make every figure of the table wrong.
const production = { ...process.env, NODE_ENV: 'production' };
const build = spawnSync('npm', ['run', 'build'], {
  cwd: new URL('..', import.meta.url),
  stdio: 'inherit',
  env: production,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const speed = spawnSync('npx', ['tsx', 'bench/speed-table.ts'], {
  cwd: new URL('..', import.meta.url),
  stdio: 'inherit',
  env: production,
});
if (speed.status !== 0) process.exitCode = speed.status ?? 1;
