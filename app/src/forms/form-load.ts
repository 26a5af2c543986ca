import { useEffect, useRef, useState } from 'react';
import { useStillShown } from '../platform/still-shown';

export type FormLoad<T> =
  { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'ready'; value: T };

/**
 * Runs a form's `_load` once, when the form is first shown. `apply` puts the loaded record into the
 * form's own state in the same redraw that shows the form.
 */
export function useFormLoad<T>(load: () => Promise<T>, apply?: (value: T) => void): FormLoad<T> {
  const [state, setState] = useState<FormLoad<T>>({ status: 'loading' });
  const stillShown = useStillShown();
  const steps = useRef({ load, apply });
  useEffect(() => {
    let current = true;
    steps.current.load().then(
      (value) => {
        if (!current || !stillShown()) return;
        steps.current.apply?.(value);
        setState({ status: 'ready', value });
      },
      (error: unknown) => {
        if (current && stillShown()) setState({ status: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [stillShown]);
  return state;
}
