// Demo places: real region, district and township names; the p-codes are our own made-up ones.
// Myanmar names are given only where we are sure of the spelling, otherwise left empty.

export interface SeedOrganization {
  id: number;
  name: string;
  abbreviation: string;
}

export interface SeedDistrict {
  id: number;
  sr_pcode: string;
  sr_name: string;
  district_pcode: string;
  district_name_eng: string;
  district_name_eho: string | null;
}

export interface SeedTownship {
  id: number;
  district_id: number;
  tsp_pcode: string;
  name_mmr: string | null;
  name_eng: string;
  name_eho: string | null;
}

export interface SeedFacility {
  id: number;
  township_id: number;
  organization_id: number;
  name: string;
  hf_short: string;
  hf_type: string;
}

export const ORGANIZATIONS: readonly SeedOrganization[] = [
  { id: 1, name: 'Northern Hills Health Network', abbreviation: 'NHN' },
  { id: 2, name: 'Delta Community Health Alliance', abbreviation: 'DCH' },
  { id: 3, name: 'Coastal Primary Care Partnership', abbreviation: 'CPC' },
];

const district = (id: number, sr: string, srName: string, code: string, name: string): SeedDistrict => ({
  id,
  sr_pcode: sr,
  sr_name: srName,
  district_pcode: code,
  district_name_eng: name,
  district_name_eho: null,
});

export const DISTRICTS: readonly SeedDistrict[] = [
  district(1, 'SR01', 'Yangon', 'D0101', 'Yangon North'),
  district(2, 'SR01', 'Yangon', 'D0102', 'Yangon East'),
  district(3, 'SR02', 'Mandalay', 'D0201', 'Mandalay'),
  district(4, 'SR02', 'Mandalay', 'D0202', 'Pyin Oo Lwin'),
  district(5, 'SR03', 'Ayeyarwady', 'D0301', 'Pathein'),
  district(6, 'SR04', 'Mon', 'D0401', 'Mawlamyine'),
  district(7, 'SR05', 'Shan (South)', 'D0501', 'Taunggyi'),
];

const township = (
  id: number,
  districtId: number,
  code: string,
  eng: string,
  mmr: string | null,
): SeedTownship => ({
  id,
  district_id: districtId,
  tsp_pcode: code,
  name_mmr: mmr,
  name_eng: eng,
  name_eho: null,
});

export const TOWNSHIPS: readonly SeedTownship[] = [
  township(1, 1, 'T010101', 'Insein', 'အင်းစိန်'),
  township(2, 1, 'T010102', 'Mingaladon', 'မင်္ဂလာဒုံ'),
  township(3, 1, 'T010103', 'Hlaingthaya', 'လှိုင်သာယာ'),
  township(4, 2, 'T010201', 'North Okkalapa', null),
  township(5, 2, 'T010202', 'Thingangyun', null),
  township(6, 3, 'T020101', 'Chanayethazan', 'ချမ်းအေးသာဇံ'),
  township(7, 3, 'T020102', 'Mahaaungmye', 'မဟာအောင်မြေ'),
  township(8, 4, 'T020201', 'Pyin Oo Lwin', 'ပြင်ဦးလွင်'),
  township(9, 5, 'T030101', 'Pathein', 'ပုသိမ်'),
  township(10, 5, 'T030102', 'Kangyidaunt', null),
  township(11, 6, 'T040101', 'Mawlamyine', 'မော်လမြိုင်'),
  township(12, 6, 'T040102', 'Mudon', 'မုဒုံ'),
  township(13, 7, 'T050101', 'Taunggyi', 'တောင်ကြီး'),
  township(14, 7, 'T050102', 'Kalaw', 'ကလော'),
];

const facility = (
  id: number,
  townshipId: number,
  organizationId: number,
  name: string,
  short: string,
  type: string,
): SeedFacility => ({
  id,
  township_id: townshipId,
  organization_id: organizationId,
  name,
  hf_short: short,
  hf_type: type,
});

export const HEALTH_FACILITIES: readonly SeedFacility[] = [
  facility(1, 1, 1, 'Insein Rural Health Centre', 'INSRHC', 'Rural Health Centre'),
  facility(2, 2, 1, 'Mingaladon Station Clinic', 'MGDSC', 'Station Clinic'),
  facility(3, 3, 1, 'Hlaingthaya Community Clinic', 'HTYCC', 'Community Clinic'),
  facility(4, 4, 1, 'North Okkalapa Township Hospital', 'NOKTH', 'Township Hospital'),
  facility(5, 5, 1, 'Thingangyun Sub-Centre', 'TGKSC', 'Sub-Rural Health Centre'),
  facility(6, 6, 2, 'Chanayethazan Urban Health Centre', 'CATUHC', 'Urban Health Centre'),
  facility(7, 7, 2, 'Mahaaungmye Mobile Clinic', 'MAMMC', 'Mobile Clinic'),
  facility(8, 8, 2, 'Pyin Oo Lwin Station Hospital', 'POLSH', 'Station Hospital'),
  facility(9, 8, 2, 'Pyin Oo Lwin Hill Clinic', 'POLHC', 'Community Clinic'),
  facility(10, 9, 3, 'Pathein Riverside Clinic', 'PTNRC', 'Community Clinic'),
  facility(11, 10, 3, 'Kangyidaunt Rural Health Centre', 'KGDRHC', 'Rural Health Centre'),
  facility(12, 11, 3, 'Mawlamyine Harbour Clinic', 'MLMHC', 'Community Clinic'),
  facility(13, 12, 3, 'Mudon Sub-Centre', 'MDNSC', 'Sub-Rural Health Centre'),
  facility(14, 13, 1, 'Taunggyi Lakeside Clinic', 'TGYLC', 'Community Clinic'),
  facility(15, 14, 1, 'Kalaw Rural Health Centre', 'KLWRHC', 'Rural Health Centre'),
];
