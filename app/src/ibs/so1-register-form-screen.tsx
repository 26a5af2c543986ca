/*
 * Runs the page for one weekly register on top of useRecordForm, which gets callbacks for loading,
 * checking and writing. Loading gathers the facilities, the disease options and, when a uuid is
 * given, the stored register, and apply copies these into React state. The fields and disease
 * cards change that state through handlers that find a row by its key, and prepareSave checks the
 * state and turns it into the values that insert or update writes. In view mode the same layout is
 * read-only and also lists the register's patients.
 */
import Add from '@mui/icons-material/Add';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  _lastSunday,
  _periodTo,
  dateWindow,
  epiWeekLabel,
  parseIsoDate,
  RECORD_YEARS_BACK,
} from '@tavu/contract';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  DatabaseHelper,
  type HealthFacilityRow,
  type So1DiseaseOption,
  type So1RegisterWithRecords,
  type So1Status,
} from '../db/database-helper';
import { StateError } from '../db/state-error';
import { DateField } from '../forms/date-field';
import { _display, _iso, NO_DATE } from '../forms/date-text';
import { DisplayField } from '../forms/display-field';
import { FormPage } from '../forms/form-page';
import { useLatestHandler } from '../forms/latest-handler';
import { LockedCard } from '../forms/locked-card';
import { OutlinedRadioRow } from '../forms/outlined-radio-row';
import { usePickDate } from '../forms/pick-date-dialog';
import { type RecordFormScreenProps, type RecordFormTexts, useRecordForm } from '../forms/record-form';
import { _required } from '../forms/required-label';
import type { SelectOption } from '../forms/select-option';
import { useDialogs } from '../platform/dialogs';
import { useService } from '../platform/registry';
import { useStillShown } from '../platform/still-shown';
import { AuthService } from '../portal/auth-service';
import { RegisterPatientSection } from './register-patient-section';
import { So1DiseaseCard } from './so1-disease-card';
import {
  type _RecordRow,
  diseaseChoices,
  hasErrors,
  isSunday,
  recordRow,
  recordRowOf,
  type So1FormErrors,
  so1FormErrors,
  so1RecordsOf,
  takenByOtherRow,
} from './so1-form-rules';
import { So1RegisterStore } from './so1-register-store';

/**
 * Passed from load to apply, editableOf and the drawing code, so one read serves them all.
 */
interface So1FormLoad {
  facilities: { id: number; name: string }[];
  options: So1DiseaseOption[];
  /** The same options as the cards' drop-downs list them, made once. */
  choices: SelectOption<number>[];
  /**
   * Null when the worker has no facility of their own; the facility field can then be changed.
   */
  ownFacility: number | null;
  /**
   * Undefined for a new register, which is how apply and editableOf tell the two cases apart.
   */
  stored: So1RegisterWithRecords | undefined;
  /** Read here, so that a stored start that is not a date fails the load instead of the form. */
  storedStart: Date | undefined;
}

/**
 * Kept outside the component because the memoised radio row compares props by identity: an array
 * written inline would be new at every draw and defeat the memo.
 */
const STATUSES: readonly So1Status[] = ['Draft', 'Submit'];

const NO_MAPPINGS =
  'No diseases are mapped to your organization yet. Connect once to download them before capturing records.';
const PATIENTS_AFTER_SAVE =
  'Patient line list can be added after saving the form. Tap the SO1 Register record and use the "Add patient" button.';
const PATIENTS_AFTER_SAVE_MY =
  'ယခု form ကို save လုပ်ပြီးမှ Patient line list ထည့်သွင်းနိုင်ပါသည်။ Save လုပ်ပြီးလျှင် SO1 Register မှတ်တမ်းကိုနှိပ်၍ "Add patient" ခလုတ်မှတဆင့် ဖြည့်သွင်းနိုင်ပါသည်';

/** Cards drawn with the rest of an opened register: below its header, one card fills a phone's screen. */
const FIRST_FRAME_ROWS = 1;
/**
 * The cards drawn at each following frame, so that no frame of the open is long: four took some
 * 75 ms a frame on a cheap phone (CPU 4x), two stay under 50.
 */
const ROWS_PER_FRAME = 2;

// Memoised here, with stable handlers below, so that a keystroke in a card redraws that card's field only.
const MemoRadioRow = memo(OutlinedRadioRow);
/**
 * A Date is compared by identity here. That works because periodStart stays the same object in
 * state until another day is picked.
 */
const MemoDateField = memo(DateField);
/**
 * Its values are strings, compared by content, so working out the text anew at each draw still
 * causes no redraw while the period is unchanged.
 */
