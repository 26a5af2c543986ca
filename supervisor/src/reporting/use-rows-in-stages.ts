import { startTransition, useEffect, useState } from 'react';

/** Facility rows an opened group draws in the frame of the tap; a screen shows fewer than this. */
export const FIRST_STAGE_ROWS = 24;

/**
 * How many of `total` rows to draw: the first screenful at once, the rest a moment later as a
 * transition that the browser may interrupt. A district of 300 facilities over 52 weeks is 15,600
 * cells, which took 485 ms to the next frame drawn at once.
 */
export function useRowsInStages(total: number): number {
  const [all, setAll] = useState(total <= FIRST_STAGE_ROWS);
  useEffect(() => {
    if (all) return;
    const timer = setTimeout(() => startTransition(() => setAll(true)));
    return () => clearTimeout(timer);
  }, [all]);
  return all ? total : Math.min(total, FIRST_STAGE_ROWS);
}
