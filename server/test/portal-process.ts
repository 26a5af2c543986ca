import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_FOLDER = join(fileURLToPath(import.meta.url), '..', '..');
const START_TIMEOUT_MS = 20_000;

/** A portal started as `npm start` starts it, in a process of its own, on a free port. */
export interface PortalProcess {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Resolves with the exit code once the process ended. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

function launch(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_FOLDER,
    // The tests (and benches) fill the database themselves: no demo history beneath what they count.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_HISTORY: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  // A test runner that ends (or is stopped) before the test's own clean-up leaves no portal behind.
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  const exited = once(child, 'exit').then(([code]) => {
    process.off('exit', orphanGuard);
    return code as number | null;
  });
  return { child, output: () => text, exited };
}

/** Starts a portal process and resolves once it listens. */
export async function startPortalProcess(env: Record<string, string>): Promise<PortalProcess> {
  const { child, output, exited } = launch(env);
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const found = /Tavu Mobile: (http:\/\/\S+)/.exec(output());
    if (found) {
      return {
        url: found[1].replace('localhost', '127.0.0.1'),
        child,
        output,
        exited,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null) child.kill(signal);
          return exited;
        },
      };
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The portal process did not start:\n${output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Runs a portal process that is expected to fail at start; resolves with its exit code and output. */
export async function failedStart(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const { output, exited } = launch(env);
  const code = await exited;
  return { code, output: output() };
}
