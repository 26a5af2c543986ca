// A portal on a PostgreSQL server of its own, for the app's browser journey on that engine. The
// server lives as long as the portal: both stop on SIGTERM or SIGINT, and the folder goes with them.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgresCluster } from './postgres-cluster.ts';

const cluster = await startPostgresCluster();
const portal = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(fileURLToPath(import.meta.url), '..', '..'),
  env: { ...process.env, DATABASE_URL: cluster.url() },
  stdio: 'inherit',
});
// Every signal, however often it comes (a process group and tsx each pass it on), only starts the
// portal's own shutdown: the server is removed once the portal is gone, never before.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
  process.on(signal, () => portal.kill('SIGTERM'));
}
// The runner that started this may be gone by the time the portal says goodbye.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});
const [code] = await once(portal, 'exit');
await cluster.remove();
process.exit(typeof code === 'number' ? code : 1);
