/*
 * Draws the form for one patient of a register and connects its fields to the shared record form.
 * `useRecordForm` calls the functions given here: `load` reads the option lists and any stored
 * row, `apply` puts that row into the draft, and a save turns the draft into values for an insert
 * or an update. The draft is the one state behind the fields; the date dialog writes to it too,
 * and a picked birth date also fills the age. After a change, `refresh` reads the patient store
 * again, which the register's patient list draws from.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { BIRTH_YEARS_BACK, dateWindow, LOCATION_TYPES, OUTCOMES, SEXES, URBAN_RURAL } from '@tavu/contract';
import { memo, useRef, useState } from 'react';
import { DatabaseHelper, type LinelistDiseaseOption } from '../db/database-helper';
import { StateError } from '../db/state-error';
import { DateField } from '../forms/date-field';
import { DigitsField } from '../forms/digits-field';
import { useDraft } from '../forms/draft';
import { draftFields } from '../forms/field-setters';
import { FormPage } from '../forms/form-page';
import { OutlinedRadioRow } from '../forms/outlined-radio-row';
import { usePickDate } from '../forms/pick-date-dialog';
import { type RecordFormTexts, useRecordForm } from '../forms/record-form';
import { _required } from '../forms/required-label';
import { SearchableSelect } from '../forms/searchable-select';
import type { SelectOption } from '../forms/select-option';
import { NOTE_LINES, TextInput } from '../forms/text-input';
import { townshipOptions } from '../forms/township-options';
import { MUTED_COLOR } from '../platform/muted-text';
import { useService } from '../platform/registry';
import {
  _age,
  emptyPatientDraft,
  PATIENT_TEXT_BOUNDS,
  type PatientDraft,
  type PatientErrors,
  patientDraftErrors,
  patientDraftOf,
  patientValuesOf,
} from './patient-form-rules';
import { PatientLinelistStore } from './patient-linelist-store';

/**
 * `registerUuid` is used for an insert only; a stored patient is read, updated and deleted by its
 * own key.
 */
interface PatientLinelistFormScreenProps {
  /** The register the patient is recorded on. */
  registerUuid: string;
  /** The patient to open; none for a new one. */
  uuid?: string;
  /** Decided by the register form: on exactly when the register is submitted or sent. */
  readOnly?: boolean;
}

/**
 * What `load` returns, `apply` receives and the page's child function draws from.
 */
interface PatientFormLoad {
  diseases: SelectOption<number>[];
  townships: SelectOption<number>[];
  /**
   * Absent for a new patient, so that `apply` leaves the empty draft in place.
   */
  draft?: PatientDraft;
}

/**
 * `dateActions` below lists the same three names. A new date field belongs in both places, since
 * the cast there hides a missing entry from the compiler.
 */
type PatientDateField = 'dateOfBirth' | 'dateOfOnset' | 'reportedDate';

// Memoised, with stable setters below, so that a keystroke redraws its own field only, not the
// twenty others and the township list with them.
const MemoDateField = memo(DateField);
const MemoTextInput = memo(TextInput);
const MemoDigitsField = memo(DigitsField);
const MemoRadioRow = memo(OutlinedRadioRow);
/**
 * `memo` drops the type parameter of a generic component; the cast restores it, so options and
 * value are still checked against each other.
 */
const MemoSearchableSelect = memo(SearchableSelect) as typeof SearchableSelect;
/**
 * Made once per module, so the memoised fields get the same label on every render.
 */
const SEX_LABEL = _required('Sex');
const DISEASE_LABEL = _required('Disease');
/**
 * One shared object: written inline it would be new on each render, and the memo's shallow
 * comparison would fail.
 */
const AGE_FIELD_SX = { flex: 1 };

