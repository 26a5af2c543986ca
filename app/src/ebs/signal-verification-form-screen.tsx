/*
 * Runs one form for new, viewed and edited assessments. The load reads the signals to choose from
 * and, given a uuid, the stored row, which then replaces the empty draft. Fields and date pickers
 * change that draft through the helpers of the form rules, and a save checks it twice, first field
 * by field and then as a whole, before turning it into database values. The record form hook gets
 * the database calls as callbacks, and the page draws from the state it returns.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { VERIFICATION_METHODS, VERIFICATION_STATUSES } from '@tavu/contract';
import { useState } from 'react';
import { DatabaseHelper, type SignalOption } from '../db/database-helper';
import { StateError } from '../db/state-error';
import { ChoiceSelect } from '../forms/choice-select';
import { DateField } from '../forms/date-field';
import { useDatePicker } from '../forms/date-picker-dialog';
import { useDraft } from '../forms/draft';
import { draftFields } from '../forms/field-setters';
import { FormPage } from '../forms/form-page';
import { LockedCard } from '../forms/locked-card';
import { type RecordFormScreenProps, type RecordFormTexts, useRecordForm } from '../forms/record-form';
import { _required } from '../forms/required-label';
import { SearchableSelect } from '../forms/searchable-select';
import type { SelectOption } from '../forms/select-option';
import { NOTE_LINES, TextInput } from '../forms/text-input';
import { ToggleChips } from '../forms/toggle-chips';
import { useService } from '../platform/registry';
import { AuthController } from '../portal/auth-controller';
import { SignalVerificationStore } from './signal-verification-store';
import {
  emptyVerificationDraft,
  PENDING,
  pickerWindow,
  VERIFICATION_TEXT_BOUNDS,
  type VerificationDraft,
  type VerificationErrors,
  verificationDraftErrors,
  verificationDraftOf,
  verificationPrecondition,
  verificationValuesOf,
  withStarted,
  withStatus,
} from './verification-form-rules';

interface VerificationFormLoad {
  options: SelectOption<string>[];
  /**
   * Absent for a new assessment, whose empty draft then stays in place.
   */
  draft?: VerificationDraft;
  editable: boolean;
}

