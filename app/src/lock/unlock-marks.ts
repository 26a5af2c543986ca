/**
 * Marks of the page's own timeline around an unlock, which the speed table reads: the key
 * derivation's own time, and the moment the key is in hand, from which the first screen is timed.
 */
export const KEY_DERIVATION_MEASURE = 'tavu:key-derivation';
export const KEY_DERIVED_MARK = 'tavu:key-derived';

const DERIVATION_START_MARK = 'tavu:key-derivation-start';

export function markDerivationStart(): void {
  performance.mark(DERIVATION_START_MARK);
}

export function markKeyDerived(): void {
  performance.mark(KEY_DERIVED_MARK);
  performance.measure(KEY_DERIVATION_MEASURE, DERIVATION_START_MARK, KEY_DERIVED_MARK);
}
