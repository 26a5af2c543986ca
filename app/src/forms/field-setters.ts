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

/** A draft field as the field components take it: its value, its stable setter and its message. */
export interface DraftField<V> {
  value: V;
  onChange: (value: V) => void;
  error: string | undefined;
}

/**
 * Binds a form's fields to its draft, setters and messages in one spread (`{...field('name')}`);
 * the setter is the stable one of `useFieldSetters`, so a memoised field keeps its memo.
 */
export function draftFields<D extends object>(
  draft: D,
  set: <K extends keyof D>(key: K) => (value: D[K]) => void,
  errors: Partial<Record<keyof D, string>>,
): <K extends keyof D>(key: K) => DraftField<D[K]> {
  return (key) => ({ value: draft[key], onChange: set(key), error: errors[key] });
}
