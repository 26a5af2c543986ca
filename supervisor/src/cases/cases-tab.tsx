/*
 * Fetches the cases and the alerts for the same filters, and passes both to the chart and the
 * table. Only the cases decide what the tab shows: the views appear once they are there, and
 * alerts that are still loading or have failed merely leave the weeks unmarked.
 */
import { Stack, Typography } from '@mui/material';
import type { AlertsAnswer, CasesAnswer } from '@tavu/contract';
import { useMemo } from 'react';
import { alertWeeksOf } from '../alerts/alert-weeks';
import { AnswerStatus } from '../api/answer-status';
import { useAnswer } from '../api/use-answer';
import { DownloadCsvButton } from '../csv/download-csv-button';
import { filterQuery } from '../filters/page-address';
import type { TabProps } from '../filters/tab-props';
import { CasesChart } from './cases-chart';
import { CasesTable } from './cases-table';

/** Weekly cases and deaths per disease of the area, drawn and then tabled. */
export default function CasesTab({ filters }: TabProps) {
  const query = filterQuery(filters);
  const answer = useAnswer<CasesAnswer>(`/cases${query}`);
  const alerts = useAnswer<AlertsAnswer>(`/alerts${query}`);
  // Kept until the alerts change, because the chart rebuilds its canvas whenever it receives a
  // different map.
  const alertWeeks = useMemo(() => alertWeeksOf(alerts.data?.alerts ?? []), [alerts.data]);
  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <DownloadCsvButton path={`/cases.csv${query}`} fallbackName="cases.csv" />
      </Stack>
      <AnswerStatus answer={answer} loading="Loading the cases" />
      {answer.data &&
        (answer.data.diseases.length === 0 ? (
          <Typography variant="bodyMedium">No diseases are reported in this area.</Typography>
        ) : (
          <>
            <CasesChart answer={answer.data} alertWeeks={alertWeeks} />
            <CasesTable answer={answer.data} alertWeeks={alertWeeks} />
          </>
        ))}
    </Stack>
  );
}
