import type { DatabaseHelper } from '../database-helper';

/** Facility 7 of organization 2 in a township of district 4; facility 8 stands in a township the device lacks. */
export const FACILITY = 7;
export const FACILITY_WITHOUT_TOWNSHIP = 8;
export const OTHER_FACILITY = 9;

/**
 * Organization 2 reports three diseases by age group; organization 3 one more. Labels begin in both
 * cases ("cholera (All ages)"), so only a case-blind sort puts them in letter order.
 */
export const MAPS = { malariaUnder5: 21, malariaOver5: 22, cholera: 23, dengue: 24 } as const;

/** The reference rows that registers point at. */
export async function seedSo1Reference(helper: DatabaseHelper): Promise<void> {
  await helper.replaceTownships([{ id: 12, district_id: 4, name_eng: 'Kawkareik' }]);
  await helper.replaceHealthFacilities([
    { id: FACILITY, township_id: 12, organization_id: 2, name: 'Kawkareik Hospital' },
    { id: FACILITY_WITHOUT_TOWNSHIP, township_id: 99, organization_id: 2, name: 'Mobile Clinic' },
    { id: OTHER_FACILITY, township_id: 12, organization_id: 3, name: 'Other Org Clinic' },
  ]);
  await helper.replaceDiseases([
    { id: 1, disease_name: 'Malaria' },
    { id: 2, disease_name: 'cholera' },
    { id: 3, disease_name: 'Dengue' },
  ]);
  await helper.replaceOrgDiseaseMaps([
    { id: MAPS.malariaUnder5, organization_id: 2, disease_id: 1, age_group: '<5' },
    { id: MAPS.malariaOver5, organization_id: 2, disease_id: 1, age_group: '5+' },
    { id: MAPS.cholera, organization_id: 2, disease_id: 2, age_group: 'All ages' },
    { id: MAPS.dengue, organization_id: 3, disease_id: 3, age_group: 'All ages' },
  ]);
}
