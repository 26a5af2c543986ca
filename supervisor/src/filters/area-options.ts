/*
 * Flattens a supervisor's districts, townships and facilities into one list of choices. The kind
 * is a prefix of each value, so district 3 and township 3 stay distinct.
 */
import type { SupervisorAreas } from '@tavu/contract';

export interface AreaOption {
  /** `district:{id}`, `township:{id}`, `facility:{id}`; null is the whole organization. */
  value: string | null;
  label: string;
  kind: 'Organization' | 'District' | 'Township' | 'Facility';
}

/**
 * Shared as one object: the filter bar drops it from the list by identity, so `areaOptions` has to
 * return this very object, not a copy.
 */
export const WHOLE_ORGANIZATION: AreaOption = { value: null, label: 'All facilities', kind: 'Organization' };

/** Every area a supervisor can narrow the view to, broadest first; a township names its district. */
export function areaOptions(areas: SupervisorAreas): AreaOption[] {
  // Lookup maps spare a search per row; a parent id found in neither leaves empty parentheses
  // after the name.
  const districtName = new Map(areas.districts.map((district) => [district.id, district.name]));
  const townshipName = new Map(areas.townships.map((township) => [township.id, township.name]));
  return [
    WHOLE_ORGANIZATION,
    ...areas.districts.map((district) => ({
      value: `district:${district.id}`,
      label: district.name,
      kind: 'District' as const,
    })),
    ...areas.townships.map((township) => ({
      value: `township:${township.id}`,
      label: `${township.name} (${districtName.get(township.district_id) ?? ''})`,
      kind: 'Township' as const,
    })),
    ...areas.facilities.map((facility) => ({
      value: `facility:${facility.id}`,
      label: `${facility.name} (${townshipName.get(facility.township_id) ?? ''})`,
      kind: 'Facility' as const,
    })),
  ];
}
