// The Early Aberration Reporting System's C2 rule, as the R package `surveillance` computes it with
// earsC(method = "C2", baseline = 7, alpha = 0.001, minSigma = 1): week t is compared with weeks
// t-9 … t-3, so that the two weeks just before it, which may already hold the outbreak's start,
// do not raise the baseline it is judged against.

/** Weeks in the baseline. */
export const C2_BASELINE_WEEKS = 7;
/** Weeks between the baseline's last week and the week judged. */
export const C2_GUARD_WEEKS = 2;
/** The smallest standard deviation the bound is drawn with: a flat baseline still needs a real rise. */
export const C2_MIN_SIGMA = 1;
/** qnorm(1 - 0.001), as R prints it to 17 digits. */
export const C2_Z = 3.0902323061678132;

export interface C2Bound {
  /** The baseline's mean (Ȳ). */
  expected: number;
  /** Ȳ + z · max(S, minSigma). */
  threshold: number;
}

/**
 * The bound for week `t` of a weekly series, or none while any of its seven baseline weeks has no
 * count (`null`: no register that week) or the series is too short to hold them.
 */
export function c2Bound(counts: readonly (number | null)[], t: number): C2Bound | null {
  const first = t - C2_GUARD_WEEKS - C2_BASELINE_WEEKS;
  if (first < 0) return null;
  const baseline: number[] = [];
  for (let week = first; week < t - C2_GUARD_WEEKS; week += 1) {
    const count = counts[week];
    if (count === null || count === undefined) return null;
    baseline.push(count);
  }
  const expected = mean(baseline);
  // The sample standard deviation (n - 1), from deviations about the mean as R's sd() takes it.
  const squares = baseline.reduce((sum, count) => sum + (count - expected) ** 2, 0);
  const sigma = Math.sqrt(squares / (baseline.length - 1));
  return { expected, threshold: expected + C2_Z * Math.max(sigma, C2_MIN_SIGMA) };
}

function mean(values: readonly number[]): number {
  const first = values.reduce((sum, value) => sum + value, 0) / values.length;
  // R refines its mean by a second pass over the deviations; integer counts make it exact either
  // way, and the pass keeps the two equal to the last digit for any count.
  return first + values.reduce((sum, value) => sum + (value - first), 0) / values.length;
}
