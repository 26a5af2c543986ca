// The release before this one, built from this clone's own history: its source at a named commit,
// this checkout's installed packages, its own build. Kept under the temp folder between runs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = join(APP_DIR, '..');
/** Workspaces that a build resolves by name: each links to the old tree's own copy, never this one. */
const WORKSPACES: Record<string, string> = { app: 'app', contract: 'packages/contract', server: 'server' };

export interface PreviousRelease {
  /** The old source tree, with packages linked in: its journeys' steps drive its own screens. */
  tree: string;
  /** Its built app, as the portal serves it. */
  dist: string;
}

function run(command: string, args: readonly string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/** Links every installed package of `from` into `to`, except the ones `skip` names. */
function linkPackages(from: string, to: string, skip: (name: string) => boolean): void {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) if (!skip(name)) symlinkSync(join(from, name), join(to, name));
}

/**
 * Builds `commit` once per checkout (the links point into this checkout's packages) and hands back
 * the kept build after that. A clone without the commit fails here with what to do about it.
 */
export function previousRelease(commit: string): PreviousRelease {
  const found = spawnSync('git', ['cat-file', '-e', `${commit}^{commit}`], { cwd: REPO_ROOT });
  if (found.status !== 0) {
    throw new Error(
      `The update journey builds the previous release, commit ${commit}, which this clone does not hold. ` +
        'Clone with the full history (or run `git fetch --unshallow`) and run it again.',
    );
  }
  const checkout = createHash('sha256').update(REPO_ROOT).digest('hex').slice(0, 12);
  const kept = join(tmpdir(), 'tavu-previous-release', `${commit.slice(0, 12)}-${checkout}`);
  const release = { tree: join(kept, 'tree'), dist: join(kept, 'dist') };
  if (existsSync(kept)) return release;

  // Built aside and moved into place whole, so that a run stopped halfway, or another run at the same
  // time, never finds half a build.
  const work = `${kept}.${process.pid}.${Date.now()}`;
  try {
    const tree = join(work, 'tree');
    mkdirSync(tree, { recursive: true });
    const archive = join(work, 'source.tar');
    run('git', ['archive', '--format=tar', '-o', archive, commit], REPO_ROOT);
    run('tar', ['-xf', archive, '-C', tree], work);
    linkPackages(join(REPO_ROOT, 'node_modules'), join(tree, 'node_modules'), (name) => name === '@tavu');
    const workspaces = join(tree, 'node_modules', '@tavu');
    mkdirSync(workspaces);
    // Relative, as npm links them: the tree moves into place once built.
    for (const [name, folder] of Object.entries(WORKSPACES)) {
      symlinkSync(relative(workspaces, join(tree, folder)), join(workspaces, name));
    }
    // Vite writes its bundled config beside its own packages: into the old tree, not this checkout.
    linkPackages(join(APP_DIR, 'node_modules'), join(tree, 'app', 'node_modules'), (name) =>
      name.startsWith('.vite'),
    );
    run(
      'npx',
      ['vite', 'build', '--outDir', join(work, 'dist'), '--emptyOutDir', '--logLevel', 'warn'],
      join(tree, 'app'),
    );
    try {
      renameSync(work, kept);
    } catch (error) {
      // Another run moved its own build into place first: the same commit, so that one serves.
      if (!existsSync(kept)) throw error;
    }
    return release;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
