import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A PostgreSQL server of our own in a temporary folder, on a free loopback port. */
export interface PostgresCluster {
  port: number;
  /** The address of one database of it (`postgres` is always there). */
  url(database?: string): string;
  /** Stops the server; its files stay until `remove`. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  remove(): Promise<void>;
}

/** Debian keeps each major version's programs in a folder of its own; the newest is taken. */
function binFolder(): string {
  const fromSetting = process.env.PG_BIN;
  if (fromSetting) return fromSetting;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      "PostgreSQL's server programs are missing: install Debian's postgresql package (apt-get install postgresql) or set PG_BIN",
    );
  }
  return join(root, versions[0], 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

// initdb refuses to run as root; the package's own user runs the server then.
const asRoot = process.getuid?.() === 0;
const SERVER_USER = 'postgres';

function runServerProgram(program: string, args: string[]) {
  const path = join(binFolder(), program);
  return asRoot ? run('runuser', ['-u', SERVER_USER, '--', path, ...args]) : run(path, args);
}

export interface ClusterOptions {
  /**
   * Whether commits wait for the disk, as in production. Tests turn it off for speed; a benchmark
   * keeps it on, so that it compares like with like against SQLite's synchronous writes.
   */
  durable?: boolean;
  maxConnections?: number;
}

/** Makes and starts a new PostgreSQL server; `remove` it at the end. */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const folder = mkdtempSync(join(tmpdir(), 'portal-pg-'));
  if (asRoot) chownSync(folder, Number((await run('id', ['-u', SERVER_USER])).stdout.trim()), -1);
  const data = join(folder, 'data');
  await runServerProgram('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${options.maxConnections ?? 400}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = async () => {
    await runServerProgram('pg_ctl', [
      '-D',
      data,
      '-o',
      settings,
      '-l',
      join(folder, 'server.log'),
      '-w',
      'start',
    ]);
  };
  const stop = async () => {
    await runServerProgram('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  let running = true;
  return {
    port,
    url: (database = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${database}`,
    async stop() {
      await stop();
      running = false;
    },
    async start() {
      await start();
      running = true;
    },
    async remove() {
      if (running) await stop();
      running = false;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
