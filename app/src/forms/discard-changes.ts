import { useRef } from 'react';
import type { Dialogs } from '../platform/dialogs';

/** Leaving a form with unsaved changes asks first; "Keep editing" or a dismissal keeps it open. */
export async function confirmDiscard(dialogs: Dialogs): Promise<boolean> {
  const answer = await dialogs.confirm({
    title: 'Discard changes?',
    text: 'What was entered on this form has not been saved.',
    cancelLabel: 'Keep editing',
    actionLabel: 'Discard',
    destructive: true,
  });
  return answer === true;
}

/**
 * Whether the form's values differ from what it showed once loaded. The first ready draw is the
 * baseline, so a stored record opened for editing starts without changes.
 */
export function useHasChanges<T>(values: T, ready: boolean): boolean {
  const baseline = useRef<string | null>(null);
  const current = JSON.stringify(values);
  if (ready && baseline.current === null) baseline.current = current;
  return baseline.current !== null && baseline.current !== current;
}
