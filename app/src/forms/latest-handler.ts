import { useCallback, useRef } from 'react';

/**
 * The same function on every render that calls the latest `handler`: a memoised field or top bar
 * handed it then skips the redraws of each keystroke elsewhere, yet acts on the form's current values.
 */
export function useLatestHandler<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  latest.current = handler;
  return useCallback((...args: A) => latest.current(...args), []);
}
