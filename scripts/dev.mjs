// Development: the portal (restarting on change) and the Vite servers of the app and the supervisors'
// page with hot reload, side by side. Vite forwards /api to the portal, so both talk to it as they do
// when the portal serves them.
import { spawn } from 'node:child_process';

// The portal allows no other origin by default; here the two dev servers are.
const DEV_ORIGINS = 'http://localhost:5173,http://localhost:5174';
const portalEnv = { ...process.env, CORS_ORIGINS: process.env.CORS_ORIGINS ?? DEV_ORIGINS };

const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: portalEnv }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'supervisor'], { stdio: 'inherit' }),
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
