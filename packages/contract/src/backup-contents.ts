import { BackupFileError, DAMAGED_CONTENTS } from './backup-header.ts';

/**
 * What a backup holds once opened: the device's unsent records with the account and facility they
 * came from and the moment the backup was made. Rows are the device's rows as stored (all columns
 * but the local `id`), so a restore writes them back exactly; a signal that reached the portal
 * comes along (sent) only when an unsent assessment of it needs its parent.
 *
 * Plain code: the device writes and restores these contents, the portal's import stores them.
 */

/** A stored value: SQLite's integer, real or text, or none. */
export type BackupValue = string | number | null;
export type BackupRow = Record<string, BackupValue>;

export interface BackupAccount {
  id: number;
  name: string;
  email: string;
  organization_id: number | null;
  tavu_facility_id: number | null;
}

export interface BackupFacility {
  id: number;
  name: string | null;
  hf_short: string | null;
}

export interface BackupRegister {
  register: BackupRow;
  disease_records: BackupRow[];
  patients: BackupRow[];
}

export interface BackupContents {
  /** Timestamp text of the moment the backup was made. */
  made_at: string;
  account: BackupAccount;
  facility: BackupFacility | null;
  registers: BackupRegister[];
  signals: BackupRow[];
  assessments: BackupRow[];
}

/** How many records of each kind a backup holds (or a restore wrote). */
export interface BackupCounts {
  registers: number;
  diseaseRecords: number;
  patients: number;
  signals: number;
  assessments: number;
}

/** The unsent records of each kind: a sent signal carried for its assessment is not counted. */
export function backupCounts(contents: BackupContents): BackupCounts {
  return {
    registers: contents.registers.length,
    diseaseRecords: contents.registers.reduce((sum, bundle) => sum + bundle.disease_records.length, 0),
    patients: contents.registers.reduce((sum, bundle) => sum + bundle.patients.length, 0),
    signals: contents.signals.filter((row) => row.synced_at === null || row.synced_at === undefined).length,
    assessments: contents.assessments.length,
  };
}

function fail(): never {
  throw new BackupFileError(DAMAGED_CONTENTS);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function row(value: unknown): BackupRow {
  if (!isObject(value) || typeof value.uuid !== 'string') fail();
  for (const cell of Object.values(value)) {
    if (cell !== null && typeof cell !== 'string' && typeof cell !== 'number') fail();
  }
  return value as BackupRow;
}

function rows(value: unknown): BackupRow[] {
  if (!Array.isArray(value)) fail();
  return value.map(row);
}

function integerOrNull(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail();
  return value;
}

function account(value: unknown): BackupAccount {
  if (!isObject(value) || typeof value.id !== 'number' || typeof value.email !== 'string') fail();
  if (typeof value.name !== 'string') fail();
  return {
    id: value.id,
    name: value.name,
    email: value.email,
    organization_id: integerOrNull(value.organization_id ?? null),
    tavu_facility_id: integerOrNull(value.tavu_facility_id ?? null),
  };
}

function facility(value: unknown): BackupFacility | null {
  if (value === null || value === undefined) return null;
  if (!isObject(value) || typeof value.id !== 'number') fail();
  const text = (cell: unknown) => (typeof cell === 'string' ? cell : null);
  return { id: value.id, name: text(value.name), hf_short: text(value.hf_short) };
}

function register(value: unknown): BackupRegister {
  if (!isObject(value)) fail();
  return {
    register: row(value.register),
    disease_records: rows(value.disease_records),
    patients: rows(value.patients),
  };
}

/** The contents of an opened backup, checked for shape; a file that opens but reads oddly is damaged. */
export function parseContents(json: unknown): BackupContents {
  if (!isObject(json) || typeof json.made_at !== 'string' || !Array.isArray(json.registers)) fail();
  return {
    made_at: json.made_at,
    account: account(json.account),
    facility: facility(json.facility),
    registers: json.registers.map(register),
    signals: rows(json.signals),
    assessments: rows(json.assessments),
  };
}

/**
 * Whether the backup was made by an account of another organization than `organizationId`, or holds a
 * record of one: such a file is refused as a whole, on the device and at the portal alike.
 */
export function foreignOrganization(contents: BackupContents, organizationId: number | null): boolean {
  if (contents.account.organization_id !== organizationId) return true;
  const rows = [
    ...contents.registers.map((bundle) => bundle.register),
    ...contents.signals,
    ...contents.assessments,
  ];
  return rows.some(
    (row) =>
      row.organization_id !== null &&
      row.organization_id !== undefined &&
      row.organization_id !== organizationId,
  );
}
