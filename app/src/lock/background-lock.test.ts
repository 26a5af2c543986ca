/*
 * Tests the background lock with two separate clocks: vitest's fake timers drive `setTimeout`,
 * while a number moved by hand serves as the current time. Moving only one of them tells a lock
 * made by the timer from one made on the page's return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_LOCK_MS, watchBackground } from './background-lock';

/** A page whose visibility the test sets, and a lock that counts its calls. */
function setup() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  // `unlocked` stays true after a lock, so a second, unwanted call is counted and not skipped.
  const lock = { unlocked: true, lock: vi.fn(async () => undefined) };
  let clock = 0;
  const stop = watchBackground(lock, doc as unknown as Document, () => clock);
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { lock, stop, show, advance: (ms: number) => (clock += ms) };
}

afterEach(() => vi.useRealTimers());

describe('watchBackground', () => {
  it('locks after five minutes hidden, by its timer or on the return of a page whose timers were frozen', () => {
    vi.useFakeTimers();
    const timer = setup();
    timer.show('hidden');
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS - 1);
    expect(timer.lock.lock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timer.lock.lock).toHaveBeenCalledTimes(1);
    timer.stop();

    // Only the hand-moved clock passes the limit here; the fake timers stand still, so the lock
    // can come from the return alone.
    const frozen = setup();
    frozen.show('hidden');
    frozen.advance(BACKGROUND_LOCK_MS);
    frozen.show('visible');
    expect(frozen.lock.lock).toHaveBeenCalledTimes(1);
    // The timer was cleared by the return: nothing more fires.
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS);
    expect(frozen.lock.lock).toHaveBeenCalledTimes(1);
    frozen.stop();
  });

  it('does not lock for a shorter absence, nor once stopped', () => {
    vi.useFakeTimers();
    const short = setup();
    short.show('hidden');
    // Both clocks stop at 299,000 of 300,000 ms. The return must cancel the timer, or the next
    // advance would fire it.
    short.advance(BACKGROUND_LOCK_MS - 1_000);
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS - 1_000);
    short.show('visible');
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS);
    expect(short.lock.lock).not.toHaveBeenCalled();
    short.stop();
    // With the listener removed, hiding the page starts no new timer.
    short.show('hidden');
    vi.advanceTimersByTime(BACKGROUND_LOCK_MS);
    expect(short.lock.lock).not.toHaveBeenCalled();
  });
});
