import type { SupervisorAreas } from '@tavu/contract';
import type { PageFilters } from './page-address';

/** What every tab is drawn from: the organization's places and the address's filters. */
export interface TabProps {
  areas: SupervisorAreas;
  filters: PageFilters;
}
