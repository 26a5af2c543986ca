// The page's view lives in its address, so that a reload or a shared link shows the same thing.

export const TABS = ['reporting', 'cases', 'signals', 'alerts'] as const;
export type TabName = (typeof TABS)[number];

/** Filters of every tab; an absent one means the portal's default (the 12 most recent weeks, everything). */
export interface PageFilters {
  from: string | null;
  to: string | null;
  /** `district:{id}`, `township:{id}` or `facility:{id}`. */
  area: string | null;
}

export interface PageAddress {
  tab: TabName;
  filters: PageFilters;
}

const FILTER_KEYS = ['from', 'to', 'area'] as const;

export function readAddress(search: string): PageAddress {
  const params = new URLSearchParams(search);
  const tab = TABS.find((name) => name === params.get('tab')) ?? 'reporting';
  const value = (key: string) => params.get(key) || null;
  return { tab, filters: { from: value('from'), to: value('to'), area: value('area') } };
}

/** The filters as the portal's routes take them: only those that are set. */
export function filterQuery(
  filters: PageFilters,
  only: readonly (keyof PageFilters)[] = FILTER_KEYS,
): string {
  const params = new URLSearchParams();
  for (const key of only) {
    const value = filters[key];
    if (value) params.set(key, value);
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The address's query: the filters first (as the portal takes them), then the tab when not the first. */
export function addressSearch({ tab, filters }: PageAddress): string {
  const params = new URLSearchParams(filterQuery(filters));
  if (tab !== 'reporting') params.set('tab', tab);
  const text = params.toString();
  return text ? `?${text}` : '';
}
