/**
 * The answers of the portal's supervisor routes (`/api/supervisor/…`), shared by the portal that
 * computes them and the supervisors' page that draws them. Field names are the wire's lower snake case.
 */

/** The session's account, its organization and the portal's clock. */
export interface SupervisorOverview {
  user: { id: number; name: string; email: string };
  organization: { id: number; name: string; abbreviation: string };
  /** The latest received_at of any record of the organization, ISO timestamp; null before the first. */
  data_as_of: string | null;
  /** The week label holding today in the portal's time zone, e.g. "2027-W1". */
  current_week: string;
  /** yyyy-MM-dd in the portal's time zone. */
  today: string;
}

export interface SupervisorAreas {
  districts: { id: number; name: string }[];
  townships: { id: number; name: string; district_id: number }[];
  facilities: { id: number; name: string; township_id: number }[];
}

/** One week of a period: its label and its first and last day (yyyy-MM-dd). */
export interface ReportingWeek {
  label: string;
  period_from: string;
  period_to: string;
}

/**
 * A facility-week's state: `T` on time, `L` late, `N` non-reporting (submitted after the late
 * deadline), `D` only a draft reached the portal, `M` missing, `Y` not yet due.
 */
export type ReportingState = 'T' | 'L' | 'N' | 'D' | 'M' | 'Y';

/** The words a state is shown and exported in. */
export const REPORTING_STATE_WORDS: Readonly<Record<ReportingState, string>> = {
  T: 'On time',
  L: 'Late',
  N: 'Non-reporting',
  D: 'Draft',
  M: 'Missing',
  Y: 'Not yet due',
};

/** One facility's row of the grid; each string holds one character a week, in week order. */
export interface ReportingRow {
  /** health_facility_id */
  id: number;
  /** One `ReportingState` letter a week. */
  states: string;
  /** '1' where that week's register has every count zero, else '0'. */
  zero: string;
  /** '1' where the register was submitted on time on the device but received after the on-time deadline. */
  synced_late: string;
}

export interface ReportingAnswer {
  weeks: ReportingWeek[];
  facilities: ReportingRow[];
}

export interface RegisterDiseaseRow {
  disease_id: number;
  disease: string;
  age_group: string;
  cases: number;
  deaths: number;
  remarks: string | null;
}

export interface RegisterPatientRow {
  uuid: string;
  patient_id: string;
  name: string;
  sex: string;
  age_year: number;
  age_months: number;
  disease: string | null;
  date_of_onset: string | null;
  outcome: string | null;
  township: string | null;
}

export interface RegisterDetail {
  uuid: string;
  health_facility_id: number;
  facility: string;
  township: string;
  district: string;
  week: string;
  period_from: string;
  period_to: string;
  report_status: string;
  /** `T`, `L` or `N` as stored with the register. */
  timeliness: string;
  state: ReportingState;
  /** From the device: its submitted date or entry stamp. */
  submitted_at: string | null;
  /** When the portal received it. */
  received_at: string;
  synced_late: boolean;
  sent_by: { name: string; email: string } | null;
  total_cases: number;
  total_death: number;
  diseases: RegisterDiseaseRow[];
  patients: RegisterPatientRow[];
}

export interface SilentFacility {
  health_facility_id: number;
  facility: string;
  township: string;
  /** Due weeks in a row, counted back from the most recent due week, without a register. */
  weeks: number;
  /** Week label of the last register; null when it never reported. */
  last_report: string | null;
}

export interface SilentAnswer {
  facilities: SilentFacility[];
}

export interface CasesDisease {
  disease_id: number;
  disease: string;
  /** One number a week, in week order. */
  cases: number[];
  deaths: number[];
}

export interface CasesAnswer {
  weeks: ReportingWeek[];
  diseases: CasesDisease[];
}

export interface SignalRow {
  uuid: string;
  date_signal_detected: string;
  /** Of the signal's township; null where it names none. */
  district: string | null;
  township: string | null;
  location_type: string | null;
  location_name: string | null;
  signal_category: string | null;
  number_affected: number | null;
  /** Of its latest rapid assessment; null when none. */
  verification_status: string | null;
  received_at: string;
  /** received_at of its first assessment that verified it. */
  verified_at: string | null;
  /** Calendar days from detection to received_at, in the portal's time zone. */
  days_to_portal: number | null;
  /** Calendar days from received_at to verified_at. */
  days_to_verified: number | null;
}

export interface SignalsAnswer {
  signals: SignalRow[];
}

/** How an alert was raised. */
export type AlertMethod = 'EARS C2' | 'Immediate report';
/** An alert's review state; "New" until a supervisor answers it. */
export type AlertState = 'New' | 'Verified' | 'Discarded' | 'Closed';

/** One outbreak alert of a facility, disease and week. */
export interface AlertRow {
  health_facility_id: number;
  disease_id: number;
  /** The week label, e.g. "2027-W1". */
  week: string;
  period_from: string;
  /** The week's cases of the disease, summed over its age groups. */
  observed: number;
  /** The baseline's mean (Ȳ); 0 for an immediate report without a full baseline. */
  expected: number;
  /** The bound it passed (U); 0 for "Immediate report". */
  threshold: number;
  method: AlertMethod;
  state: AlertState;
  /** When the register that raised it reached the portal. */
  raised_at: string;
  /** The review's latest change; null while New. */
  reviewed_at: string | null;
  /** When it was first answered (Verified or Discarded), by which the time to review is measured. */
  first_reviewed_at: string | null;
  /** Who made the latest change (the account's name). */
  reviewed_by: string | null;
  note: string | null;
  disease: string;
  facility: string;
  township: string;
  district: string;
}

export interface AlertsAnswer {
  alerts: AlertRow[];
}

/** `POST /api/supervisor/alerts/review`: a supervisor's answer to one alert. */
export interface AlertReviewBody {
  health_facility_id: number;
  disease_id: number;
  week: string;
  method: AlertMethod;
  /** "Verified" or "Discarded" for a new alert; "Closed" only for a verified one. */
  state: Exclude<AlertState, 'New'>;
  note?: string | null;
}

/**
 * Per facility, '1' for each week that holds an alert and '0' for the others, in week order: the
 * marks the reporting grid draws from the alerts answer (which has a time goal of its own, so the
 * grid's answer does not wait for it).
 */
export function alertFlags(
  alerts: readonly Pick<AlertRow, 'health_facility_id' | 'week'>[],
  weeks: readonly Pick<ReportingWeek, 'label'>[],
): Map<number, string> {
  const index = new Map(weeks.map((week, i) => [week.label, i]));
  const flags = new Map<number, string[]>();
  for (const alert of alerts) {
    const at = index.get(alert.week);
    if (at === undefined) continue;
    let row = flags.get(alert.health_facility_id);
    if (!row) {
      row = weeks.map(() => '0');
      flags.set(alert.health_facility_id, row);
    }
    row[at] = '1';
  }
  return new Map([...flags].map(([facility, row]) => [facility, row.join('')]));
}
