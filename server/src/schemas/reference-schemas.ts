/*
 * Describes the reference data as JSON bodies: places and facilities, the diseases, and the maps
 * that tie diseases to organizations. Rows refer to each other by integer id, from facility to
 * township to district. The place and map rows travel together in one lookups body, while diseases
 * form a list of their own.
 */
import { type Static, Type } from 'typebox';
import { nullableText } from './fields.ts';

// The reference rows exactly as the device reads them: every key present, booleans as JSON booleans.

export const DistrictBody = Type.Object({
  id: Type.Integer(),
  sr_pcode: nullableText(),
  sr_name: nullableText(),
  district_pcode: nullableText(),
  district_name_eng: Type.String(),
  district_name_eho: nullableText(),
});

export const TownshipBody = Type.Object({
  id: Type.Integer(),
  district_id: Type.Integer(),
  tsp_pcode: nullableText(),
  name_mmr: nullableText(),
  name_eng: Type.String(),
  name_eho: nullableText(),
});

export const HealthFacilityBody = Type.Object({
  id: Type.Integer(),
  township_id: Type.Integer(),
  organization_id: Type.Integer(),
  name: Type.String(),
  hf_short: nullableText(),
  hf_type: nullableText(),
});

/**
 * One disease of an organization for one age group, so the same disease can have several maps.
 * `disease_id` points into the separate disease list, not into the lookups.
 */
export const OrgDiseaseMapBody = Type.Object({
  id: Type.Integer(),
  organization_id: Type.Integer(),
  disease_id: Type.Integer(),
  age_group: Type.String(),
  assigned_by_org: Type.Boolean(),
});

export const LookupsBody = Type.Object({
  districts: Type.Array(DistrictBody),
  townships: Type.Array(TownshipBody),
  health_facilities: Type.Array(HealthFacilityBody),
  org_disease_maps: Type.Array(OrgDiseaseMapBody),
});
export type LookupsBody = Static<typeof LookupsBody>;

export const DiseaseBody = Type.Object({
  id: Type.Integer(),
  disease_name: Type.String(),
  case_definition: nullableText(),
  immediate_report: Type.Boolean(),
  icd_code: nullableText(),
});
export type DiseaseBody = Static<typeof DiseaseBody>;

export const DiseaseListBody = Type.Array(DiseaseBody);
