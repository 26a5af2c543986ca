import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_PASSWORD_SETTING } from './seed/demo-accounts.ts';

/** The repository root: relative paths in the settings are taken from here, whatever the working folder. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PortalSettings {
  port: number;
  host: string;
  dbPath: string;
  appDist: string;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  adminToken: string | null;
  corsOrigins: string[];
  seedSize: number;
  /** The users' time zone, in which a register's timeliness deadlines fall. */
  timeZone: string;
  /** HTTPS certificate and key files (PEM); none serves plain HTTP. */
  tls: { certFile: string; keyFile: string } | null;
}

/** Where the users report from: dates and deadlines are theirs, wherever the portal runs. */
export const DEFAULT_TIME_ZONE = 'Asia/Yangon';

type Environment = Readonly<Record<string, string | undefined>>;

function wholeNumber(name: string, text: string, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return Number(text);
}

function seedSizeArgument(argv: readonly string[]): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--seed-size') return argv[i + 1] ?? '';
    if (argv[i].startsWith('--seed-size=')) return argv[i].slice('--seed-size='.length);
  }
  return undefined;
}

function timeZone(text: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: text });
  } catch {
    throw new Error(`PORTAL_TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, not "${text}"`);
  }
  return text;
}

const present = (value: string | undefined): string | undefined => (value?.trim() ? value : undefined);

function tlsFiles(env: Environment): PortalSettings['tls'] {
  const certFile = present(env.TLS_CERT_FILE);
  const keyFile = present(env.TLS_KEY_FILE);
  if (certFile === undefined && keyFile === undefined) return null;
  if (certFile === undefined || keyFile === undefined) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both for HTTPS, or neither');
  }
  return { certFile: resolve(REPO_ROOT, certFile), keyFile: resolve(REPO_ROOT, keyFile) };
}

/** The portal's settings from the environment (and `--seed-size N`), with the documented defaults. */
export function readSettings(env: Environment = process.env, argv: readonly string[] = []): PortalSettings {
  const demoPassword = present(env[DEMO_PASSWORD_SETTING]);
  const seedSize = seedSizeArgument(argv) ?? present(env.SEED_SIZE);
  return {
    port: wholeNumber('PORT', present(env.PORT) ?? '8787', 65_535),
    host: present(env.HOST) ?? '127.0.0.1',
    dbPath: resolve(REPO_ROOT, present(env.PORTAL_DB_PATH) ?? 'server/data/portal.db'),
    appDist: resolve(REPO_ROOT, present(env.APP_DIST) ?? 'app/dist'),
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: demoPassword === undefined,
    adminToken: present(env.ADMIN_TOKEN) ?? null,
    corsOrigins: (present(env.CORS_ORIGINS) ?? 'http://localhost:5173')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    seedSize: seedSize === undefined ? 0 : wholeNumber('The seed size', seedSize, 1_000_000),
    timeZone: timeZone(present(env.PORTAL_TIME_ZONE) ?? DEFAULT_TIME_ZONE),
    tls: tlsFiles(env),
  };
}
