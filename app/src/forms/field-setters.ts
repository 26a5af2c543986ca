import { useCallback, useRef } from 'react';

/**
 * One setter per field of a draft, the same function on every render: a memoised field then
 * redraws only when its own value or message changes, not on each keystroke in another field.
 */
export function useFieldSetters<D extends object>(
  change: (patch: Partial<D>) => void,
): <K extends keyof D>(key: K) => (value: D[K]) => void {
  const latest = useRef(change);
  latest.current = change;
  const setters = useRef(new Map<keyof D, (value: never) => void>());
  return useCallback(<K extends keyof D>(key: K) => {
    let setter = setters.current.get(key) as ((value: D[K]) => void) | undefined;
    if (!setter) {
      setter = (value: D[K]) => latest.current({ [key]: value } as unknown as Partial<D>);
      setters.current.set(key, setter as (value: never) => void);
    }
    return setter;
  }, []);
}
