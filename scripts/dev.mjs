// Development: the portal (restarting on change) and the app's Vite server with hot reload side by
// side. Vite forwards /api to the portal, so the app talks to it as it does when the portal serves it.
import { spawn } from 'node:child_process';

// The portal allows no other origin by default; here the app's own dev server is one.
const DEV_APP_ORIGIN = 'http://localhost:5173';
const portalEnv = { ...process.env, CORS_ORIGINS: process.env.CORS_ORIGINS ?? DEV_APP_ORIGIN };

const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: portalEnv }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
