import { useRef, useState } from 'react';
import { errorText } from '../db/state-error';
import { useDialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigator';
import { useNotice } from '../platform/notices';
import { useStillShown } from '../platform/still-shown';
import { confirmDelete, type DeleteQuestion } from './delete-confirmation';

/** A write of the form, followed by the refresh of the store its list screen follows. */
export interface FormWrite {
  write: () => Promise<unknown>;
  refresh: () => Promise<void>;
}

export interface FormFlow {
  /** On while a save or delete runs: Save and Delete are disabled. */
  busy: boolean;
  /** `_toast`: a short notice at the bottom of the screen. */
  toast: (text: string) => void;
  /** Runs once the form's rules and preconditions passed; closes the form when it is done. */
  save(run: FormWrite): Promise<void>;
  /** Asks first; "Delete" runs the write and closes the form. */
  remove(question: DeleteQuestion, run: FormWrite): Promise<void>;
}

/**
 * The save and delete flows every form shares. The busy mark stays after a success, since the
 * form is gone; a failure clears it and tells the user, with the form kept as entered.
 */
export function useFormFlow(): FormFlow {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const toast = useNotice();
  const stillShown = useStillShown();

  async function run({ write, refresh }: FormWrite, action: 'save' | 'delete'): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await write();
      await refresh();
    } catch (error) {
      running.current = false;
      if (stillShown()) {
        setBusy(false);
        toast(`Could not ${action}: ${errorText(error, action)}`);
      }
      return;
    }
    if (stillShown()) navigator.close();
  }

  return {
    busy,
    toast,
    save: (write) => run(write, 'save'),
    remove: async (question, write) => {
      if (running.current) return;
      if (!(await confirmDelete(dialogs, question)) || !stillShown()) return;
      await run(write, 'delete');
    },
  };
}
