/** Fast at first and settling gently on the target (cubic ease-out). */
export function easeOut(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

/**
 * Moves `element` horizontally to `to` over `durationMs`, one step per frame: `scrollTo` with
 * `behavior: 'smooth'` takes no duration, so the browser would pick its own. Returns the
 * function that stops the move where it is; `onDone` runs only when the move arrives.
 */
export function animateScrollLeft(
  element: HTMLElement,
  to: number,
  durationMs: number,
  onDone: () => void,
): () => void {
  const from = element.scrollLeft;
  let start: number | undefined;
  const step = (now: number): void => {
    start ??= now;
    const progress = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
    element.scrollLeft = from + (to - from) * easeOut(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else onDone();
  };
  let frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