/** Captures a rapid assessment of a signal, shows a stored one, or edits or deletes one not yet sent. */
export function SignalVerificationFormScreen({ uuid, viewOnly = false }: RecordFormScreenProps) {
  const database = useService(DatabaseHelper);
  const store = useService(SignalVerificationStore);
  const authController = useService(AuthController);
  const pickDate = useDatePicker();
  // Read once, when the screen first draws, so a later change of user does not alter the
  // organization this form saves under.
  const [user] = useState(() => authController.user);
  const { draft, setDraft, change, set } = useDraft(() => emptyVerificationDraft(new Date()));

  const form = useRecordForm(ASSESSMENT_FORM, {
    uuid,
    viewOnly,
    // The signals are read in every mode, since a stored assessment also needs its signal's label
    // in the drop-down.
    load: async (): Promise<VerificationFormLoad> => {
      const options = signalChoices(await database.signalOptions());
      if (uuid === undefined) return { options, editable: true };
      const row = await database.signalVerification(uuid);
      // Failing the load keeps an empty draft from standing in for a stored assessment that is
      // gone.
      if (!row) throw new StateError('Assessment no longer exists');
      return { options, draft: verificationDraftOf(row), editable: database.signalEditable(row) };
    },
    apply: (loaded) => {
      if (loaded.draft) setDraft(loaded.draft);
    },
    editableOf: (loaded) => loaded.editable,
    values: draft,
    // This callback reads form and hasSignals, which are declared by and after this very call, so
    // it can run only once the draw has passed those lines. It gives undefined whenever the draft
    // may not be saved.
    prepareSave: () => {
      if (Object.keys(verificationDraftErrors(draft, hasSignals)).length > 0) return undefined;
      // Catches what the field rules let through, and tells it as a toast because no field carries
      // the message. A "Verified" draft with a team and a method but no completion date passes
      // above and is refused here.
      const refusal = verificationPrecondition(draft, hasSignals);
      // The precondition already refuses a missing signal; testing signalUuid again narrows its
      // type to a string for the values below.
      if (refusal !== undefined || draft.signalUuid === undefined) {
        if (refusal !== undefined) form.toast(refusal);
        return undefined;
      }
      return verificationValuesOf(draft, draft.signalUuid, user?.organizationId);
    },
    insert: (values) => database.insertSignalVerification(values),
    update: (stored, values) => database.updateSignalVerification(stored, values),
    remove: (stored) => database.deleteSignalVerification(stored),
    refresh: () => store.refresh(),
    // Leaves viewOnly at its default of false, so the same record opens for editing.
    editPage: (stored) => <SignalVerificationFormScreen uuid={stored} />,
  });
  const { load, readOnly, editable } = form;
  // False while loading and when the device holds no signals. The signal field then gives no
  // error, and the precondition refuses the save instead.
  const hasSignals = load.status === 'ready' && load.value.options.length > 0;

  // Nothing is marked until a save has been tried; from then on the errors are worked out on each
  // draw, so a message goes once its field is put right.
  const errors: VerificationErrors = form.saveTried ? verificationDraftErrors(draft, hasSignals) : {};
  const field = draftFields(draft, set, errors);

  // With a first day given, earlier days are not offered, and the picker opens there if no day is
  // set yet. A start of 5 March and no completion opens on 5 March.
  function _pickDate(day: Date | undefined, first?: Date): Promise<Date | undefined> {
    return pickDate({ opensOn: day ?? first, window: pickerWindow(new Date(), first) });
  }

  // The updater form works on the draft as it stands after the wait for the dialog. Moving the
  // start to 12 March clears a completion of 10 March, and a status other than "Pending" then
  // needs a new one before saving. No day returned leaves the draft alone.
  async function _pickStarted(): Promise<void> {
    const day = await _pickDate(draft.started);
    if (day) setDraft((current) => withStarted(current, day));
  }

  // Passing the start as the first day keeps the picked completion from falling before it.
  async function _pickCompleted(): Promise<void> {
    const day = await _pickDate(draft.completed, draft.started);
    if (day) change({ completed: day });
  }

  return (
    <FormPage {...form.page}>
      {({ options }) => (
        <Stack spacing={2.5} sx={{ p: 2, pb: 6, maxWidth: 720, mx: 'auto' }}>
          {readOnly && !editable && (
            <LockedCard title="Sent" text="The server has this assessment; it can no longer be edited." />
          )}
          {options.length === 0 ? (
            <Card variant="outlined">
              <CardContent>
                <Typography variant="bodyMedium">
                  No signals on this device yet. Capture one in EBS Report before assessing it.
                </Typography>
              </CardContent>
            </Card>
          ) : (
            <SearchableSelect
              label={_required('Signal')}
              options={options}
              {...field('signalUuid')}
              readOnly={readOnly}
              // An assessment stays with the signal it verifies: the one field of its edit page that is fixed.
              disabled={form.editing && !readOnly}
            />
          )}
          <DateField
            label="Date Verification Started"
            required
            value={draft.started}
            onOpen={() => void _pickStarted()}
          />
          <TextInput
            label="Verification Team"
            required
            placeholder="Who verified the signal"
            {...field('team')}
            maxLength={VERIFICATION_TEXT_BOUNDS.team}
          />
          <ToggleChips
            label={_required('Verification Method')}
            choices={VERIFICATION_METHODS}
            picked={draft.methods}
            onChange={set('methods')}
            error={errors.methods}
          />
          <ChoiceSelect
            label={_required('Verification Status')}
            choices={VERIFICATION_STATUSES}
            value={draft.status}
            onChange={(status) => setDraft((current) => withStatus(current, status))}
          />
          {draft.status !== PENDING && (
            <DateField
              label="Date Verification Completed"
              required
              value={draft.completed}
              note="Cannot be before the start date."
              emptyText="Select date"
              onOpen={() => void _pickCompleted()}
            />
          )}
          <TextInput
            label="Verification Remarks"
            placeholder="What the verification found"
            lines={NOTE_LINES}
            {...field('remarks')}
            maxLength={VERIFICATION_TEXT_BOUNDS.remarks}
          />
        </Stack>
      )}
    </FormPage>
  );
}

/**
 * The uuid is what the draft stores; the label is only what the user reads.
 */
function signalChoices(options: readonly SignalOption[]): SelectOption<string>[] {
  return options.map((option) => ({ value: option.uuid, label: option.label }));
}

/**
 * Kept outside the component, so each draw hands the hook the same object.
 */
const ASSESSMENT_FORM: RecordFormTexts = {
  titles: { view: 'Rapid Assessment', edit: 'Edit Rapid Assessment', new: 'New Rapid Assessment' },
  deleteQuestion: {
    title: 'Delete this assessment?',
    text: 'The assessment is removed from this device. The signal it verifies is kept. This cannot be undone.',
  },
};
