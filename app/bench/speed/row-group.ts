// What a group of the table's rows is given, and what it gives back: each group is one file that
// exports a `RowGroup`, listed in `groups.ts`.
import type { BrowserContext } from '@playwright/test';
import type { Row } from './row';

/** The origins a run serves: the demo portal and one seeded with many facilities. */
export type Origin = 'demo' | 'large';

export interface BenchKit {
  /** An on-disk profile shared by the groups: the origins' sign-ins and databases live in it. */
  context: BrowserContext;
  executablePath: string;
  origins: Record<Origin, string>;
  /** The demo portal's database file, which a row may reset between its rounds. */
  demoPortalDb: string;
  /** A directory of this run's own, removed at its end. */
  dataDir: string;
  /** A port of the bench's range that no portal of the run holds, for a server a group starts. */
  sparePort: number;
  rounds: number;
  /**
   * The CDP throttling rate of the rows that stand for a cheap phone: 4, or 1 while the whole
   * browser is held to a quarter of one core (which slows its workers and crypto as well).
   */
  slowCpuRate: number;
  /** Whether this is the pass with the whole browser held to a quarter of one core. */
  held: boolean;
  report: (row: Row) => void;
  /** A line printed under the table. */
  note: (line: string) => void;
}

export interface RowGroup {
  /** The name that `BENCH_ONLY` picks the group by. */
  name: string;
  /** Printed as the group starts. */
  title: string;
  /**
   * Origins to sign in before any group runs: once a harness page has opened an origin's database,
   * a first sign-in there never gets past the login screen.
   */
  signInFirst: readonly Origin[];
  run: (kit: BenchKit) => Promise<void>;
  /**
   * Measures the group's cheap-phone rows once more, in a browser held to a quarter of one core:
   * each row it reports carries the key of its throttled row.
   */
  runHeld?: (kit: BenchKit) => Promise<void>;
}

/** How a cheap-phone row names its pass in its figure. */
export const cpuLabel = (kit: BenchKit) =>
  kit.held ? 'held to a quarter of one core' : `at CPU ${kit.slowCpuRate}x`;
