// Moving between the grid's facility-week cells with the arrow keys: the grid is one stop of the
// Tab key (its current cell), not thousands.

const CELL = 'td[data-week]';

function cellInRow(row: Element | null, week: string): HTMLElement | null {
  return row?.querySelector<HTMLElement>(`td[data-week="${week}"]`) ?? null;
}

/** The next row up or down that holds facility cells, passing over group rows. */
function nextCellRow(from: Element, down: boolean, week: string): HTMLElement | null {
  let row = down ? from.nextElementSibling : from.previousElementSibling;
  while (row) {
    const cell = cellInRow(row, week);
    if (cell) return cell;
    row = down ? row.nextElementSibling : row.previousElementSibling;
  }
  return null;
}

/** The cell an arrow, Home or End key moves to from `cell`, or null when the key does not move. */
export function cellAfterKey(cell: HTMLElement, key: string): HTMLElement | null {
  const row = cell.parentElement;
  if (!row) return null;
  const week = cell.dataset.week ?? '';
  const cells = () => Array.from(row.querySelectorAll<HTMLElement>(CELL));
  switch (key) {
    case 'ArrowLeft':
      return cell.previousElementSibling?.matches(CELL) ? (cell.previousElementSibling as HTMLElement) : null;
    case 'ArrowRight':
      return cell.nextElementSibling?.matches(CELL) ? (cell.nextElementSibling as HTMLElement) : null;
    case 'ArrowUp':
      return nextCellRow(row, false, week);
    case 'ArrowDown':
      return nextCellRow(row, true, week);
    case 'Home':
      return cells()[0] ?? null;
    case 'End':
      return cells().at(-1) ?? null;
    default:
      return null;
  }
}

/** Gives the Tab key's stop to `next` and focuses it. */
export function moveFocus(from: HTMLElement | null, next: HTMLElement): void {
  if (from && from !== next) from.tabIndex = -1;
  next.tabIndex = 0;
  next.focus();
}

/** After a draw, exactly one cell keeps the Tab key's stop: the one that had it, else the first. */
export function keepOneStop(table: HTMLElement): void {
  const stops = table.querySelectorAll<HTMLElement>(`${CELL}[tabindex="0"]`);
  if (stops.length === 1) return;
  for (const stop of stops) stop.tabIndex = -1;
  const first = table.querySelector<HTMLElement>(CELL);
  if (first) first.tabIndex = 0;
}
