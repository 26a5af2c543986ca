import { type RefObject, useLayoutEffect, useRef } from 'react';

/** A one-line title shrinks no further than this; past it, it wraps onto a second line. */
export const MIN_FITTED_TITLE_PX = 16;
/** A word too long for the line at that size is shrunk to fit it, down to this. */
const SMALLEST_TITLE_PX = 12;

/**
 * Shrinks a one-line (`noWrap`) element's text until it fits its width, from the size its style
 * gives it down to {@link MIN_FITTED_TITLE_PX}, and wraps it past that: a long title stays whole
 * beside the bar's buttons on a narrow phone, and a short one keeps its full size. The element's width must not
 * follow its text (`flex: 1 1 0`), or it would only grow with it.
 */
export function useShrinkToFit<E extends HTMLElement>(text: string): RefObject<E | null> {
  const ref = useRef<E>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured afresh, from the element
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let stopped = false;
    const shrink = () => {
      if (stopped) return;
      element.style.fontSize = '';
      element.style.whiteSpace = '';
      const { scrollWidth, clientWidth } = element;
      if (clientWidth === 0 || scrollWidth <= clientWidth) return;
      const natural = Number.parseFloat(getComputedStyle(element).fontSize);
      // A line's width follows its size; rounding down keeps the fitted line inside.
      const fitted = Math.floor((natural * clientWidth) / scrollWidth);
      element.style.fontSize = `${Math.max(MIN_FITTED_TITLE_PX, fitted)}px`;
      if (fitted >= MIN_FITTED_TITLE_PX) return;
      // Whole on two lines rather than cut: on a phone of 320 px, "Edit Rapid Assessment" beside
      // its two actions does not fit one line at any size that can still be read.
      element.style.whiteSpace = 'normal';
      // A word longer than the line ("Assessment" beside Sync) is made smaller still, to fit it.
      const wrapped = element.scrollWidth;
      if (wrapped > element.clientWidth) {
        const word = Math.floor((MIN_FITTED_TITLE_PX * element.clientWidth) / wrapped);
        element.style.fontSize = `${Math.max(SMALLEST_TITLE_PX, word)}px`;
      }
    };
    shrink();
    // The web font may arrive after the first measure, and phones turn.
    void document.fonts?.ready.then(shrink);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(shrink);
    observer?.observe(element);
    return () => {
      stopped = true;
      observer?.disconnect();
    };
  }, [text]);
  return ref;
}