/** Adds a patient to a register, shows a recorded one, or changes or deletes one. */
export function PatientLinelistFormScreen({
  registerUuid,
  uuid,
  readOnly = false,
}: PatientLinelistFormScreenProps) {
  const database = useService(DatabaseHelper);
  const store = useService(PatientLinelistStore);
  const _pickDate = usePickDate();
  // `draft` is what this render shows; `latestDraft` is a ref, read where code runs after the
  // render.
  const { draft, setDraft, change, set, latestDraft } = useDraft(emptyPatientDraft);

  const form = useRecordForm(PATIENT_FORM, {
    uuid,
    viewOnly: readOnly,
    // The option lists are needed for a new patient as well, so they are read before the early
    // return.
    load: async (): Promise<PatientFormLoad> => {
      const townships = townshipOptions(await database.townships());
      const diseases = diseaseOptions(await database.linelistDiseaseOptions());
      if (uuid === undefined) return { townships, diseases };
      const row = await database.patientLinelist(uuid);
      // A uuid without a row fails the load; otherwise the form would open empty on a patient that
      // is not there.
      if (!row) throw new StateError('Patient no longer exists');
      return { townships, diseases, draft: patientDraftOf(row) };
    },
    apply: (loaded) => {
      if (loaded.draft) setDraft(loaded.draft);
    },
    values: draft,
    // Takes the draft of the current render, whose counts and ages are still text, and gives the
    // values that go to the insert or update.
    prepareSave: () => patientValuesOf(draft),
    insert: (values) => database.insertPatientLinelist(registerUuid, values),
    update: (stored, values) => database.updatePatientLinelist(stored, values),
    remove: (stored) => database.deletePatientLinelist(stored),
    // Without this the register's list would keep the rows it read before the change.
    refresh: () => store.refresh(),
  });

  // No messages before the first try to save. After it the rules run on every render, so a
  // corrected field loses its message at once.
  const errors: PatientErrors = form.saveTried ? patientDraftErrors(draft) : {};
  const field = draftFields(draft, set, errors);

  // Asks for a day and stores it; onset and reported date change alone, while a birth date carries
  // the age with it.
  async function pick(field: PatientDateField): Promise<void> {
    // Taken once, so that the opening day, the allowed window and the computed age all rest on the
    // same moment, even if the dialog stays open past midnight.
    const today = new Date();
    const day = await _pickDate({
      opensOn: latestDraft.current[field] ?? today,
      window: dateWindow(today, BIRTH_YEARS_BACK),
    });
    // A dialog closed without a day leaves the draft as it was.
    if (!day) return;
    if (field !== 'dateOfBirth') {
      change({ [field]: day });
      return;
    }
    // Overwrites both age fields, typed or not. They hold text, so an age of 4 years and 2 months
    // is stored as "4" and "2".
    const { years, months } = _age(day, today);
    change({ dateOfBirth: day, ageYear: String(years), ageMonths: String(months) });
  }

  // Renewed on every render, while the openers below are made once. Calling through the ref gives
  // them the current `pick` instead of the one from the first render.
  const latestPick = useRef(pick);
  latestPick.current = pick;
  // One opener and one clearer per date field, the same on every render, so the memo holds.
  const [dateActions] = useState(
    () =>
      Object.fromEntries(
        (['dateOfBirth', 'dateOfOnset', 'reportedDate'] as const).map((field) => [
          field,
          {
            open: () => void latestPick.current(field),
            // Clears the date alone: an age filled in from a birth date stays. The function form
            // starts from the current draft, as this closure is never renewed.
            clear: () => setDraft((current) => ({ ...current, [field]: undefined })),
          },
        ]),
      ) as Record<PatientDateField, { open: () => void; clear: () => void }>,
  );

  const dateField = (field: PatientDateField, label: string, emptyText: string) => (
    <MemoDateField
      label={label}
      value={draft[field]}
      emptyText={emptyText}
      readOnly={readOnly}
      onOpen={dateActions[field].open}
      onClear={dateActions[field].clear}
    />
  );

  // The key selects the value, setter and error as well as the length bound, so the four cannot
  // drift apart.
  const textField = (
    key: PatientTextField,
    label: string,
    placeholder: string,
    options: TextOptions = {},
  ) => (
    <MemoTextInput
      label={label}
      required={options.required}
      placeholder={placeholder}
      {...field(key)}
      maxLength={PATIENT_TEXT_BOUNDS[key]}
      lines={options.lines ? NOTE_LINES : undefined}
    />
  );

  // The child function receives what `load` returned. City is drawn only for "Urban" and village
  // tract only for "Rural"; with no choice made, neither shows.
  return (
    <FormPage {...form.page}>
      {({ townships, diseases }) => (
        <Stack spacing={2.5} sx={{ p: 2, pb: 6, maxWidth: 720, mx: 'auto' }}>
          {textField('name', "Patient's name", 'Enter patient name', { required: true })}
          <MemoRadioRow label={SEX_LABEL} choices={SEXES} {...field('sex')} />
          {dateField('dateOfBirth', 'Date of birth', 'Select date of birth')}
          <Stack direction="row" spacing={2}>
            <MemoDigitsField label="Age (years)" required {...field('ageYear')} sx={AGE_FIELD_SX} />
            <MemoDigitsField label="Age (months)" required {...field('ageMonths')} sx={AGE_FIELD_SX} />
          </Stack>
          {textField('fatherName', "Father's name", "Enter father's name")}
          {textField('motherName', "Mother's name", "Enter mother's name")}
          <MemoSearchableSelect
            label="Township"
            placeholder="Select township"
            options={townships}
            value={draft.addressTownshipId}
            onChange={set('addressTownshipId')}
          />
          <MemoRadioRow
            label="Urban / Rural"
            choices={URBAN_RURAL}
            value={draft.urbanRural}
            onChange={set('urbanRural')}
          />
          {draft.urbanRural === 'Urban' && textField('city', 'City', 'Enter city')}
          {draft.urbanRural === 'Rural' && textField('villageTract', 'Village tract', 'Enter village tract')}
          <MemoRadioRow
            label="Location type"
            choices={LOCATION_TYPES}
            value={draft.locationType}
            onChange={set('locationType')}
          />
          {textField('locationName', 'Location name', 'Enter location name')}
          {textField('symptoms', 'Symptoms', 'Describe symptoms', NOTE)}
          {textField('signs', 'Signs', 'Describe signs', NOTE)}
          <MemoSearchableSelect
            label={DISEASE_LABEL}
            placeholder="Select disease"
            options={diseases}
            {...field('diseaseId')}
          />
          {dateField('dateOfOnset', 'Date of onset', 'Select onset date')}
          <OutcomeField value={draft.outcome} onChange={set('outcome')} readOnly={readOnly} />
          {textField('reporterName', 'Reporter name', "Enter reporter's name")}
          {dateField('reportedDate', 'Reported date', 'Select reported date')}
          {textField('notes', 'Notes', 'Add any notes', NOTE)}
        </Stack>
      )}
    </FormPage>
  );
}

