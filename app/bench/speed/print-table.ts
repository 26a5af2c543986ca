import type { Row } from './row';

const fmt = (value: number, unit: string) =>
  `${value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2)} ${unit}`;
const ratio = (row: Row) => (row.anchorValue ? `${(row.value / row.anchorValue).toFixed(2)}x` : '—');
const verdict = (row: Row) => (row.check.measured <= row.check.limit ? 'met' : 'NOT met');

/**
 * The table as Markdown, each row with its ratio and whether it met its goal, then the loose lines.
 * With figures of the pass held to a quarter of one core, a column shows them beside their rows.
 */
export function printTable(
  rows: readonly Row[],
  rounds: number,
  notes: readonly string[],
  held: ReadonlyMap<string, Row> = new Map(),
): void {
  const heldCell = (row: Row) => {
    const again = row.key === undefined ? undefined : held.get(row.key);
    if (!again) return '—';
    const anchor =
      again.anchorValue === null ? '' : ` / ${fmt(again.anchorValue, again.unit)}, ${ratio(again)}`;
    return `${fmt(again.value, again.unit)}${anchor}, ${verdict(again)}`;
  };
  const table = rows.map((row) => [
    row.figure,
    fmt(row.value, row.unit),
    row.anchorValue === null ? row.anchor : `${fmt(row.anchorValue, row.unit)} ${row.anchor}`,
    ratio(row),
    row.goal,
    verdict(row),
    ...(held.size > 0 ? [heldCell(row)] : []),
  ]);
  const header = [
    'figure',
    'measured',
    'anchor, same run',
    'ratio',
    'goal',
    '',
    ...(held.size > 0 ? ['whole browser at ¼ core: measured / anchor, ratio'] : []),
  ];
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
