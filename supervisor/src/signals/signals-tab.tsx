/*
 * Shows the signals for the chosen filters as a table, with a button that downloads them as CSV.
 * One query string, built from the filters, goes into both requests, so the table and the file
 * cover the same selection. The column list turns each row's nullable fields into text.
 */
import { Stack, Typography } from '@mui/material';
import type { SignalRow, SignalsAnswer } from '@tavu/contract';
import { AnswerStatus } from '../api/answer-status';
import { useAnswer } from '../api/use-answer';
import { DownloadCsvButton } from '../csv/download-csv-button';
import { filterQuery } from '../filters/page-address';
import type { TabProps } from '../filters/tab-props';
import { timeText } from '../format/time-text';
import { type Column, DataTable } from '../layout/data-table';

/**
 * Null becomes an empty cell, while 0 stays "0", a real same-day result.
 */
const days = (value: number | null) => (value === null ? '' : String(value));

const COLUMNS: Column<SignalRow>[] = [
  { header: 'Detected', cell: (row) => row.date_signal_detected },
  { header: 'District', cell: (row) => row.district ?? '' },
  { header: 'Township', cell: (row) => row.township ?? '' },
  {
    header: 'Location',
    // Missing parts are dropped before joining: a name and a type give "Name (type)", a type alone
    // "(type)", and neither an empty cell. The && keeps a null type from printing as "(null)".
    cell: (row) =>
      [row.location_name, row.location_type && `(${row.location_type})`].filter(Boolean).join(' '),
  },
  { header: 'Category', cell: (row) => row.signal_category ?? '' },
  { header: 'Affected', cell: (row) => row.number_affected ?? '', numeric: true },
  { header: 'Verification', cell: (row) => row.verification_status ?? 'Not assessed' },
  { header: 'Received', cell: (row) => timeText(row.received_at) },
  { header: 'Days to portal', cell: (row) => days(row.days_to_portal), numeric: true },
  { header: 'Days to verified', cell: (row) => days(row.days_to_verified), numeric: true },
];

/** The area's signals detected in the weeks chosen, with how long each took to reach and be verified. */
export function SignalsTab({ filters }: TabProps) {
  // Appended straight to both paths, so it has to bring its own question mark.
  const query = filterQuery(filters);
  const answer = useAnswer<SignalsAnswer>(`/signals${query}`);
  // The empty message depends on data having arrived, so loading or a failure is not mistaken for
  // a period without signals.
  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <DownloadCsvButton path={`/signals.csv${query}`} fallbackName="signals.csv" />
      </Stack>
      <AnswerStatus answer={answer} loading="Loading the signals" />
      {answer.data &&
        (answer.data.signals.length === 0 ? (
          <Typography variant="bodyMedium">No signal was detected in these weeks.</Typography>
        ) : (
          <DataTable
            label="Signals"
            columns={COLUMNS}
            rows={answer.data.signals}
            rowKey={(row) => row.uuid}
          />
        ))}
    </Stack>
  );
}