const MemoDisplayField = memo(DisplayField);
const FACILITY_LABEL = _required('Health Facility');
const STATUS_LABEL = _required('Report Status');
// A plain column with gaps: the toolkit's stack spaces its children by a sibling rule, which makes
// the browser restyle every card after one that comes or goes.
const FORM_COLUMN = {
  display: 'flex',
  flexDirection: 'column',
  gap: 20,
  padding: '16px 16px 48px',
  maxWidth: 720,
  margin: '0 auto',
} as const;

const duplicateText = (start: Date) => `This facility already has a register for ${epiWeekLabel(start)}.`;

/** Creates, edits or shows one facility's weekly SO1 register; opened view-only, it is the register's detail page. */
export function So1RegisterFormScreen({ uuid, viewOnly: openedViewOnly = false }: RecordFormScreenProps) {
  const database = useService(DatabaseHelper);
  const authService = useService(AuthService);
  const store = useService(So1RegisterStore);
  const dialogs = useDialogs();
  const _pickDate = usePickDate();
  const stillShown = useStillShown();
  // Undefined until a facility is loaded or chosen; prepareSave refuses to go on without one.
  const [facilityId, setFacilityId] = useState<number>();
  const [facilityLocked, setFacilityLocked] = useState(false);
  const [status, setStatus] = useState<So1Status>('Draft');
  const [periodStart, setPeriodStart] = useState<Date>();
  // In drawing order, and the errors are matched to it by index. Handlers must replace the array
  // and never change it in place, or React sees no change.
  const [rows, setRows] = useState<_RecordRow[]>([]);
  // A stored register's cards are drawn a screenful first, then a few at each frame.
  const [rowsDrawn, setRowsDrawn] = useState(Number.POSITIVE_INFINITY);
  // Derived at each draw instead of being kept in state, so the end of the period can't drift from
  // its start.
  const _periodToDate = _periodTo(periodStart);

  // The callbacks below may use form although it is still being assigned here, as long as they run
  // after this call has returned, as a save does.
  const form = useRecordForm(REGISTER_FORM, {
    uuid,
    viewOnly: openedViewOnly,
    load: async (): Promise<So1FormLoad> => {
      const facilities = facilityChoices(await database.healthFacilities());
      const options = await database.so1DiseaseOptions();
      const ownFacility = await authService.facilityId();
      const stored = uuid === undefined ? undefined : await database.so1Register(uuid);
      // Without this, apply would take the missing register for a new one and show blank fields
      // under an existing uuid.
      if (uuid !== undefined && !stored) throw new StateError('Register no longer exists');
      const storedStart = stored ? parseIsoDate(stored.register.period_from) : undefined;
      return { facilities, options, choices: diseaseChoices(options), ownFacility, stored, storedStart };
    },
    apply: ({ ownFacility, stored, storedStart }) => {
      let facility: number | undefined;
      if (stored) {
        const { register, records } = stored;
        facility = register.health_facility_id;
        setStatus(register.report_status === 'Submit' ? 'Submit' : 'Draft');
        setPeriodStart(storedStart);
        setRows(records.map(recordRowOf));
        setRowsDrawn(FIRST_FRAME_ROWS);
      }
      // A stored register keeps its own facility even when the worker's differs: stored 12 and own
      // 7 gives 12. A new register starts with 7, or with none when there is no own facility.
      setFacilityId(facility ?? ownFacility ?? undefined);
      setFacilityLocked(ownFacility !== null);
    },
    // A new register has nothing stored that could lock it, so the database is asked about stored
    // ones only.
    editableOf: ({ stored }) => (stored ? database.so1Editable(stored.register) : true),
    values: { facilityId, status, periodStart, rows },
    // Returning undefined stops the save. Field errors need no toast, since they appear beside
    // their fields once a save was tried; the missing date does, because so1FormErrors is not
    // given the period. The test for an undefined facility also narrows the type for the calls
    // below.
    prepareSave: async () => {
      if (hasErrors(so1FormErrors(facilityId, rows)) || facilityId === undefined) return undefined;
      if (!periodStart) {
        form.toast('Pick the report period first.');
        return undefined;
      }
      // Comes last because it queries the database and may open a dialog, which is pointless while
      // the form has errors. The values returned afterwards are those of the draw in which this
      // save began, since the closure holds them during the wait.
      if (!(await confirmSave(facilityId, periodStart))) return undefined;
      return {
        facilityId,
        from: _iso(periodStart),
        to: _iso(_periodTo(periodStart)),
        records: so1RecordsOf(rows),
        status,
      };
    },
    insert: (v) => database.insertSo1Register(v.facilityId, v.from, v.to, v.records, v.status),
    update: (stored, v) =>
      database.updateSo1Register(v.facilityId, v.from, v.to, v.records, v.status, stored),
    remove: (stored) => database.deleteSo1Register(stored),
    refresh: () => store.refresh(),
    // Leaves viewOnly at its default of false, so the page opens for editing.
    editPage: (stored) => <So1RegisterFormScreen uuid={stored} />,
  });
  // From here on viewOnly is the form's answer, not the prop that was passed in; what is drawn and
  // the handlers below must follow this one.
  const { readOnly: viewOnly, editable } = form;

  // Once Save has been pressed the messages follow every change, so a fixed field clears at once.
  const errors: So1FormErrors | undefined = form.saveTried ? so1FormErrors(facilityId, rows) : undefined;

  // Draws the cards in steps. With 6 stored rows the count goes 1, 3, 5, 7; as 7 covers all 6, it
  // then becomes infinite. Left at 7, it would hold back an eighth card for a frame. The add
  // button waits for the same condition, so it doesn't jump down as cards appear.
  useEffect(() => {
    if (rowsDrawn >= rows.length) {
      // Done (or rows were removed meanwhile): a row added from now on is drawn at once.
      if (Number.isFinite(rowsDrawn)) setRowsDrawn(Number.POSITIVE_INFINITY);
      return;
    }
    const frame = requestAnimationFrame(() => setRowsDrawn((drawn) => drawn + ROWS_PER_FRAME));
    // Cancels the pending step when the page closes or the row count changes, so that two steps
    // never run for one frame.
    return () => cancelAnimationFrame(frame);
  }, [rowsDrawn, rows.length]);

  // Cards are told apart by their key, so that each card's handlers stay the same while rows come and go.
  const changeRow = useCallback(
    (key: number, patch: Partial<_RecordRow>) =>
      setRows((current) => current.map((row) => (row.key === key ? { ...row, ...patch } : row))),
    [],
  );
  // The updater form works on the newest list, so several changes in one batch all count and the
  // handler needs no dependency on rows.
  const removeRow = useCallback(
    (key: number) => setRows((current) => current.filter((row) => row.key !== key)),
    [],
  );
  const addRow = useCallback(() => setRows((current) => [...current, recordRow()]), []);
  // Lets takenElsewhere read the current rows without depending on them; with rows as a dependency
  // it would be a new function after each keystroke, and every card's props would change.
  const latestRows = useRef(rows);
  latestRows.current = rows;
  const takenElsewhere = useCallback(
    (key: number, diseaseMapId: number) => takenByOtherRow(latestRows.current, key, diseaseMapId),
    [],
  );
  const chooseStatus = useCallback(
    (choice: string) => {
      // The radio row is given no read-only flag, so choices made in view mode are dropped here.
      if (!viewOnly) setStatus(choice === 'Submit' ? 'Submit' : 'Draft');
    },
    [viewOnly],
  );
  const openStartPicker = useLatestHandler(() => void pickStart());

  async function pickStart(): Promise<void> {
    // Taken at each opening, so a form left open past midnight gets the new day's window and
    // default Sunday.
    const today = new Date();
    await _pickDate(
      {
        opensOn: periodStart ?? _lastSunday(today),
        window: dateWindow(today, RECORD_YEARS_BACK),
        selectable: isSunday,
      },
      setPeriodStart,
    );
  }

  /** The duplicate week is told before a submission is confirmed; a failed test fails the save. */
  async function confirmSave(facility: number, start: Date): Promise<boolean> {
    const taken = await database.so1RegisterExists(uuid ?? null, facility, start);
    // The page may have closed during the query; answering false then prevents a toast, a dialog
    // or a write on its behalf.
    if (!stillShown()) return false;
    if (taken) {
      form.toast(duplicateText(start));
      return false;
    }
    if (status !== 'Submit') return true;
    const answer = await dialogs.confirm({
      title: 'Submit this register?',
      text: 'A submitted register can no longer be edited. Save it as a draft instead if you still need to change it.',
      actionLabel: 'Submit',
    });
    // Only an explicit yes counts, so a dismissed dialog cancels the save. The page is tested
    // again because it may have closed while the question was open.
    return answer === true && stillShown();
  }

  return (
    <FormPage {...form.page}>
      {({ facilities, options, choices }) => (
        <div style={FORM_COLUMN}>
          {viewOnly && !editable && (
            <LockedCard title="Submitted" text="A submitted register can no longer be edited." />
          )}
          <FacilityField
            facilities={facilities}
            value={facilityId}
            onChange={setFacilityId}
            locked={facilityLocked && !viewOnly}
            readOnly={viewOnly}
            error={errors?.facility}
          />
          <MemoRadioRow label={STATUS_LABEL} choices={STATUSES} value={status} onChange={chooseStatus} />
          <MemoDateField
            label="Period From"
            required
            value={periodStart}
            emptyText="Select start of epi-week"
            note="Must be a Sunday (start of the epi-week)."
            readOnly={viewOnly}
            onOpen={openStartPicker}
          />
          <MemoDisplayField
            label="Period To"
            value={_periodToDate ? _display(_periodToDate) : NO_DATE}
            note="Saturday - auto-set from Period From."
          />
          <MemoDisplayField
            label="Epi Week"
            value={periodStart ? epiWeekLabel(periodStart) : NO_DATE}
            note="For reference"
          />
          {viewOnly && uuid !== undefined && (
            <RegisterPatientSection registerUuid={uuid} editable={editable} />
          )}
          {DISEASE_RECORDS_HEADING}
          {options.length === 0 && NO_MAPPINGS_CARD}
          {rows.slice(0, rowsDrawn).map((row, index) => (
            <So1DiseaseCard
              key={row.key}
              row={row}
              options={choices}
              takenElsewhere={takenElsewhere}
              diseaseError={errors?.rows[index].disease}
              casesError={errors?.rows[index].cases}
              deathsError={errors?.rows[index].deaths}
              remarksError={errors?.rows[index].remarks}
              viewOnly={viewOnly}
              onChange={changeRow}
              onRemove={removeRow}
            />
          ))}
          {!viewOnly && rowsDrawn >= rows.length && (
            <>
              <AddRowButton disabled={rows.length >= options.length} onAdd={addRow} />
              {PATIENTS_AFTER_SAVE_CARD}
            </>
          )}
        </div>
      )}
    </FormPage>
  );
}

