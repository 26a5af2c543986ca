/*
 * Lists the alerts of the chosen filters with two speed figures above the table, and opens a
 * review dialog for one alert at a time. The answer fetched is copied into local state, and the
 * figures, the table and the saved reviews all work on that copy. A row's Review button sets the
 * alert under review, which mounts the dialog; saving swaps the stored row into the copy and
 * unmounts the dialog.
 */
import { Button, Stack, Typography } from '@mui/material';
import type { AlertRow, AlertsAnswer } from '@tavu/contract';
import { useEffect, useState } from 'react';
import { AnswerStatus } from '../api/answer-status';
import { useAnswer } from '../api/use-answer';
import { DownloadCsvButton } from '../csv/download-csv-button';
import { filterQuery } from '../filters/page-address';
import type { TabProps } from '../filters/tab-props';
import { timeText } from '../format/time-text';
import { type Column, DataTable } from '../layout/data-table';
import { hoursText, medianHoursToReview, raisedAgo, verifiedInTime } from './alert-figures';
import { choicesFor, ReviewDialog } from './review-dialog';

/**
 * These four fields together identify an alert, and the review request sends the same four. The
 * key serves both React's rows and the search for the row that a saved review replaces.
 */
const alertKey = (alert: AlertRow) =>
  `${alert.health_facility_id}|${alert.disease_id}|${alert.week}|${alert.method}`;

function columns(now: number, review: (alert: AlertRow) => void): Column<AlertRow>[] {
  return [
    { header: 'Disease', cell: (row) => row.disease },
    { header: 'Facility', cell: (row) => row.facility },
    { header: 'Township', cell: (row) => row.township },
    { header: 'Week', cell: (row) => row.week },
    { header: 'Observed', cell: (row) => row.observed, numeric: true },
    { header: 'Expected', cell: (row) => row.expected.toFixed(1), numeric: true },
    { header: 'Threshold', cell: (row) => row.threshold.toFixed(1), numeric: true },
    { header: 'Method', cell: (row) => row.method },
    {
      header: 'State',
      // The reviewer and time are added only when both are present; an alert still waiting shows
      // its bare state.
      cell: (row) =>
        row.reviewed_at && row.reviewed_by
          ? `${row.state} (${row.reviewed_by}, ${timeText(row.reviewed_at)})`
          : row.state,
    },
    { header: 'Age', cell: (row) => raisedAgo(row.raised_at, now) },
    { header: 'Note', cell: (row) => row.note ?? '' },
    {
      header: 'Review',
      // A closed alert has no choices left, so its cell stays empty and the dialog cannot be
      // opened for it.
      cell: (row) =>
        choicesFor(row.state).length > 0 && (
          <Button
            size="small"
            onClick={() => review(row)}
            aria-label={`Review ${row.disease} at ${row.facility}, ${row.week}`}
          >
            Review
          </Button>
        ),
    },
  ];
}

/** The outbreak alerts of the weeks chosen, their reviews, and how fast they were verified. */
export default function AlertsTab({ filters }: TabProps) {
  const query = filterQuery(filters);
  const answer = useAnswer<AlertsAnswer>(`/alerts${query}`);
  const [alerts, setAlerts] = useState<AlertRow[] | null>(null);
  const [reviewing, setReviewing] = useState<AlertRow | null>(null);
  // Runs only when the data itself changes. While other filters load, useAnswer keeps the earlier
  // data, so the table stays up; the next answer then replaces the copy, saved reviews included.
  useEffect(() => setAlerts(answer.data?.alerts ?? null), [answer.data]);
  // Read once per render, so the ages of the rows are all measured from the same moment.
  const now = Date.now();
  const inTime = alerts ? verifiedInTime(alerts) : null;
  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Stack direction="row" spacing={3} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        {alerts && inTime && (
          <>
            <Typography variant="titleMedium" component="p">
              Verified within 24 h: {inTime.verified} of {inTime.of}
            </Typography>
            <Typography variant="bodyMedium">
              Median hours from raised to reviewed: {hoursText(medianHoursToReview(alerts))}
            </Typography>
          </>
        )}
        <Stack sx={{ ml: 'auto' }}>
          <DownloadCsvButton path={`/alerts.csv${query}`} fallbackName="alerts.csv" />
        </Stack>
      </Stack>
      <AnswerStatus answer={answer} loading="Loading the alerts" />
      {alerts &&
        (alerts.length === 0 ? (
          <Typography variant="bodyMedium">No alert was raised in these weeks.</Typography>
        ) : (
          <DataTable label="Alerts" columns={columns(now, setReviewing)} rows={alerts} rowKey={alertKey} />
        ))}
      {reviewing && (
        <ReviewDialog
          alert={reviewing}
          onClose={() => setReviewing(null)}
          onSaved={(saved) => {
            // Replaced in place, so the order of rows holds and both figures are worked out again
            // without another fetch.
            setAlerts(
              (before) => before?.map((row) => (alertKey(row) === alertKey(saved) ? saved : row)) ?? null,
            );
            setReviewing(null);
          }}
        />
      )}
    </Stack>
  );
}
