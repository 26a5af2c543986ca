import { type Dispatch, type RefObject, type SetStateAction, useCallback, useRef, useState } from 'react';
import { useFieldSetters } from './field-setters';

export interface Draft<D extends object> {
  /** The form's values as the user has left them. */
  draft: D;
  /** For the rules that work one field out from another. */
  setDraft: Dispatch<SetStateAction<D>>;
  /** Merges the fields given into the draft; the same function on every render. */
  change: (patch: Partial<D>) => void;
  /** One stable setter per field (`useFieldSetters`). */
  set: <K extends keyof D>(key: K) => (value: D[K]) => void;
  /** The draft of the latest render, for a handler that answers after a wait (a picked day). */
  latestDraft: RefObject<D>;
}

/** A record form's draft with the setters its memoised fields take. */
export function useDraft<D extends object>(initial: () => D): Draft<D> {
  const [draft, setDraft] = useState(initial);
  const change = useCallback((patch: Partial<D>) => setDraft((current) => ({ ...current, ...patch })), []);
  const set = useFieldSetters<D>(change);
  const latestDraft = useRef(draft);
  latestDraft.current = draft;
  return { draft, setDraft, change, set, latestDraft };
}
