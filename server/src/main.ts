/*
 * Starts the portal as a process of its own: settings come from the environment and the command
 * line, then the portal is built, listens, and prints where it can be reached and how to sign in.
 * The notice has to wait for listening, since the port it shows is read from the bound socket. A
 * failure on the way rejects the start and ends as one line on stderr with exit code 1.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { API_PREFIX, buildPortal } from './app.ts';
import { shownUrl } from './db/engine.ts';
import { SUPERVISOR_PAGE_PATH } from './http/static-app.ts';
import {
  DEMO_DELTA_SUPERVISOR_EMAIL,
  DEMO_PASSWORD_SETTING,
  DEMO_SUPERVISOR_EMAIL,
  DEMO_WORKER_EMAIL,
} from './seed/demo-accounts.ts';
import { type PortalSettings, readSettings } from './settings.ts';
import { machineAddresses } from './tls/local-certificate.ts';

function scheme(settings: PortalSettings): string {
  return settings.tls ? 'https' : 'http';
}

function baseUrl(settings: PortalSettings, port: number): string {
  const local = ['127.0.0.1', '0.0.0.0', '::', '::1', 'localhost'].includes(settings.host);
  // An IPv6 host needs brackets, or its colons would run into the one before the port.
  const host = local ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `${scheme(settings)}://${host}:${port}`;
}

/** Where a phone finds the portal when it listens on every address. */
function networkLines(settings: PortalSettings, port: number): string[] {
  if (!['0.0.0.0', '::'].includes(settings.host)) return [];
  // Loopback names are dropped because on a phone they would mean the phone itself.
  const addresses = machineAddresses().filter((address) => !['127.0.0.1', 'localhost'].includes(address));
  const lines = addresses.map((address) => `  On the network: ${scheme(settings)}://${address}:${port}`);
  if (!settings.tls && addresses.length > 0) {
    lines.push('  (a phone keeps records only over HTTPS: see "A phone on the local network" in the README)');
  }
  return lines;
}

function readTls(tls: NonNullable<PortalSettings['tls']>): { cert: string; key: string } {
  // The error names the setting as well as the path, so a bad value can be traced to the variable
  // that holds it.
  const read = (setting: string, path: string): string => {
    try {
      return readFileSync(path, 'utf8');
    } catch (error) {
      throw new Error(
        `${setting} ${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
  return { cert: read('TLS_CERT_FILE', tls.certFile), key: read('TLS_KEY_FILE', tls.keyFile) };
}

interface Served {
  app: boolean;
  supervisorPage: boolean;
}

function startNotice(settings: PortalSettings, url: string, served: Served, port: number): string {
  // A chosen password is a secret of whoever runs the portal; only the published default is printed.
  const password = settings.demoPasswordIsDefault
    ? `password "${settings.demoPassword}" (the default of ${DEMO_PASSWORD_SETTING})`
    : `password: the value of ${DEMO_PASSWORD_SETTING}`;
  // An empty string stands for a line that does not apply; the filter drops it before joining.
  return [
    `Tavu Mobile: ${url}`,
    ...networkLines(settings, port),
    served.app
      ? ''
      : `  (no built app at ${settings.appDist}: run "npm run build -w app"; serving the API only)`,
    `Supervisors: ${url}${SUPERVISOR_PAGE_PATH}`,
    served.supervisorPage
      ? ''
      : `  (no built page at ${settings.supervisorDist}: run "npm run build -w supervisor")`,
    `  API: ${url}${API_PREFIX}`,
    `  Database: ${settings.databaseUrl ? shownUrl(settings.databaseUrl) : settings.dbPath}`,
    `  Time zone of the users: ${settings.timeZone}`,
    `  Admin summary: ${settings.adminToken ? `GET ${API_PREFIX}/admin/summary with the ADMIN_TOKEN as Bearer` : 'off (set ADMIN_TOKEN)'}`,
    `Demo sign-ins, ${password}:`,
    `  ${DEMO_WORKER_EMAIL.padEnd(DEMO_DELTA_SUPERVISOR_EMAIL.length)}  health worker of Insein Rural Health Centre`,
    `  ${DEMO_SUPERVISOR_EMAIL.padEnd(DEMO_DELTA_SUPERVISOR_EMAIL.length)}  supervisor of Northern Hills Health Network`,
    `  ${DEMO_DELTA_SUPERVISOR_EMAIL}  supervisor of Delta Community Health Alliance`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  // Read before anything is built, so an unreadable certificate or key stops the start early.
  const https = settings.tls ? readTls(settings.tls) : null;
  const app = await buildPortal({ ...settings, https, logLevel: 'warn' });
  await app.listen({ port: settings.port, host: settings.host });
  // The cast holds only once a TCP server listens. With port 0 the system picks one, and this is
  // the number it picked.
  const { port } = app.server.address() as AddressInfo;
  console.log(
    startNotice(
      settings,
      baseUrl(settings, port),
      { app: app.servesApp, supervisorPage: app.servesSupervisorPage },
      port,
    ),
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a second signal of the same kind meets Node's default and ends the process even
    // if closing hangs.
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
  // An explicit exit, as anything opened before the failure could keep the process running.
  process.exit(1);
});
