import type { SeedDistrict, SeedFacility, SeedTownship } from './places.ts';

const FACILITIES_PER_TOWNSHIP = 20;
const TOWNSHIPS_PER_DISTRICT = 10;

export interface SyntheticPlaces {
  districts: SeedDistrict[];
  townships: SeedTownship[];
  facilities: SeedFacility[];
}

export interface SyntheticStart {
  districtId: number;
  townshipId: number;
  facilityId: number;
  organizationIds: readonly number[];
}

const pad = (n: number) => String(n).padStart(6, '0');

/**
 * `size` made-up facilities (with townships and districts to hold them) for load runs, numbered on
 * from the demo ids and spread over the organizations in turn.
 */
export function syntheticPlaces(size: number, start: SyntheticStart): SyntheticPlaces {
  const townshipCount = Math.ceil(size / FACILITIES_PER_TOWNSHIP);
  const districtCount = Math.ceil(townshipCount / TOWNSHIPS_PER_DISTRICT);
  const districts = Array.from({ length: districtCount }, (_, i) => ({
    id: start.districtId + i,
    sr_pcode: 'SR99',
    sr_name: 'Synthetic',
    district_pcode: `D99${pad(i)}`,
    district_name_eng: `Synthetic District ${i + 1}`,
    district_name_eho: null,
  }));
  const townships = Array.from({ length: townshipCount }, (_, i) => ({
    id: start.townshipId + i,
    district_id: start.districtId + Math.floor(i / TOWNSHIPS_PER_DISTRICT),
    tsp_pcode: `T99${pad(i)}`,
    name_mmr: null,
    name_eng: `Synthetic Township ${i + 1}`,
    name_eho: null,
  }));
  const facilities = Array.from({ length: size }, (_, i) => ({
    id: start.facilityId + i,
    township_id: start.townshipId + Math.floor(i / FACILITIES_PER_TOWNSHIP),
    organization_id: start.organizationIds[i % start.organizationIds.length],
    name: `Synthetic Health Post ${i + 1}`,
    hf_short: `SYN${i + 1}`,
    hf_type: 'Health Post',
  }));
  return { districts, townships, facilities };
}
