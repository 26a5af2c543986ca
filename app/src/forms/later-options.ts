import { useEffect, useState } from 'react';
import { errorText } from '../db/state-error';
import type { SelectOption } from './searchable-select';

export interface LaterOptions<K> {
  /** Absent until the read has ended well. */
  options?: SelectOption<K>[];
  /** "Could not read townships: …", say, when it failed. */
  failure?: string;
}

/**
 * A drop-down's full list, read once the form is shown: the form's first frame then waits for the
 * one option it starts on, not for thousands (the device database answers one call at a time).
 */
export function useLaterOptions<K>(
  shown: boolean,
  what: string,
  read: () => Promise<SelectOption<K>[]>,
): LaterOptions<K> {
  const [state, setState] = useState<LaterOptions<K>>({});
  const [first] = useState(() => read);
  useEffect(() => {
    if (!shown) return;
    let current = true;
    first().then(
      (options) => current && setState({ options }),
      (error: unknown) => current && setState({ failure: `Could not read ${what}: ${errorText(error)}` }),
    );
    return () => {
      current = false;
    };
  }, [shown, what, first]);
  return state;
}
