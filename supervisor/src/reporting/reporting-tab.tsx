/*
 * Puts the reporting view together: legend, CSV download, grid, silent facilities and the dialog
 * of an opened register. The filters become one query string that the grid, the alerts and the
 * download share, so the three cover the same selection. The grid's answer is turned into a model,
 * the alerts into marks laid over it, and a cell opened in the grid is kept here as state for the
 * dialog.
 */
import { Alert, Stack } from '@mui/material';
import { type AlertsAnswer, alertFlags, type ReportingAnswer } from '@tavu/contract';
import { lazy, Suspense, useMemo, useState } from 'react';
import { AnswerStatus } from '../api/answer-status';
import { useAnswer } from '../api/use-answer';
import { DownloadCsvButton } from '../csv/download-csv-button';
import { filterQuery } from '../filters/page-address';
import type { TabProps } from '../filters/tab-props';
import { type OpenedCell, ReportingGrid } from './reporting-grid';
import { reportingModel } from './reporting-model';
import { SilentFacilities } from './silent-facilities';
import { StateLegend } from './state-legend';

// A register's dialog (and the toolkit's modal layer) loads with the first register opened.
const RegisterDialog = lazy(() => import('./register-dialog'));

export function ReportingTab({ areas, filters }: TabProps) {
  const query = filterQuery(filters);
  const answer = useAnswer<ReportingAnswer>(`/reporting${query}`);
  // Keeps the same model while the areas and the answer are unchanged, so opening a dialog does
  // not rebuild it and the grid's memoised rows stay as they are.
  const model = useMemo(
    () => (answer.data ? reportingModel(areas, answer.data) : null),
    [areas, answer.data],
  );
  // Asked beside the grid, not inside its answer: the alerts take longer to compute than the grid,
  // which draws first and is outlined where they fall once they arrive.
  const alerts = useAnswer<AlertsAnswer>(`/alerts${query}`);
  // The flags are laid out by the weeks of the grid's answer, so both answers are needed. Until
  // then the grid falls back to its empty marks.
  const alertMarks = useMemo(
    () => (answer.data && alerts.data ? alertFlags(alerts.data.alerts, answer.data.weeks) : undefined),
    [answer.data, alerts.data],
  );
  const [opened, setOpened] = useState<OpenedCell | null>(null);
  // The grid is keyed by the area because it reads its starting open districts on mount: another
  // area gets a fresh grid, while other filters keep the open groups.
  return (
    <Stack spacing={2} sx={{ mt: 2 }}>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 2, justifyContent: 'space-between' }}>
        <StateLegend />
        <DownloadCsvButton path={`/reporting.csv${query}`} fallbackName="reporting.csv" />
      </Stack>
      <AnswerStatus answer={answer} loading="Loading the reporting grid" />
      {alerts.status === 'failed' && (
        <Alert severity="warning">The outbreak alerts could not be shown on the grid: {alerts.message}</Alert>
      )}
      {model && (
        <ReportingGrid key={filters.area ?? 'all'} model={model} onOpen={setOpened} alertMarks={alertMarks} />
      )}
      <SilentFacilities query={filterQuery(filters, ['area'])} />
      {opened && (
        <Suspense fallback={null}>
          <RegisterDialog cell={opened} onClose={() => setOpened(null)} />
        </Suspense>
      )}
    </Stack>
  );
}
