/*
 * Draws the two week choosers and the area chooser without any state of its own. The values come
 * from `filters`, and a choice calls `onChange` with a copy in which that one field is replaced.
 * Weeks that are not set show the default range computed from `weeks`, yet stay null in `filters`
 * until someone picks one.
 */
import { Stack } from '@mui/material';
import type { SupervisorAreas } from '@tavu/contract';
import { useMemo } from 'react';
import { OutlinedSelect } from '../fields/outlined-field';
import { type AreaOption, areaOptions, WHOLE_ORGANIZATION } from './area-options';
import type { PageFilters } from './page-address';
import { defaultFrom, type WeekOption } from './week-options';

interface FilterBarProps {
  areas: SupervisorAreas;
  weeks: readonly WeekOption[];
  filters: PageFilters;
  onChange: (filters: PageFilters) => void;
}

/**
 * Option values are strings, so a null area is shown under this value and turned back into null on
 * change.
 */
const ALL = '';

/** The weeks and the area every tab shows; each change goes into the address. */
export function FilterBar({ areas, weeks, filters, onChange }: FilterBarProps) {
  const groups = useMemo(() => {
    // The whole organization is drawn by itself above the groups, so it is taken out here.
    const options = areaOptions(areas).filter((option) => option !== WHOLE_ORGANIZATION);
    const kinds: AreaOption['kind'][] = ['District', 'Township', 'Facility'];
    return kinds.map((kind) => ({ kind, options: options.filter((option) => option.kind === kind) }));
  }, [areas]);
  const from = filters.from ?? defaultFrom(weeks);
  // `weeks` must hold at least one entry, as its last label is read unchecked.
  const to = filters.to ?? weeks[weeks.length - 1].label;
  // A week named by a shared link but older than the choosers reach still shows as chosen.
  const weekItems = (chosen: string) => {
    // `map` has already made a new array, so `reverse` puts the newest week on top without
    // reordering the caller's `weeks`.
    const labels = weeks.map((week) => week.label).reverse();
    if (!labels.includes(chosen)) labels.unshift(chosen);
    return labels.map((label) => (
      <option key={label} value={label}>
        {label}
      </option>
    ));
  };
  return (
    <Stack direction="row" useFlexGap spacing={2} sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
      <OutlinedSelect
        label="From week"
        value={from}
        onChange={(value) => onChange({ ...filters, from: value })}
        width={150}
      >
        {weekItems(from)}
      </OutlinedSelect>
      <OutlinedSelect
        label="To week"
        value={to}
        onChange={(value) => onChange({ ...filters, to: value })}
        width={150}
      >
        {weekItems(to)}
      </OutlinedSelect>
      <OutlinedSelect
        label="Area"
        value={filters.area ?? ALL}
        onChange={(value) => onChange({ ...filters, area: value === ALL ? null : value })}
        width={360}
      >
        <option value={ALL}>{WHOLE_ORGANIZATION.label}</option>
        {groups.map(({ kind, options }) => (
          <optgroup key={kind} label={kind}>
            {options.map((option) => (
              <option key={option.value} value={option.value ?? ALL}>
                {option.label}
              </option>
            ))}
          </optgroup>
        ))}
      </OutlinedSelect>
    </Stack>
  );
}
