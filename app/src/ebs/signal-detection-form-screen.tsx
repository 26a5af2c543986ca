/*
 * Shows one form for a signal in three uses: entering a new one, viewing a stored one and editing
 * one that is not yet sent. The draft holds what is on screen, and the shared record form runs the
 * load, save, delete and page changes through the callbacks given to it here. A load reads the
 * township list and either the defaults or the stored row, then merges the result into the draft.
 * A save turns the draft into database values, and the refresh callback brings both list stores up
 * to date.
 */
import Stack from '@mui/material/Stack';
import {
  dateWindow,
  LOCATION_TYPES,
  RECORD_YEARS_BACK,
  SIGNAL_CATEGORIES,
  SOURCE_TYPES,
} from '@tavu/contract';
import { memo, useState } from 'react';
import { DatabaseHelper } from '../db/database-helper';
import { StateError } from '../db/state-error';
import { ChoiceSelect } from '../forms/choice-select';
import { DateField } from '../forms/date-field';
import { DigitsField } from '../forms/digits-field';
import { useDraft } from '../forms/draft';
import { draftFields } from '../forms/field-setters';
import { FormPage } from '../forms/form-page';
import { useLatestHandler } from '../forms/latest-handler';
import { LockedCard } from '../forms/locked-card';
import { usePickDate } from '../forms/pick-date-dialog';
import { RadioChoices } from '../forms/radio-choices';
import { type RecordFormScreenProps, type RecordFormTexts, useRecordForm } from '../forms/record-form';
import { _required } from '../forms/required-label';
import { SearchableSelect } from '../forms/searchable-select';
import type { SelectOption } from '../forms/select-option';
import { SwitchField } from '../forms/switch-field';
import { NOTE_LINES, TextInput } from '../forms/text-input';
import { ToggleChips } from '../forms/toggle-chips';
import { townshipOptions } from '../forms/township-options';
import { useService } from '../platform/registry';
import { AuthController } from '../portal/auth-controller';
import { AuthService } from '../portal/auth-service';
import { SignalDetectionStore } from './signal-detection-store';
import {
  emptySignalDraft,
  reportedDateError,
  SIGNAL_TEXT_BOUNDS,
  type SignalDraft,
  type SignalErrors,
  signalDraftErrors,
  signalDraftOf,
  signalValuesOf,
} from './signal-form-rules';
import { SignalVerificationStore } from './signal-verification-store';

// Memoised here, with stable setters below, so that a keystroke redraws its own field only: the
// township drop-down alone holds every township of the device.
const MemoDateField = memo(DateField);
const MemoTextInput = memo(TextInput);
const MemoDigitsField = memo(DigitsField);
const MemoToggleChips = memo(ToggleChips);
/**
 * Memoising loses the component's type parameter; the cast restores it, so the options and the
 * picked value are still checked against each other.
 */
const MemoSearchableSelect = memo(SearchableSelect) as typeof SearchableSelect;
const MemoRadioChoices = memo(RadioChoices);
const MemoChoiceSelect = memo(ChoiceSelect);
const MemoSwitchField = memo(SwitchField);
/**
 * Built once for the module, so each render passes the same label. A label made during render
 * could differ by identity and defeat the memoised field.
 */
const TOWNSHIP_LABEL = _required('Township');
const SOURCE_TYPE_LABEL = _required('Source Type');

interface SignalFormLoad {
  townships: SelectOption<number>[];
  /**
   * Partial because a new signal brings only its township and reporter; the other fields keep the
   * values of the empty draft.
   */
  draft: Partial<SignalDraft>;
  editable: boolean;
}