interface FacilityFieldProps {
  facilities: { id: number; name: string }[];
  value: number | undefined;
  onChange: (facilityId: number) => void;
  /** The worker's own facility: shown, not changed. */
  locked: boolean;
  /**
   * Unlike locked, this doesn't grey the field out. The form passes locked only outside view mode,
   * so the two never apply together.
   */
  readOnly: boolean;
  error?: string;
}

/**
 * An id missing from the list is shown as the empty choice, because the toolkit's select expects a
 * value that matches one of its items.
 */
const FacilityField = memo(function FacilityField(props: FacilityFieldProps) {
  const { facilities, value, onChange, locked, readOnly, error } = props;
  return (
    <TextField
      select
      label={FACILITY_LABEL}
      value={facilities.some((facility) => facility.id === value) ? value : ''}
      onChange={(event) => onChange(Number(event.target.value))}
      disabled={locked}
      slotProps={{ htmlInput: { readOnly } }}
      error={error !== undefined}
      helperText={error}
    >
      {facilities.map((facility) => (
        <MenuItem key={facility.id} value={facility.id}>
          {facility.name}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * The form disables it once there are as many rows as disease options, as a further row would find
 * every disease taken. With 5 options it stops at 5 rows; with none it is disabled from the start.
 */
const AddRowButton = memo(function AddRowButton(props: { disabled: boolean; onAdd: () => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<Add />}
      disabled={props.disabled}
      onClick={props.onAdd}
      sx={{ alignSelf: 'flex-start' }}
    >
      Add disease record
    </Button>
  );
});

// Drawn once: the same elements on every draw are not drawn again.
const DISEASE_RECORDS_HEADING = (
  <Typography variant="titleMedium" component="h2">
    Disease Records
  </Typography>
);

/**
 * Shown when there are no options, which is also when no row can be added.
 */
const NO_MAPPINGS_CARD = (
  <Card variant="outlined">
    <CardContent>
      <Typography variant="bodyMedium">{NO_MAPPINGS}</Typography>
    </CardContent>
  </Card>
);

/**
 * Stands in for the patient section, which needs a stored register's uuid and is drawn in view
 * mode only. The lang attribute marks the second text as Burmese for fonts and screen readers.
 */
const PATIENTS_AFTER_SAVE_CARD = (
  <Card variant="outlined">
    <CardContent>
      <Stack direction="row" spacing={2}>
        <InfoOutlined color="primary" />
        <Stack spacing={1}>
          <Typography variant="bodyMedium">{PATIENTS_AFTER_SAVE}</Typography>
          <Typography variant="bodyMedium" lang="my">
            {PATIENTS_AFTER_SAVE_MY}
          </Typography>
        </Stack>
      </Stack>
    </CardContent>
  </Card>
);

/**
 * Keeps just the two fields the menu uses, in the order the database returned them.
 */
function facilityChoices(rows: readonly HealthFacilityRow[]): { id: number; name: string }[] {
  return rows.map(({ id, name }) => ({ id, name }));
}

/**
 * Can stand below the component because it is read when the component draws, after the whole
 * module has run; code running at module level further up could not use it.
 */
const REGISTER_FORM: RecordFormTexts = {
  titles: { view: 'SO1 Register', edit: 'Edit SO1 Register', new: 'New SO1 Register' },
  deleteQuestion: {
    title: 'Delete this register?',
    text: 'The register and its disease records are removed from this device. This cannot be undone.',
  },
};
