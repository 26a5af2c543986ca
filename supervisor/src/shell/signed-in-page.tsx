/*
 * Lays out the signed-in page: header, tabs, filter bar and the chosen tab's content. The page
 * address holds the tab and the filters, and changes to either go through navigate, so the address
 * is the one source for what is shown. The list of areas is fetched here once and passed to the
 * filter bar and the tab; until it arrives the panel shows a spinner or an error. It needs a
 * session from the context.
 */
import { Alert, Box, CircularProgress, Tab, Tabs } from '@mui/material';
import type { SupervisorAreas } from '@tavu/contract';
import { lazy, Suspense, useMemo } from 'react';
import { useAnswer } from '../api/use-answer';
import { FilterBar } from '../filters/filter-bar';
import { TABS, type TabName } from '../filters/page-address';
import type { TabProps } from '../filters/tab-props';
import { usePageAddress } from '../filters/use-page-address';
import { weeksUpTo } from '../filters/week-options';
import { ReportingTab } from '../reporting/reporting-tab';
import { useSession } from '../session/session-context';
import { SignalsTab } from '../signals/signals-tab';
import { PageHeader } from './page-header';

// The chart library is loaded with the tab that draws it, outside the page's first script.
const CasesTab = lazy(() => import('../cases/cases-tab'));
// The alerts' table and review dialog likewise: a page that opens on the grid needs neither.
const AlertsTab = lazy(() => import('../alerts/alerts-tab'));

/**
 * Typed as a record over TabName, so a new tab does not compile until it has a label.
 */
const TAB_LABELS: Record<TabName, string> = {
  reporting: 'Reporting',
  cases: 'Cases',
  signals: 'Signals',
  alerts: 'Alerts',
};

/**
 * Mounts the chosen tab alone. Switching unmounts the previous one, and with it state such as the
 * districts opened in the grid; the filters outlast it because they live in the address.
 */
function TabContent({ tab, ...props }: TabProps & { tab: TabName }) {
  switch (tab) {
    case 'reporting':
      return <ReportingTab {...props} />;
    case 'cases':
      return <CasesTab {...props} />;
    case 'signals':
      return <SignalsTab {...props} />;
    case 'alerts':
      return <AlertsTab {...props} />;
  }
}

export function SignedInPage({ onSignedOut }: { onSignedOut: () => void }) {
  const { overview } = useSession();
  // navigate takes the whole address, so each caller passes on the half it does not change: the
  // tabs keep the filters, and the filter bar keeps the tab.
  const [address, navigate] = usePageAddress();
  const areas = useAnswer<SupervisorAreas>('/areas');
  // Worked out from the overview's own date, not the device's clock, and again when that date
  // changes.
  const weeks = useMemo(() => weeksUpTo(overview.today), [overview.today]);
  const { tab, filters } = address;
  // The tabs share one panel element, so they all point at the same id and the panel is labelled
  // by the current tab. Suspense wraps the tab's content below the filter bar, so the bar stays in
  // place while a lazy tab loads its script.
  return (
    <>
      <PageHeader onSignedOut={onSignedOut} />
      <Box component="nav" sx={{ borderBottom: 1, borderColor: 'divider', px: 2 }}>
        <Tabs
          value={tab}
          onChange={(_event, next: TabName) => navigate({ tab: next, filters })}
          aria-label="Views"
          variant="scrollable"
          allowScrollButtonsMobile
        >
          {TABS.map((name) => (
            <Tab
              key={name}
              value={name}
              label={TAB_LABELS[name]}
              id={`tab-${name}`}
              aria-controls="tab-panel"
            />
          ))}
        </Tabs>
      </Box>
      <Box component="main" sx={{ p: 2 }}>
        <div id="tab-panel" role="tabpanel" aria-labelledby={`tab-${tab}`}>
          {areas.status === 'failed' && <Alert severity="error">{areas.message}</Alert>}
          {areas.data ? (
            <>
              <FilterBar
                areas={areas.data}
                weeks={weeks}
                filters={filters}
                onChange={(next) => navigate({ tab, filters: next })}
              />
              <Suspense fallback={<CircularProgress aria-label="Loading" sx={{ mt: 2 }} />}>
                <TabContent tab={tab} areas={areas.data} filters={filters} />
              </Suspense>
            </>
          ) : (
            areas.status === 'loading' && <CircularProgress aria-label="Loading" />
          )}
        </div>
      </Box>
    </>
  );
}