interface OutcomeFieldProps {
  value: string | undefined;
  onChange: (outcome: string) => void;
  readOnly: boolean;
}

/**
 * An absent outcome is passed as '' to keep the select controlled. The label is held in its raised
 * place because the hint is drawn in the empty field and would otherwise lie under it.
 */
const OutcomeField = memo(function OutcomeField({ value, onChange, readOnly }: OutcomeFieldProps) {
  return (
    <TextField
      select
      label="Outcome"
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly },
        select: {
          displayEmpty: true,
          // Called for the empty value too, because of `displayEmpty`; that is where the hint
          // comes from.
          renderValue: (shown) =>
            shown === '' ? (
              // Drawn like the hints of the text fields around it, so it cannot pass for a choice.
              <Box component="span" sx={{ color: MUTED_COLOR }}>
                Select outcome
              </Box>
            ) : (
              String(shown)
            ),
        },
      }}
    >
      {OUTCOMES.map((outcome) => (
        <MenuItem key={outcome} value={outcome}>
          {outcome}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * The draft keys that `textField` accepts; each one needs a bound in `PATIENT_TEXT_BOUNDS`.
 */
type PatientTextField =
  | 'name'
  | 'fatherName'
  | 'motherName'
  | 'city'
  | 'villageTract'
  | 'locationName'
  | 'symptoms'
  | 'signs'
  | 'reporterName'
  | 'notes';

interface TextOptions {
  /** The name: the one text a patient must have. */
  required?: boolean;
  /** Several lines, for a note. */
  lines?: boolean;
}

const NOTE: TextOptions = { lines: true };

/**
 * The id becomes the option's value, so the draft stores the number: id 7 with label "Measles"
 * gives value 7 with label "Measles".
 */
function diseaseOptions(options: readonly LinelistDiseaseOption[]): SelectOption<number>[] {
  return options.map(({ id, label }) => ({ value: id, label }));
}

/**
 * Stands below the component that uses it, which works because the component first runs after the
 * whole module has been evaluated.
 */
const PATIENT_FORM: RecordFormTexts = {
  titles: { view: 'Patient', edit: 'Edit Patient', new: 'New Patient' },
  deleteQuestion: {
    title: 'Delete this patient?',
    text: 'The patient is removed from this register on this device. This cannot be undone.',
  },
};
