// The portal's answers to the supervisor page, as agreed with the portal's routes.
export interface SupervisorOverview {
  /**
   * Nothing checks these shapes at run time: getJson casts the parsed body to the type its caller
   * names, so a field the portal renames would simply read as undefined.
   */
  user: { id: number; name: string; email: string };
  organization: { id: number; name: string; abbreviation: string };
  data_as_of: string | null;
  current_week: string;
  today: string;
}

export interface SupervisorAreas {
  /**
   * The three lists are flat and joined by id: a facility names its township, and the township
   * names its district, so finding a facility's district takes two lookups.
   */
  districts: { id: number; name: string }[];
  townships: { id: number; name: string; district_id: number }[];
  facilities: { id: number; name: string; township_id: number }[];
}

export interface ReportingWeek {
  label: string;
  period_from: string;
  period_to: string;
}

export interface ReportingRow {
  id: number;
  states: string;
  zero: string;
  synced_late: string;
  alerts: string;
}

export interface ReportingAnswer {
  weeks: ReportingWeek[];
  facilities: ReportingRow[];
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
  timeliness: string;
  state: string;
  /**
   * May be null although received_at is always given, so code that sorts or formats by submission
   * time needs a case for it.
   */
  submitted_at: string | null;
  received_at: string;
  synced_late: boolean;
  sent_by: { name: string; email: string } | null;
  total_cases: number;
  total_death: number;
  diseases: {
    disease_id: number;
    disease: string;
    age_group: string;
    cases: number;
    deaths: number;
    remarks: string | null;
  }[];
  patients: {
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
  }[];
}

export interface SilentFacility {
  health_facility_id: number;
  facility: string;
  township: string;
  weeks: number;
  last_report: string | null;
}

export interface SilentAnswer {
  facilities: SilentFacility[];
}

export interface CasesAnswer {
  weeks: ReportingWeek[];
  /**
   * Both lists go by position in weeks: cases[2] and deaths[2] belong to weeks[2], so each needs
   * one entry per week, zeros included.
   */
  diseases: { disease_id: number; disease: string; cases: number[]; deaths: number[] }[];
}

export interface SignalRow {
  uuid: string;
  date_signal_detected: string;
  district: string;
  township: string;
  location_type: string;
  location_name: string;
  signal_category: string;
  number_affected: number;
  verification_status: string | null;
  received_at: string;
  verified_at: string | null;
  /**
   * Null is distinct from 0 in both day counts, so test for null rather than for a falsy value.
   */
  days_to_portal: number | null;
  days_to_verified: number | null;
}

export interface SignalsAnswer {
  signals: SignalRow[];
}
