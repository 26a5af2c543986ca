import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_PASSWORD_SETTING } from './seed/demo-accounts.ts';

/** The repository root: relative paths in the settings are taken from here, whatever the working folder. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PortalSettings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file at `dbPath`, when set. */
  databaseUrl: string | null;
  /** Connections this process holds to PostgreSQL at most. */
  databasePoolSize: number;
  appDist: string;
  /** The built supervisors' page, served at /supervisor/. */
  supervisorDist: string;
  demoPassword: string;
  demoPasswordIsDefault: boolean;
  adminToken: string | null;
  corsOrigins: string[];
  seedSize: number;
  /** Whether a new database gets the demo's year of registers and signals (DEMO_HISTORY=0 leaves it out). */
  demoHistory: boolean;
  /** The users' time zone, in which a register's timeliness deadlines fall. */
  timeZone: string;
  /** HTTPS certificate and key files (PEM); none serves plain HTTP. */
  tls: { certFile: string; keyFile: string } | null;
  /** Days a token may go unused before it expires. */
  tokenIdleDays: number;
  /** Live tokens an account may hold; a new sign-in past it revokes the least recently used. */
  tokensPerAccount: number;
  /** Failed sign-ins from one network address within 15 minutes before it must wait. */
  loginFailuresPerAddress: number;
  /** The proxies whose `X-Forwarded-For` names the client; false takes the connection's address. */
  trustProxy: TrustProxy;
  /** The largest upload body taken, in MiB. */
  uploadBodyLimitMib: number;
}

// A device may stay offline for a whole season and must still sync when it comes back.
export const DEFAULT_TOKEN_IDLE_DAYS = 90;
export const DEFAULT_TOKENS_PER_ACCOUNT = 10;
// Generous: a whole clinic signs in from behind one router; the per-account limit stops guessing.
export const DEFAULT_LOGIN_FAILURES_PER_ADDRESS = 100;
// A register with 500 patients, generous notes included, fits with room to spare.
export const DEFAULT_UPLOAD_BODY_LIMIT_MIB = 4;
// An upload holds a connection for two short statements; more connections than this per process
// only lengthen PostgreSQL's own queues (its default allows 100 in all).
export const DEFAULT_DATABASE_POOL_SIZE = 10;

/** Where the users report from: dates and deadlines are theirs, wherever the portal runs. */
export const DEFAULT_TIME_ZONE = 'Asia/Yangon';

type Environment = Readonly<Record<string, string | undefined>>;

/** Fastify's `trustProxy` as the setting gives it: off, a count of hops, or addresses and subnets. */
export type TrustProxy = false | number | string[];

// The names proxy-addr knows for the private ranges, beside plain addresses and subnets.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function trustProxy(text: string | undefined): TrustProxy {
  if (text === undefined) return false;
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return wholeNumber('TRUST_PROXY', trimmed, 100, 1);
  const entries = trimmed.split(',').map((entry) => entry.trim());
  if (!entries.every(proxyEntry)) {
    throw new Error(
      `TRUST_PROXY must be a count of proxies (1) or their addresses and subnets (10.0.0.0/8,loopback), not "${text}"`,
    );
  }
  return entries;
}

function wholeNumber(name: string, text: string, max: number, min = 0): number {
  if (!/^\d+$/.test(text) || Number(text) > max || Number(text) < min) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

const positive = (env: Environment, name: string, fallback: number, max: number): number =>
  wholeNumber(name, present(env[name]) ?? String(fallback), max, 1);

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

function databaseUrl(env: Environment): string | null {
  const url = present(env.DATABASE_URL);
  if (url === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)',
    );
  }
  return url;
}

/** The portal's settings from the environment (and `--seed-size N`), with the documented defaults. */
export function readSettings(env: Environment = process.env, argv: readonly string[] = []): PortalSettings {
  const demoPassword = present(env[DEMO_PASSWORD_SETTING]);
  const seedSize = seedSizeArgument(argv) ?? present(env.SEED_SIZE);
  return {
    port: wholeNumber('PORT', present(env.PORT) ?? '8787', 65_535),
    host: present(env.HOST) ?? '127.0.0.1',
    dbPath: resolve(REPO_ROOT, present(env.PORTAL_DB_PATH) ?? 'server/data/portal.db'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: positive(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 1_000),
    appDist: resolve(REPO_ROOT, present(env.APP_DIST) ?? 'app/dist'),
    supervisorDist: resolve(REPO_ROOT, present(env.SUPERVISOR_DIST) ?? 'supervisor/dist'),
    demoPassword: demoPassword ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: demoPassword === undefined,
    adminToken: present(env.ADMIN_TOKEN) ?? null,
    // None by default: the portal serves the app itself; `npm run dev` names the Vite server's origin.
    corsOrigins: (present(env.CORS_ORIGINS) ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    seedSize: seedSize === undefined ? 0 : wholeNumber('The seed size', seedSize, 1_000_000),
    demoHistory: wholeNumber('DEMO_HISTORY', present(env.DEMO_HISTORY) ?? '1', 1) === 1,
    timeZone: timeZone(present(env.PORTAL_TIME_ZONE) ?? DEFAULT_TIME_ZONE),
    tls: tlsFiles(env),
    tokenIdleDays: positive(env, 'TOKEN_IDLE_DAYS', DEFAULT_TOKEN_IDLE_DAYS, 3_650),
    tokensPerAccount: positive(env, 'TOKENS_PER_ACCOUNT', DEFAULT_TOKENS_PER_ACCOUNT, 1_000),
    loginFailuresPerAddress: positive(
      env,
      'LOGIN_FAILURES_PER_ADDRESS',
      DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
      1_000_000,
    ),
    uploadBodyLimitMib: positive(env, 'UPLOAD_BODY_LIMIT_MIB', DEFAULT_UPLOAD_BODY_LIMIT_MIB, 64),
    trustProxy: trustProxy(present(env.TRUST_PROXY)),
  };
}
