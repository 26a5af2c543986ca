import { DISEASE_RECORD_FIELDS } from '@tavu/contract';
import { getDay } from 'date-fns';
import type { So1DiseaseOption, So1DiseaseRecordInput, So1DiseaseRecordRow } from '../db/database-helper';
import { countError, countValue, type FieldError, requiredChoice, textRuleError } from '../forms/field-rules';
import type { SelectOption } from '../forms/select-option';

export const SELECT_A_FACILITY = 'Select a health facility';
export const SELECT_A_DISEASE = 'Select a disease';

/** One disease card as the form holds it: counts stay text until the save. */
export interface _RecordRow {
  /** Tells the cards apart while rows are added and removed. */
  key: number;
  orgDiseaseMapId?: number;
  cases: string;
  deaths: string;
  remarks: string;
}

export interface RecordRowErrors {
  disease?: string;
  cases?: string;
  deaths?: string;
  remarks?: string;
}

/** The bound of a card's remarks, from the field they fill. */
export const REMARKS_MAX_LENGTH = DISEASE_RECORD_FIELDS.remarks.maxLength;

export interface So1FormErrors {
  facility?: string;
  rows: RecordRowErrors[];
}

let nextKey = 0;

/** A card from optional values; a missing count or remark gives an empty field. */
export function recordRow(
  values: { orgDiseaseMapId?: number; cases?: number; deaths?: number; remarks?: string | null } = {},
): _RecordRow {
  nextKey += 1;
  return {
    key: nextKey,
    orgDiseaseMapId: values.orgDiseaseMapId,
    cases: values.cases === undefined ? '' : values.cases.toString(),
    deaths: values.deaths === undefined ? '' : values.deaths.toString(),
    remarks: values.remarks ?? '',
  };
}

export function recordRowOf(record: So1DiseaseRecordRow): _RecordRow {
  return recordRow({
    orgDiseaseMapId: record.org_disease_map_id,
    cases: record.case_count,
    deaths: record.death_count,
    remarks: record.remarks,
  });
}

/** The rules that run when Save is pressed. */
export function so1FormErrors(facilityId: number | undefined, rows: readonly _RecordRow[]): So1FormErrors {
  return {
    facility: requiredChoice(facilityId, SELECT_A_FACILITY),
    rows: rows.map((row) => ({
      disease: requiredChoice(row.orgDiseaseMapId, SELECT_A_DISEASE),
      cases: countError(row.cases),
      deaths: countError(row.deaths),
      remarks: textRuleError(row.remarks, REMARKS_MAX_LENGTH),
    })),
  };
}

export function hasErrors({ facility, rows }: So1FormErrors): boolean {
  const failed = (error: FieldError) => error !== undefined;
  return (
    failed(facility) ||
    rows.some((row) => failed(row.disease) || failed(row.cases) || failed(row.deaths) || failed(row.remarks))
  );
}

/** The records in card order, for rows that passed `so1FormErrors`; remarks of blanks are none. */
export function so1RecordsOf(rows: readonly _RecordRow[]): So1DiseaseRecordInput[] {
  return rows.map((row) => {
    const remarks = row.remarks.trim();
    return {
      orgDiseaseMapId: Number(row.orgDiseaseMapId),
      caseCount: countValue(row.cases),
      deathCount: countValue(row.deaths),
      remarks: remarks === '' ? null : remarks,
    };
  });
}

/** The organization's diseases as the cards' drop-downs list them. */
export function diseaseChoices(options: readonly So1DiseaseOption[]): SelectOption<number>[] {
  return options.map(({ id, label }) => ({ value: id, label }));
}

/** A card's drop-down offers its own choice and every disease that no other card has taken. */
export function takenByOtherRow(rows: readonly _RecordRow[], key: number, diseaseMapId: number): boolean {
  return rows.some((row) => row.key !== key && row.orgDiseaseMapId === diseaseMapId);
}

/** Only Sundays start an epi-week. */
export function isSunday(day: Date): boolean {
  return getDay(day) === 0;
}
