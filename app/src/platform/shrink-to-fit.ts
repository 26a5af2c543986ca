import { type RefObject, useLayoutEffect, useRef } from 'react';

/** A one-line title shrinks no further than this; past it, it ends in an ellipsis. */
export const MIN_FITTED_TITLE_PX = 16;

/**
 * Shrinks a one-line (`noWrap`) element's text until it fits its width, from the size its style
 * gives it down to {@link MIN_FITTED_TITLE_PX}: a long section title stays whole beside the bar's
 * buttons on a narrow phone, and a short one keeps its full size. The element's width must not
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
      const { scrollWidth, clientWidth } = element;
      if (clientWidth === 0 || scrollWidth <= clientWidth) return;
      const natural = Number.parseFloat(getComputedStyle(element).fontSize);
      // A line's width follows its size; rounding down keeps the fitted line inside.
      const fitted = Math.floor((natural * clientWidth) / scrollWidth);
      element.style.fontSize = `${Math.max(MIN_FITTED_TITLE_PX, fitted)}px`;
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
