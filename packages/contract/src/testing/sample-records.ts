import type { PatientBody } from '../upload-fields.ts';

/**
 * One patient as the register form captures one, for the device's tests and the portal's alike, so
 * that both sides test the same person. Each test gives it its own uuid and patient id; the ids it
 * points to are the demo worker's (township 1, disease 1).
 */
export const SAMPLE_PATIENT: Readonly<Omit<PatientBody, 'uuid' | 'patient_id'>> = {
  name: 'Ma Hla',
  sex: 'Female',
  date_of_birth: '2021-03-04',
  age_year: 2,
  age_months: 10,
  father_name: null,
  mother_name: 'Daw Mya',
  address_township_id: 1,
  urban_rural: 'Urban',
  city: 'Insein',
  village_tract: null,
  location_type: 'Ward',
  location_name: 'Ward 5',
  symptoms: 'Fever, rash',
  signs: null,
  disease_id: 1,
  date_of_onset: '2024-01-05',
  outcome: 'Recovered',
  reporter_name: 'U Ba',
  notes: null,
  reported_date: '2024-01-08',
};
