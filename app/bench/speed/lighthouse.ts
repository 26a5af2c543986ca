// Lighthouse's own figures of the login page, printed under the table.
import { execFile } from 'node:child_process';
import type { BenchKit } from './row-group';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const LIGHTHOUSE_RUNS = 2;

/**
 * Lighthouse's mobile run of the login page (its simulated slow 4G and 4x CPU), where it is
 * installed: it is no dependency of the project, so without it the figures are skipped, and said so.
 */
export async function lighthouseFigures(kit: BenchKit): Promise<void> {
  const origin = kit.origins.demo;
  const chromePath = kit.executablePath;
  // Run beside this process, never blocking it: the portal that serves the page lives here.
  const npx = (args: string[]) =>
    new Promise<{ ok: boolean; stdout: string; stderr: string }>((resolve) => {
      execFile(
        'npx',
        ['--no-install', LIGHTHOUSE, ...args],
        { encoding: 'utf8', env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) => resolve({ ok: error === null, stdout, stderr }),
      );
    });
  if (!(await npx(['--version'])).ok) {
    kit.note(`Lighthouse skipped: ${LIGHTHOUSE} is not installed here (npx -y ${LIGHTHOUSE} fetches it).`);
    return;
  }
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
    const result = await npx([
      `${origin}/`,
      '--only-categories=performance',
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ]);
    if (!result.ok) throw new Error(`Lighthouse failed: ${result.stderr.trim()}`);
    const report = JSON.parse(result.stdout) as {
      categories: { performance: { score: number } };
      audits: Record<string, { displayValue?: string }>;
    };
    const shown = (id: string) => report.audits[id]?.displayValue ?? '?';
    kit.note(
      `Lighthouse ${LIGHTHOUSE.split('@')[1]} mobile, login page, run ${run}: performance ${Math.round(report.categories.performance.score * 100)} (goal ≥ 95); FCP ${shown('first-contentful-paint')}, LCP ${shown('largest-contentful-paint')} (goal ≤ 2.5 s), TBT ${shown('total-blocking-time')}, CLS ${shown('cumulative-layout-shift')}`,
    );
  }
}
