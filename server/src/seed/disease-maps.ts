import { DISEASES, NATIONAL_PRIORITY, ORGANIZATION_DISEASES } from './diseases.ts';
import { ORGANIZATIONS } from './places.ts';

export interface SeedDiseaseMap {
  id: number;
  organization_id: number;
  disease_id: number;
  age_group: string;
  assigned_by_org: number;
}

/** Each organization's diseases, one map per age group, numbered from 1 in that order. */
export function diseaseMaps(): SeedDiseaseMap[] {
  const rows: Omit<SeedDiseaseMap, 'id'>[] = [];
  for (const organization of ORGANIZATIONS) {
    for (const diseaseId of ORGANIZATION_DISEASES[organization.id] ?? []) {
      const disease = DISEASES.find((candidate) => candidate.id === diseaseId)!;
      for (const ageGroup of disease.age_groups) {
        rows.push({
          organization_id: organization.id,
          disease_id: diseaseId,
          age_group: ageGroup,
          assigned_by_org: NATIONAL_PRIORITY.has(diseaseId) ? 0 : 1,
        });
      }
    }
  }
  return rows.map((row, index) => ({ id: index + 1, ...row }));
}