/** Captures a new EBS signal, shows a stored one, or edits or deletes one that is not yet sent. */
export function SignalDetectionFormScreen({ uuid, viewOnly = false }: RecordFormScreenProps) {
  const database = useService(DatabaseHelper);
  const authService = useService(AuthService);
  const store = useService(SignalDetectionStore);
  const assessments = useService(SignalVerificationStore);
  const authController = useService(AuthController);
  const _pickDate = usePickDate();
  // Taken once, when the form opens. The default reporter and the organisation saved with the
  // signal then come from the same user, even if the sign-in state changes meanwhile.
  const [user] = useState(() => authController.user);
  const { draft, setDraft, change, set, latestDraft } = useDraft(() => emptySignalDraft(new Date()));

  const form = useRecordForm(SIGNAL_FORM, {
    uuid,
    viewOnly,
    // Any read that throws here fails the whole form, and the message replaces the fields. The
    // townships are needed in each use, so they are read first.
    load: async (): Promise<SignalFormLoad> => {
      const townships = townshipOptions(await database.townships());
      if (uuid === undefined) {
        return {
          townships,
          draft: { townshipId: await facilityTownship(), reporterName: user?.name ?? '' },
          editable: true,
        };
      }
      const row = await database.signalDetection(uuid);
      // The signal can be deleted between the tap in the list and this read.
      if (!row) throw new StateError('Signal no longer exists');
      return { townships, draft: signalDraftOf(row), editable: database.signalEditable(row) };
    },
    // Merged over the current draft, not put in its place: a new signal keeps today's dates and
    // its other starting values.
    apply: (loaded) => setDraft((current) => ({ ...current, ...loaded.draft })),
    editableOf: (loaded) => loaded.editable,
    values: draft,
    prepareSave: () => signalValuesOf(draft, user?.organizationId),
    insert: (values) => database.insertSignalDetection(values),
    update: (stored, values) => database.updateSignalDetection(stored, values),
    remove: (stored) => database.deleteSignalDetection(stored),
    refresh,
    // The same screen without the view flag, so the stored signal opens for editing.
    editPage: (stored) => <SignalDetectionFormScreen uuid={stored} />,
  });
  const { readOnly, editable } = form;

  // Gives the township a new signal starts on: facility 7 in township 12 gives 12, say. Without a
  // facility, or with one that is not on the device, it gives undefined and the field starts
  // empty.
  async function facilityTownship(): Promise<number | undefined> {
    const facilityId = await authService.facilityId();
    if (facilityId === null) return undefined;
    const facility = await database.healthFacility(facilityId);
    return facility?.township_id;
  }

  // Until a save is tried, only the order of the two dates is checked, so an untouched form is not
  // full of errors. A report on the 4th of a signal detected on the 5th is flagged at once. After
  // the first try, every rule is checked again on each change.
  const errors: SignalErrors = form.saveTried
    ? signalDraftErrors(draft)
    : { reported: reportedDateError(draft) };
  const field = draftFields(draft, set, errors);

  // Assessment lines show their signal's description, and a deleted signal takes its assessments along.
  async function refresh(): Promise<void> {
    // The stores are read one after the other; if the first read throws, the second does not
    // start.
    await store.refresh();
    await assessments.refresh();
  }

  // Opens the calendar on the date the draft holds at that moment, and works out the allowed days
  // then too. Closing it without a day leaves the draft as it was.
  async function pick(field: 'detected' | 'reported'): Promise<void> {
    const day = await _pickDate({
      opensOn: latestDraft.current[field],
      window: dateWindow(new Date(), RECORD_YEARS_BACK),
    });
    if (day) change({ [field]: day });
  }
  // Keeps one identity across renders while calling the newest function, so the memoised date
  // field is not redrawn at each keystroke.
  const openDetected = useLatestHandler(() => void pick('detected'));
  const openReported = useLatestHandler(() => void pick('reported'));

  return (
    <FormPage {...form.page}>
      {({ townships }) => (
        <Stack spacing={2.5} sx={FORM_SX}>
          {readOnly && !editable && (
            <LockedCard title="Sent" text="The server has this signal; it can no longer be edited." />
          )}
          <MemoDateField label="Date Signal Detected" required value={draft.detected} onOpen={openDetected} />
          <MemoDateField
            label="Signal Reported Date"
            required
            value={draft.reported}
            error={errors.reported}
            onOpen={openReported}
          />
          <MemoTextInput
            label="Signal Description"
            required
            placeholder="Describe the signal"
            lines={NOTE_LINES}
            {...field('description')}
            maxLength={SIGNAL_TEXT_BOUNDS.description}
          />
          <MemoSearchableSelect label={TOWNSHIP_LABEL} options={townships} {...field('townshipId')} />
          <MemoRadioChoices label={LOCATION_TYPE_LABEL} choices={LOCATION_TYPES} {...field('locationType')} />
          <MemoTextInput
            label="Location Name"
            required
            placeholder="Enter location name"
            {...field('locationName')}
            maxLength={SIGNAL_TEXT_BOUNDS.locationName}
          />
          <MemoChoiceSelect label={CATEGORY_LABEL} choices={SIGNAL_CATEGORIES} {...field('category')} />
          <MemoToggleChips
            label={SOURCE_TYPE_LABEL}
            choices={SOURCE_TYPES}
            picked={draft.sources}
            onChange={set('sources')}
            error={errors.sources}
          />
          <MemoDigitsField label="Number Affected" required {...field('numberAffected')} />
          <MemoSwitchField
            label="Deaths Reported"
            checked={draft.deathsReported}
            onChange={set('deathsReported')}
          />
          {draft.deathsReported && <MemoDigitsField label="Death Count" required {...field('deathCount')} />}
          <MemoTextInput
            label="Reporter Name"
            required
            placeholder="Enter reporter name"
            {...field('reporterName')}
            maxLength={SIGNAL_TEXT_BOUNDS.reporterName}
          />
        </Stack>
      )}
    </FormPage>
  );
}

/**
 * The constants from here on are read only when the component renders, after the whole module has
 * run. Using them in module code further up would throw.
 */
const FORM_SX = { p: 2, pb: 6, maxWidth: 720, mx: 'auto' };
const LOCATION_TYPE_LABEL = _required('Location Type');
const CATEGORY_LABEL = _required('Signal Category');

/**
 * The title follows the use: a viewed signal, an edited one or a new one. The question is asked
 * before a delete is carried out.
 */
const SIGNAL_FORM: RecordFormTexts = {
  titles: { view: 'EBS Signal', edit: 'Edit EBS Signal', new: 'New EBS Signal' },
  deleteQuestion: {
    title: 'Delete this signal?',
    text: 'The signal is removed from this device. This cannot be undone.',
  },
};
