// A browser held to a quarter of one core by a CPU quota on its control group. CDP's CPU throttling
// slows the page's thread only: a loop in the database worker, and WebCrypto's key derivation, took
// the same time at 4x as at 1x. A quota on the group that the browser and every process it starts
// belong to slows all their threads alike, as a cheap phone does.
import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** 25 ms of CPU time in every 100 ms, over all the group's threads together. */
const QUOTA_US = 25_000;
const PERIOD_US = 100_000;
const CGROUP_ROOT = '/sys/fs/cgroup';

export interface HeldBrowser {
  /** A launcher that joins the group and then becomes Chromium, for Playwright to start. */
  executablePath: string;
  /** How the quota was set, for the table's notes. */
  description: string;
  /** Removes the group; the browser must have closed. Returns why it could not, if it could not. */
  release: () => string | null;
}

interface Group {
  dir: string;
  procs: string;
  description: string;
}

/** Version 2 when its root offers the cpu controller, else version 1's cpu hierarchy. */
function createGroup(name: string): Group {
  const controllers = join(CGROUP_ROOT, 'cgroup.controllers');
  if (existsSync(controllers) && readFileSync(controllers, 'utf8').split(/\s+/).includes('cpu')) {
    const subtree = join(CGROUP_ROOT, 'cgroup.subtree_control');
    if (!readFileSync(subtree, 'utf8').split(/\s+/).includes('cpu')) writeFileSync(subtree, '+cpu');
    const dir = join(CGROUP_ROOT, name);
    mkdirSync(dir);
    writeFileSync(join(dir, 'cpu.max'), `${QUOTA_US} ${PERIOD_US}`);
    return {
      dir,
      procs: join(dir, 'cgroup.procs'),
      description: `cgroup v2 cpu.max "${QUOTA_US} ${PERIOD_US}"`,
    };
  }
  const v1 = join(CGROUP_ROOT, 'cpu');
  if (!existsSync(join(v1, 'cpu.cfs_quota_us'))) throw new Error('no cgroup cpu controller is mounted');
  const dir = join(v1, name);
  mkdirSync(dir);
  writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
  writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(QUOTA_US));
  return {
    dir,
    procs: join(dir, 'cgroup.procs'),
    description: `cgroup v1 cpu.cfs_quota_us ${QUOTA_US} of cpu.cfs_period_us ${PERIOD_US}`,
  };
}

/**
 * A group of this run's own with the quota, and a launcher in `dir` that moves itself into it
 * before it execs `chromium`: every process the browser forks is born in the group. Returns why
 * not when this machine allows no such group (not root, or no cgroup file system).
 */
export function quarterCoreBrowser(chromium: string, dir: string): HeldBrowser | { unavailable: string } {
  let group: Group;
  try {
    group = createGroup(`tavu-bench-${process.pid}`);
  } catch (error) {
    return { unavailable: error instanceof Error ? error.message : String(error) };
  }
  const launcher = join(dir, 'chromium-quarter-core.sh');
  writeFileSync(
    launcher,
    `#!/bin/sh\necho $$ > ${shellQuoted(group.procs)} || exit 1\nexec ${shellQuoted(chromium)} "$@"\n`,
  );
  chmodSync(launcher, 0o755);
  return {
    executablePath: launcher,
    description: group.description,
    release: () => removeGroup(group.dir),
  };
}

/** The processes of a closed browser leave the group a moment after it reports closed. */
function removeGroup(dir: string): string | null {
  for (let attempt = 0; ; attempt++) {
    try {
      rmdirSync(dir);
      return null;
    } catch (error) {
      if (attempt >= 50) return `the control group ${dir} could not be removed: ${String(error)}`;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
}

function shellQuoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}
