/*
 * Pins down the patient form's rules with plain values, without drawing a form: how an age follows
 * from two dates, which typed ages are accepted, and what a draft becomes when it is handed to the
 * database.
 */
import { MAX_AGE_MONTHS, MAX_AGE_YEARS, parseIsoDate } from '@tavu/contract';
import { describe, expect, it } from 'vitest';
import { _age, ageError, emptyPatientDraft, patientValuesOf } from './patient-form-rules';

describe('_age', () => {
  // For 2020-05-20 on 2025-05-19 the calendar gives 60 months, less one because day 19 is before
  // day 20: 59 months, so 4 years 11 months. Births after today stop at 0 and 0.
  it.each([
    ['2020-05-20', '2025-05-19', 4, 11],
    ['2020-05-20', '2025-05-20', 5, 0],
    ['2020-05-20', '2020-05-20', 0, 0],
    ['2025-06-01', '2025-05-20', 0, 0],
    ['2026-12-31', '2025-05-20', 0, 0],
    ['2025-01-31', '2025-02-28', 0, 0],
    ['2025-01-31', '2025-03-01', 0, 1],
    ['2024-01-31', '2024-02-29', 0, 0],
    ['2023-12-31', '2024-12-31', 1, 0],
    ['1905-02-28', '2025-02-27', 119, 11],
  ])('born %s, on %s: %i years %i months', (born, today, years, months) => {
    expect(_age(parseIsoDate(born), parseIsoDate(today))).toEqual({ years, months });
  });

  it('counts calendar days, whatever the hour of the day', () => {
    expect(_age(new Date(2020, 4, 20, 23, 59), new Date(2025, 4, 20, 0, 1))).toEqual({ years: 5, months: 0 });
    expect(_age(new Date(2020, 4, 20, 0, 1), new Date(2025, 4, 19, 23, 59))).toEqual({
      years: 4,
      months: 11,
    });
  });
});

describe('ageError', () => {
  // Anything but digits, the empty text included, gets the first message; the upper limit is
  // tested on the number, so "007" counts as 7.
  it.each([
    ['', MAX_AGE_YEARS, 'Enter 0 or more'],
    ['-1', MAX_AGE_YEARS, 'Enter 0 or more'],
    ['1.5', MAX_AGE_YEARS, 'Enter 0 or more'],
    ['0', MAX_AGE_YEARS, undefined],
    ['150', MAX_AGE_YEARS, undefined],
    ['151', MAX_AGE_YEARS, 'Enter 0 to 150'],
    ['11', MAX_AGE_MONTHS, undefined],
    ['12', MAX_AGE_MONTHS, 'Enter 0 to 11'],
    ['007', MAX_AGE_MONTHS, undefined],
  ])('%j with a maximum of %i', (text, max, message) => {
    expect(ageError(text, max)).toBe(message);
  });
});

describe('patientValuesOf', () => {
  const filled = {
    ...emptyPatientDraft(),
    name: '  Ma Aye ',
    sex: 'Female',
    ageYear: '4',
    ageMonths: '011',
    diseaseId: 3,
  };

  // Each case breaks one rule of an otherwise valid draft.
  it('gives nothing while a rule fails', () => {
    expect(patientValuesOf({ ...filled, name: '   ' })).toBeUndefined();
    expect(patientValuesOf({ ...filled, sex: undefined })).toBeUndefined();
    expect(patientValuesOf({ ...filled, ageMonths: '12' })).toBeUndefined();
    expect(patientValuesOf({ ...filled, diseaseId: undefined })).toBeUndefined();
  });

  // The reported date is 23:30 local time: a conversion through UTC would store 4 March in zones
  // behind it. Fields left out must come back as null, since toEqual does not accept undefined in
  // its place.
  it('trims the texts, leaves blank ones and unpicked dates out, and stores dates as local days', () => {
    expect(
      patientValuesOf({
        ...filled,
        fatherName: '   ',
        notes: ' seen twice\n',
        dateOfBirth: new Date(2020, 4, 20),
        reportedDate: new Date(2025, 2, 3, 23, 30),
      }),
    ).toEqual({
      name: 'Ma Aye',
      sex: 'Female',
      dateOfBirth: '2020-05-20',
      ageYear: 4,
      ageMonths: 11,
      fatherName: null,
      motherName: null,
      addressTownshipId: null,
      urbanRural: null,
      city: null,
      villageTract: null,
      locationType: null,
      locationName: null,
      symptoms: null,
      signs: null,
      diseaseId: 3,
      dateOfOnset: null,
      outcome: null,
      reporterName: null,
      notes: 'seen twice',
      reportedDate: '2025-03-03',
    });
  });
});
