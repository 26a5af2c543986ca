/** How long the page may stay hidden before the records lock again. */
export const BACKGROUND_LOCK_MS = 5 * 60_000;

interface Lockable {
  readonly unlocked: boolean;
  lock(): Promise<void>;
}

/**
 * Locks once the page has been hidden for `afterMs`: by a timer while hidden, and, since a phone may
 * freeze a hidden page's timers, again on its return when the time has passed meanwhile.
 */
export function watchBackground(
  lock: Lockable,
  doc: Document = document,
  now: () => number = Date.now,
  afterMs: number = BACKGROUND_LOCK_MS,
): () => void {
  let hiddenAt: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lockNow = (): void => {
    if (lock.unlocked)
      lock.lock().catch((error: unknown) => console.error('Could not lock the records', error));
  };
  const onChange = (): void => {
    clearTimeout(timer);
    if (doc.visibilityState === 'hidden') {
      hiddenAt = now();
      timer = setTimeout(lockNow, afterMs);
      return;
    }
    if (hiddenAt !== null && now() - hiddenAt >= afterMs) lockNow();
    hiddenAt = null;
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => {
    clearTimeout(timer);
    doc.removeEventListener('visibilitychange', onChange);
  };
}
