/*
 * Shows one facility's register for one week in a dialog. The opened cell supplies the query,
 * `useAnswer` reports loading, failure or the data, and only a finished answer draws
 * `RegisterBody`. That body puts the state, times, sender and totals above two tables, both drawn
 * by `DataTable` from the column lists defined here.
 */
import {
  Alert,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import type { RegisterDetail } from '@tavu/contract';
import { useAnswer } from '../api/use-answer';
import { timeText } from '../format/time-text';
import { type Column, DataTable } from '../layout/data-table';
import { asState, STATE_WORDS } from './report-states';
import type { OpenedCell } from './reporting-grid';

/**
 * Row types are taken from the contract's own arrays, so a field renamed there fails to compile in
 * the columns below.
 */
type DiseaseRow = RegisterDetail['diseases'][number];
type PatientRow = RegisterDetail['patients'][number];

/**
 * `DataTable` uses the header as the React key of a column, so headers must differ within one
 * list.
 */
const DISEASE_COLUMNS: Column<DiseaseRow>[] = [
  { header: 'Disease', cell: (row) => row.disease },
  { header: 'Age group', cell: (row) => row.age_group },
  { header: 'Cases', cell: (row) => row.cases, numeric: true },
  { header: 'Deaths', cell: (row) => row.deaths, numeric: true },
  { header: 'Remarks', cell: (row) => row.remarks ?? '' },
];

/**
 * Months show only when they add something: 2 years 3 months gives `2 y 3 m`, 2 years 0 months
 * gives `2 y`, and under a year 5 months gives `5 m`, down to `0 m`.
 */
const age = (row: PatientRow) =>
  row.age_year > 0
    ? `${row.age_year} y${row.age_months > 0 ? ` ${row.age_months} m` : ''}`
    : `${row.age_months} m`;

/**
 * Fields that may be missing fall back to a blank cell, so the columns stay aligned.
 */
const PATIENT_COLUMNS: Column<PatientRow>[] = [
  { header: 'Patient ID', cell: (row) => row.patient_id },
  { header: 'Name', cell: (row) => row.name },
  { header: 'Sex', cell: (row) => row.sex },
  { header: 'Age', cell: age },
  { header: 'Disease', cell: (row) => row.disease ?? '' },
  { header: 'Onset', cell: (row) => row.date_of_onset ?? '' },
  { header: 'Outcome', cell: (row) => row.outcome ?? '' },
  { header: 'Township', cell: (row) => row.township ?? '' },
];

/**
 * Lays out a loaded register. A missing `submitted_at` is what marks a draft in the text, and
 * `asState` maps an unknown letter to `M`, so the wording lookup always gets a known state.
 * Disease rows are keyed by disease and age group together, because one disease can have a row for
 * several age groups; patients have their own `uuid`.
 */
function RegisterBody({ register }: { register: RegisterDetail }) {
  return (
    <Stack spacing={2}>
      <Stack spacing={0.5}>
        <Typography variant="bodyMedium">
          {register.township}, {register.district} · {register.period_from} – {register.period_to}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
          <Typography variant="labelLarge">{STATE_WORDS[asState(register.state)]}</Typography>
          {register.synced_late && <Typography variant="labelLarge">synced late</Typography>}
        </Stack>
        <Typography variant="bodyMedium">
          {register.submitted_at ? `Submitted ${timeText(register.submitted_at)}` : 'Not submitted (a draft)'}
        </Typography>
        <Typography variant="bodyMedium">Received {timeText(register.received_at)}</Typography>
        <Typography variant="bodyMedium">
          {register.sent_by
            ? `Sent by ${register.sent_by.name} (${register.sent_by.email})`
            : 'Sender not known'}
        </Typography>
        <Typography variant="bodyMedium">
          {register.total_cases} cases, {register.total_death} deaths
        </Typography>
      </Stack>
      <Typography variant="titleSmall" component="h3">
        Diseases
      </Typography>
      {register.diseases.length === 0 ? (
        <Typography variant="bodyMedium">No disease rows on this register.</Typography>
      ) : (
        <DataTable
          label="Diseases"
          columns={DISEASE_COLUMNS}
          rows={register.diseases}
          rowKey={(row) => `${row.disease_id} ${row.age_group}`}
        />
      )}
      <Typography variant="titleSmall" component="h3">
        Patients
      </Typography>
      {register.patients.length === 0 ? (
        <Typography variant="bodyMedium">No patients on this register.</Typography>
      ) : (
        <DataTable
          label="Patients"
          columns={PATIENT_COLUMNS}
          rows={register.patients}
          rowKey={(row) => row.uuid}
        />
      )}
    </Stack>
  );
}

/** A facility-week's register as the portal holds it. */
export default function RegisterDialog({ cell, onClose }: { cell: OpenedCell; onClose: () => void }) {
  // Facility 7 in week 2026-W41 asks for `/register?facility=7&week=2026-W41`; `URLSearchParams`
  // does the escaping.
  const query = new URLSearchParams({ facility: String(cell.facility.id), week: cell.week.label });
  const answer = useAnswer<RegisterDetail>(`/register?${query}`);
  // `open` is constant, so the dialog shows for as long as it is mounted; closing relies on
  // `onClose` making the parent stop drawing it.
  return (
    <Dialog open onClose={onClose} maxWidth="lg" fullWidth aria-labelledby="register-title">
      <DialogTitle id="register-title">
        {cell.facility.name}, {cell.week.label}
      </DialogTitle>
      <DialogContent>
        {answer.status === 'failed' && <Alert severity="error">{answer.message}</Alert>}
        {answer.status === 'loading' && <CircularProgress aria-label="Loading" />}
        {answer.status === 'done' && <RegisterBody register={answer.data} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
