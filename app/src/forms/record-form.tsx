import { type ReactElement, useMemo, useRef, useState } from 'react';
import { errorText } from '../db/state-error';
import { useNavigator } from '../platform/navigator';
import { useStillShown } from '../platform/still-shown';
import type { DeleteQuestion } from './delete-confirmation';
import { useHasChanges } from './discard-changes';
import { useFormFlow } from './form-flow';
import { type FormLoad, useFormLoad } from './form-load';
import type { FormPageProps } from './form-page';
import { useLatestHandler } from './latest-handler';
import { RecordFormActions } from './record-form-actions';

/** The top bar's title in each mode of the form. */
export interface RecordFormTitles {
  view: string;
  edit: string;
  new: string;
}

/** How a record form screen is opened. */
export interface RecordFormScreenProps {
  /** The record to open; none for a new one. */
  uuid?: string;
  /** With a `uuid`: opens the record read-only, as its detail page, with "Edit" while it may still change. */
  viewOnly?: boolean;
}

/** What a record form says whatever the record: its titles and its question before a delete. */
export interface RecordFormTexts {
  titles: RecordFormTitles;
  deleteQuestion: DeleteQuestion;
}

export interface RecordFormDefinition<L, V> {
  /** The stored record; none for a new one. */
  uuid: string | undefined;
  /** Opened for viewing: every field read-only. */
  viewOnly: boolean;
  /** Reads what the form shows, once; a stored record that is gone fails it. */
  load: () => Promise<L>;
  /** Puts the loaded record into the form's own state, in the redraw that shows the form. */
  apply: (loaded: L) => void;
  /** Whether the loaded record may still change; one that may not opens read-only. Default: it may. */
  editableOf?: (loaded: L) => boolean;
  /** What "Discard changes?" compares with the values first shown. */
  values: unknown;
  /**
   * Runs the form's own rules and questions on Save: the values to store, or nothing when the save
   * stops there (the form has said why). A failure here is a failed save.
   */
  prepareSave: () => V | undefined | Promise<V | undefined>;
  /** Stores a new record. */
  insert: (values: V) => Promise<unknown>;
  /** Stores the open record's new values. */
  update: (uuid: string, values: V) => Promise<unknown>;
  remove: (uuid: string) => Promise<unknown>;
  /** The stores that the record's list screens follow, refreshed after a save or delete. */
  refresh: () => Promise<void>;
  /** The page "Edit" opens on a view page; without it a view page offers no "Edit". */
  editPage?: (uuid: string) => ReactElement;
}

export interface RecordForm<L> {
  load: FormLoad<L>;
  /** A stored record is open. */
  editing: boolean;
  readOnly: boolean;
  /** The stored record may still change (it is neither submitted nor sent). */
  editable: boolean;
  /** Save has been pressed: from then on the messages follow every change. */
  saveTried: boolean;
  toast: (text: string) => void;
  /** Everything `FormPage` takes but the form itself. */
  page: Omit<FormPageProps<L>, 'children'>;
}

/**
 * The skeleton every record form shares: the load with its failure frame, the view / edit / new
 * modes, the changed flag behind "Discard changes?", Save with its busy mark and "Could not save: …",
 * and Delete with its question. The form keeps its fields, its rules and its texts.
 */
export function useRecordForm<L, V>(
  { titles, deleteQuestion }: RecordFormTexts,
  definition: RecordFormDefinition<L, V>,
): RecordForm<L> {
  const { uuid, viewOnly } = definition;
  const navigator = useNavigator();
  const flow = useFormFlow();
  const stillShown = useStillShown();
  const [editable, setEditable] = useState(true);
  const [readOnly, setReadOnly] = useState(viewOnly);
  const [saveTried, setSaveTried] = useState(false);
  const [saveAttempts, setSaveAttempts] = useState(0);
  const preparing = useRef(false);
  const latest = useRef(definition);
  latest.current = definition;
  const editing = uuid !== undefined;

  const load = useFormLoad(definition.load, (loaded) => {
    const mayChange = latest.current.editableOf?.(loaded) ?? true;
    setEditable(mayChange);
    setReadOnly(viewOnly || !mayChange);
    latest.current.apply(loaded);
  });
  const ready = load.status === 'ready';
  const hasChanges = useHasChanges(definition.values, ready);

  /** The values to store once the form's rules and questions pass; a failure there fails the save. */
  async function prepared(): Promise<V | undefined> {
    preparing.current = true;
    try {
      return await latest.current.prepareSave();
    } catch (error) {
      if (stillShown()) flow.toast(`Could not save: ${errorText(error, 'save')}`);
      return undefined;
    } finally {
      preparing.current = false;
    }
  }

  async function save(): Promise<void> {
    // A question the form asks before the write (a duplicate week, "Submit?") is part of the save.
    if (!ready || flow.busy || preparing.current) return;
    setSaveTried(true);
    // In the tap's own pass, with the messages it brings: the page shows the first of them at once.
    setSaveAttempts((count) => count + 1);
    const values = await prepared();
    if (values === undefined) return;
    const { insert, update, refresh } = latest.current;
    await flow.save({ write: () => (uuid === undefined ? insert(values) : update(uuid, values)), refresh });
  }

  async function deleteRecord(): Promise<void> {
    if (uuid === undefined) return;
    const { remove, refresh } = latest.current;
    await flow.remove(deleteQuestion, { write: () => remove(uuid), refresh });
  }

  const onEdit = useLatestHandler(() => {
    const page = latest.current.editPage;
    if (uuid !== undefined && page) navigator.replace(page(uuid));
  });
  const onDelete = useLatestHandler(() => void deleteRecord());
  const onSave = useLatestHandler(() => void save());
  const offersEdit = editable && definition.editPage !== undefined;
  const busy = flow.busy;
  // Memoised with stable handlers: a keystroke redraws its field, not the top bar.
  const actions = useMemo(
    () => (
      <RecordFormActions
        editing={editing}
        readOnly={readOnly}
        editable={offersEdit}
        busy={busy}
        onEdit={onEdit}
        onDelete={onDelete}
        onSave={onSave}
      />
    ),
    [editing, readOnly, offersEdit, busy, onEdit, onDelete, onSave],
  );

  return {
    load,
    editing,
    readOnly,
    editable,
    saveTried,
    toast: flow.toast,
    page: {
      title: readOnly ? titles.view : editing ? titles.edit : titles.new,
      actions,
      load,
      readOnly,
      hasChanges,
      focusFirstField: !editing,
      saveAttempts,
    },
  };
}
