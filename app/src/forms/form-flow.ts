import { useRef, useState } from 'react';
import { DatabaseHelper } from '../db/database-helper';
import { errorText } from '../db/state-error';
import { showStorageCleared, storageGoneUnderApp, storageKeptAfterWrite } from '../platform/cleared-storage';
import { useDialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigator';
import { useNotice } from '../platform/notices';
import { useRegistry } from '../platform/registry';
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
  const registry = useRegistry();

  async function run({ write, refresh }: FormWrite, action: 'save' | 'delete'): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let failure: unknown;
    try {
      await write();
      await refresh();
    } catch (error) {
      failure = error ?? new Error('The write failed');
    }
    // Gone under the open app, a write fails or lands in a file the next start will not find:
    // either way the user learns what happened, and the form stays as entered.
    const countUnsent = () => registry.get(DatabaseHelper).unsyncedRecordCount();
    const kept = await (failure === undefined
      ? storageKeptAfterWrite(countUnsent)
      : storageGoneUnderApp().then((gone) => !gone)
    ).catch(() => true);
    if (failure !== undefined || !kept) {
      running.current = false;
      if (stillShown()) {
        setBusy(false);
        if (!kept) await showStorageCleared(dialogs);
        else toast(`Could not ${action}: ${errorText(failure, action)}`);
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
