import type { AddressInfo } from 'node:net';
import { API_PREFIX, buildPortal } from './app.ts';
import { DEMO_PASSWORD_SETTING, DEMO_SUPERVISOR_EMAIL, DEMO_WORKER_EMAIL } from './seed/demo-accounts.ts';
import { type PortalSettings, readSettings } from './settings.ts';

function baseUrl(settings: PortalSettings, port: number): string {
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(settings.host);
  const host = local ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}`;
}

function startNotice(settings: PortalSettings, url: string, servesApp: boolean): string {
  // A chosen password is a secret of whoever runs the portal; only the published default is printed.
  const password = settings.demoPasswordIsDefault
    ? `password "${settings.demoPassword}" (the default of ${DEMO_PASSWORD_SETTING})`
    : `password: the value of ${DEMO_PASSWORD_SETTING}`;
  return [
    `Tavu Mobile: ${url}`,
    servesApp
      ? ''
      : `  (no built app at ${settings.appDist}: run "npm run build -w app"; serving the API only)`,
    `  API: ${url}${API_PREFIX}`,
    `  Database: ${settings.dbPath}`,
    `  Time zone of the users: ${settings.timeZone}`,
    `  Admin summary: ${settings.adminToken ? `GET ${API_PREFIX}/admin/summary with the ADMIN_TOKEN as Bearer` : 'off (set ADMIN_TOKEN)'}`,
    `Demo sign-ins, ${password}:`,
    `  ${DEMO_WORKER_EMAIL}      health worker of Insein Rural Health Centre`,
    `  ${DEMO_SUPERVISOR_EMAIL}  supervisor, not bound to a facility`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  const app = await buildPortal({ ...settings, logLevel: 'warn' });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  console.log(startNotice(settings, baseUrl(settings, port), app.servesApp));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(`The portal could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
