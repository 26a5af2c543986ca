import type { Row } from './row';

const fmt = (value: number, unit: string) =>
  `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ${unit}`;

/** The table as Markdown, each row with its ratio and whether it met its goal, then the loose lines. */
export function printTable(rows: readonly Row[], rounds: number, notes: readonly string[]): void {
  const table = rows.map((row) => [
    row.figure,
    fmt(row.value, row.unit),
    row.anchorValue === null ? row.anchor : `${fmt(row.anchorValue, row.unit)} ${row.anchor}`,
    row.anchorValue ? `${(row.value / row.anchorValue).toFixed(2)}x` : '—',
    row.goal,
    row.check.measured <= row.check.limit ? 'met' : 'NOT met',
  ]);
  const header = ['figure', 'measured', 'anchor, same run', 'ratio', 'goal', ''];
  const widths = header.map((_, i) => Math.max(header[i].length, ...table.map((line) => line[i].length)));
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    `\nSpeed on this machine: medians of ${rounds} rounds, headless Chromium with an on-disk profile`,
  );
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const cells of table) console.log(line(cells));
  for (const note of notes) console.log(note);
}
