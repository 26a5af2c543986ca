import type { DatabaseHelper, So1RegisterListRow } from '../db/database-helper';
import { ListStore } from '../platform/observable';

export interface So1YearCount {
  year: number;
  count: number;
}

/** Every register on the device, latest period first, as the IBS report screens show them. */
export class So1RegisterStore extends ListStore<So1RegisterListRow> {
  constructor(private readonly database: DatabaseHelper) {
    super();
    void this.refresh();
  }

  protected read(): Promise<So1RegisterListRow[]> {
    return this.database.so1Registers();
  }

  /** Registers per report year, newest year first; none while the rows are absent. */
  get yearCounts(): So1YearCount[] {
    const counts = new Map<number, number>();
    for (const row of this.rows ?? []) counts.set(row.report_year, (counts.get(row.report_year) ?? 0) + 1);
    return [...counts].map(([year, count]) => ({ year, count })).sort((a, b) => b.year - a.year);
  }

  /** The rows of one report year in list order; all of them when no year is given. */
  byYear(year?: number | null): So1RegisterListRow[] {
    const rows = this.rows ?? [];
    return year === undefined || year === null ? rows : rows.filter((row) => row.report_year === year);
  }

  get total(): number {
    return this.rows?.length ?? 0;
  }
}
