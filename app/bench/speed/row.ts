// One line of the speed table, and the two shapes most lines take: a median beside its anchor's
// median bounded by a ratio, or a median bounded by a time.

export interface Row {
  /**
   * Names the row across the passes of a run: a row measured again with the whole browser held to
   * a quarter of one core carries the key of the row it is printed beside.
   */
  key?: string;
  figure: string;
  value: number;
  unit: 'ms' | 'KB' | 'days';
  anchor: string;
  anchorValue: number | null;
  goal: string;
  /** The measured value or ratio that the goal bounds, and that bound. */
  check: { measured: number; limit: number };
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The median of `value` against the median of `anchorValue`, at most `limit` times it. */
export function ratioRow(
  figure: string,
  value: readonly number[],
  anchor: string,
  anchorValue: readonly number[],
  limit: number,
): Row {
  const v = median(value);
  const a = median(anchorValue);
  return {
    figure,
    value: v,
    unit: 'ms',
    anchor,
    anchorValue: a,
    goal: `≤ ${limit}x`,
    check: { measured: v / a, limit },
  };
}

/** The median of `value` at most `limitMs`, printed beside its anchor's median when there is one. */
export function limitRow(
  figure: string,
  value: readonly number[],
  limitMs: number,
  anchor = '—',
  anchorValue?: readonly number[],
): Row {
  return {
    figure,
    value: median(value),
    unit: 'ms',
    anchor,
    anchorValue: anchorValue ? median(anchorValue) : null,
    goal: `≤ ${limitMs.toLocaleString('en')} ms`,
    check: { measured: median(value), limit: limitMs },
  };
}

/**
 * The median of `value` held to both bounds: at most `limitMs`, and at most `ratio` times the
 * median of `anchorValue`. The goal is met only when both hold.
 */
export function boundedRatioRow(
  figure: string,
  value: readonly number[],
  anchor: string,
  anchorValue: readonly number[],
  limitMs: number,
  ratio: number,
): Row {
  const row = ratioRow(figure, value, anchor, anchorValue, ratio);
  return {
    ...row,
    goal: `≤ ${limitMs.toLocaleString('en')} ms and ${row.goal}`,
    check: { measured: Math.max(row.value / limitMs, row.check.measured / ratio), limit: 1 },
  };
}
